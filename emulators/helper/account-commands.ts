// The emulated account at "/cloud": sign-in with the demo account's name and password, sign-out,
// re-authorisation and role refresh. Signing in shows the account's own nodes (owned plug-ins and
// applications, registered devices); signing out takes them away again.
import { randomBytes, randomUUID } from 'node:crypto';
import { HelperReplyError, type HelperEmulator } from './helper-emulator.js';
import { paths, type SeedNode } from './demo-catalogue.js';
import { addNodes, removeNodes } from './demo-tree.js';
import { signDemoToken } from '../demo-token.js';

export const DEFAULT_DEMO_USERNAME = 'demo@pelorin.test';
export const DEFAULT_DEMO_PASSWORD = 'pelorin-demo';
/** The service's answer to a wrong name or password. */
export const WRONG_CREDENTIALS = 'auth.wrong_login_or_password_error';

/** Turns a credential as it arrives into the clear text (the page may encrypt it on the way). */
export type CredentialDecryptor = (credential: string) => string | Promise<string>;

export interface AccountOptions {
  username?: string;
  password?: string;
  userId?: string;
  userRoleId?: number;
  /** The account's own nodes, shown while signed in. */
  accountNodes?: readonly SeedNode[];
  /** How long an auth_token lasts. */
  tokenLifetimeSeconds?: number;
  /** Whether the account takes in-app messages (the demo account does). */
  messaging?: boolean;
  /** When given, auth tokens are signed with it for the account's e-mail, as the web emulator signs its own. */
  tokenSecret?: string;
  decryptCredential?: CredentialDecryptor;
  encodeAuthToken?: TokenEncoder;
  /** Called after each sign-in, once the account's data is in place (the service then syncs it). */
  onSignedIn?: () => void;
  /** Called in the sign-out's batch, before the state changes (the service drops the account's work). */
  onSigningOut?: () => void;
}

/** Turns a new auth token into the form the service keeps it in (encrypted, with the shared key). */
export type TokenEncoder = (token: string) => string;

export interface EmulatedAccount {
  readonly username: string;
  /** Set by whoever knows how the page encrypts credentials; the clear text passes unchanged without it. */
  decryptCredential: CredentialDecryptor | undefined;
  /** Applied to every auth_token the account publishes; the token is published as it is without it. */
  encodeAuthToken: TokenEncoder | undefined;
  isSignedIn(): boolean;
  signIn(): void;
  signOut(): void;
}

const accounts = new WeakMap<HelperEmulator, EmulatedAccount>();

/** The account installed on an emulator, if any. */
export function accountOf(emulator: HelperEmulator): EmulatedAccount | undefined {
  return accounts.get(emulator);
}

const base64url = (text: string): string => Buffer.from(text).toString('base64url');

/** A token shaped like the service's (a JWT whose "exp" the web-API connection reads); unsigned. */
export function makeAuthToken(userId: string, lifetimeSeconds: number, now = Date.now()): string {
  const iat = Math.floor(now / 1000);
  const header = base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
  const body = base64url(JSON.stringify({ sub: userId, iat, exp: iat + lifetimeSeconds, jti: randomUUID() }));
  return `${header}.${body}.${randomBytes(16).toString('base64url')}`;
}

export function installAccount(emulator: HelperEmulator, options: AccountOptions = {}): EmulatedAccount {
  const username = options.username ?? DEFAULT_DEMO_USERNAME;
  const password = options.password ?? DEFAULT_DEMO_PASSWORD;
  const userId = options.userId ?? 'demo-user-0001';
  const userRoleId = options.userRoleId ?? 3;
  const lifetime = options.tokenLifetimeSeconds ?? 3600;
  const accountNodes = options.accountNodes ?? [];
  const messaging = options.messaging ?? true;
  const tree = emulator.tree;

  const isSignedIn = () => tree.getProperty(paths.cloud, 'signed_in_state') === 'signed_in';
  const newAuthToken = () => {
    const token = options.tokenSecret
      ? signDemoToken(Buffer.from(options.tokenSecret, 'utf8'), username, lifetime)
      : makeAuthToken(userId, lifetime);
    return account.encodeAuthToken ? account.encodeAuthToken(token) : token;
  };

  const account: EmulatedAccount = {
    username,
    decryptCredential: options.decryptCredential,
    encodeAuthToken: options.encodeAuthToken,
    isSignedIn,
    signIn() {
      tree.batch(() => {
        tree.setProperties(paths.cloud, {
          username,
          user_id: userId,
          user_role_id: userRoleId,
          auth_token: newAuthToken(),
          created_at: '2025-11-02T09:15:00.000Z',
          braze_enabled: messaging,
          campaign: JSON.stringify({
            brazeEnabled: messaging,
            subscribedToEmail: true,
            smartDspEval: false,
            ovLabsPlr: true,
          }),
        });
        if (!isSignedIn())
          addNodes(
            tree,
            accountNodes.filter((n) => !tree.node(n.path)),
          );
        // Last, so that a client reacting to the state finds the account's data in place.
        tree.setProperty(paths.cloud, 'signed_in_state', 'signed_in');
      });
      options.onSignedIn?.();
    },
    signOut() {
      tree.batch(() => {
        options.onSigningOut?.();
        removeNodes(
          tree,
          accountNodes.filter((n) => tree.node(n.path)),
        );
        tree.setProperties(paths.cloud, { username: '', user_id: '', user_role_id: 0, auth_token: '', campaign: '' });
        tree.setProperty(paths.cloud, 'signed_in_state', 'not_signed_in');
      });
    },
  };
  accounts.set(emulator, account);

  const signIn = async ({ data }: { data: unknown }) => {
    const args = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    if (typeof args.username !== 'string' || typeof args.password !== 'string') {
      throw new HelperReplyError('ovsrv.invalid_object');
    }
    let clear = args.password;
    if (account.decryptCredential) {
      try {
        clear = await account.decryptCredential(args.password);
      } catch {
        throw new HelperReplyError(WRONG_CREDENTIALS);
      }
    }
    // Account names compare as the program normalises them (lower case, no blanks).
    const sameUser = args.username.replace(/\s+/g, '').toLowerCase() === username.toLowerCase();
    if (!sameUser || clear !== password) throw new HelperReplyError(WRONG_CREDENTIALS);
    account.signIn();
    return { success: true, username };
  };
  const signOut = () => {
    account.signOut();
    return { success: true };
  };
  const requireSignedIn = () => {
    if (!isSignedIn()) throw new HelperReplyError('auth.not_signed_in');
  };

  emulator.on('post', `${paths.auth}/sign_in`, signIn);
  emulator.on('post', `${paths.auth}/sign_out`, signOut);
  emulator.on('post', `${paths.cloud}/reauthorize`, () => {
    requireSignedIn();
    tree.setProperty(paths.cloud, 'auth_token', newAuthToken());
    return { success: true };
  });
  emulator.on('post', `${paths.cloud}/update_user_role`, () => {
    requireSignedIn();
    tree.setProperty(paths.cloud, 'user_role_id', tree.getProperty(paths.cloud, 'user_role_id') ?? userRoleId);
    return { success: true };
  });
  return account;
}
