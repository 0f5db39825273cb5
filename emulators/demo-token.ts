// emulators/ — protocol-faithful stand-ins for what this machine lacks (the helper service, the mixer helper,
// the web services, devices, firmware tools). Product code never imports this folder; the demo and the tests
// reach it through settings.
// The web API's bearer tokens as the demo's emulators sign them: HS256 over the account's
// e-mail address. The web emulator and the helper emulator share the secret through the
// environment, so a token the helper hands the program after a sign-in is one the web API
// accepts, as the real service's are.
import { createHmac } from 'node:crypto';

/** The variable `npm start` gives both emulators the shared secret in. */
export const DEMO_TOKEN_SECRET_ENV = 'PELORIN_DEMO_TOKEN_SECRET';

const base64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

/** A token for the account, valid for `lifetimeSec` from now (negative: already expired). */
export function signDemoToken(secret: Buffer, email: string, lifetimeSec: number, now = Date.now()): string {
  const iat = Math.floor(now / 1000);
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(JSON.stringify({ sub: email.toLowerCase(), iat, exp: iat + lifetimeSec }));
  const signature = base64url(createHmac('sha256', secret).update(`${header}.${payload}`).digest());
  return `${header}.${payload}.${signature}`;
}
