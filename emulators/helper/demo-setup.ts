// Puts the demo on an emulated helper: the seeded tree (or the one kept in the state file),
// the account commands and "sync" on every node. Like the real service, it syncs the account's
// nodes after every sign-in and when it starts with a session it kept.
import { installAccount, type AccountOptions, type EmulatedAccount } from './account-commands.js';
import { installAppUserData } from './app-user-data.js';
import { paths, seedByName, syncingPaths, type DemoSeed } from './demo-catalogue.js';
import { seedTree } from './demo-tree.js';
import { installFeedbackObjects } from './feedback-objects.js';
import { freshFreeBundle } from './fresh-free-bundle.js';
import type { HelperEmulator } from './helper-emulator.js';
import { keepTreeInFile, type StateFile } from './state-file.js';
import { installSync, type SyncControl, type SyncOptions } from './sync-commands.js';

export interface DemoOptions {
  /** "demo" (the default) or "large:N" for a catalogue of N generated plug-ins. */
  seed?: string | DemoSeed;
  /** Keep the tree in this file across runs. */
  stateFile?: string;
  /** Start signed in (ignored when the state file holds a tree). */
  signedIn?: boolean;
  account?: Omit<AccountOptions, 'accountNodes'>;
  sync?: SyncOptions;
  log?: (text: string) => void;
}

export interface DemoHandle {
  account: EmulatedAccount;
  sync: SyncControl;
  state: StateFile | undefined;
}

const roleIdOf = (text: string | undefined): number | undefined =>
  text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
/**
 * Apps and devices the demo account does not own, from PELORIN_DEMO_ACCOUNT_WITHOUT ("TARVIK" or
 * a list separated by commas; an app by its name, a registered device by its hardware name): so
 * the pages a newcomer, or the owner of one device, sees can be tried with the demo account.
 */
export function withoutApps(seed: DemoSeed, names: readonly string[]): DemoSeed {
  if (names.length === 0) return seed;
  const dropped = (node: DemoSeed['account'][number]) =>
    (node.path.startsWith(`${paths.userApps}/`) && names.includes(String(node.properties.name))) ||
    (node.path.startsWith(`${paths.devices}/`) && names.includes(String(node.properties.hardware_name)));
  return { ...seed, account: seed.account.filter((node) => !dropped(node)) };
}

const namesOf = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');

/** The emulator settings the demo reads (see main.ts): seed, state, demo-user, demo-password. */
export function demoOptionsFromSettings(
  settings: Readonly<Record<string, string | undefined>>,
  env: Readonly<Record<string, string | undefined>> = process.env,
): DemoOptions {
  const without = namesOf(env.PELORIN_DEMO_ACCOUNT_WITHOUT);
  const freshBundle = env.PELORIN_DEMO_FREE_BUNDLE === 'fresh';
  let seed: DemoOptions['seed'] = settings.seed;
  if (without.length > 0 || freshBundle) {
    let changed = withoutApps(seedByName(settings.seed ?? 'demo'), without);
    if (freshBundle) changed = freshFreeBundle(changed);
    seed = changed;
  }
  return {
    seed,
    stateFile: settings.state,
    account: {
      username: settings['demo-user'],
      password: settings['demo-password'],
      tokenSecret: settings['token-secret'] || undefined,
      userRoleId: roleIdOf(settings['demo-role-id']),
    },
  };
}

export function installDemo(emulator: HelperEmulator, options: DemoOptions = {}): DemoHandle {
  const seed = typeof options.seed === 'object' ? options.seed : seedByName(options.seed ?? 'demo');
  const state = options.stateFile ? keepTreeInFile(emulator, options.stateFile, { log: options.log }) : undefined;
  if (!state?.loaded) seedTree(emulator.tree, seed, { withAccount: false });
  const sync = installSync(emulator, options.sync);
  const syncAccount = () => sync.syncNodes(syncingPaths);
  const account = installAccount(emulator, {
    ...options.account,
    accountNodes: seed.account,
    onSignedIn: syncAccount,
    onSigningOut: () => sync.cancelRunning(),
  });
  if (state?.loaded) {
    if (emulator.tree.getProperty(paths.cloud, 'signed_in_state') === 'signed_in') syncAccount();
  } else if (options.signedIn) {
    account.signIn();
  }
  installAppUserData(emulator);
  installFeedbackObjects(emulator);
  if (state && !state.loaded) state.save();
  return { account, sync, state };
}
