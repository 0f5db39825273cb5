// The demo environment's helper service: the emulator program behind the launcher in
// native/demo, started on a given port and sharing the program's credential key.
import path from 'node:path';
import { HelperControl } from '../../platform/helper-control/helper-control.js';
import { DEMO_CREDENTIALS } from '../config/demo-environment.js';

export const DEMO_HELPER_FOLDER = path.join('native', 'demo');
export const DEMO_HELPER_NAME = 'ovcloudhelper.mjs';
export const DEMO_HELPER_IDENTIFIER = 'ovcloudhelper';
/** The demo's catalogue: unset (or "demo") for the demo's own, "large:N" for N generated plug-ins. */
export const DEMO_CATALOGUE_SETTING = 'PELORIN_DEMO_CATALOGUE';
/** The most plug-ins a generated demo catalogue may have. */
export const MAX_DEMO_PLUGINS = 1_000_000;
/**
 * The demo helper's wait after its launch (the supervisor's settle), in ms. The stand-in counts as
 * launched once it listens, with everything it serves in place, so it needs none; the setting
 * gives it one (e.g. to try the program against a service that is slow to come up).
 */
export const DEMO_HELPER_SETTLE_SETTING = 'PELORIN_DEMO_HELPER_SETTLE_MS';
export const DEMO_HELPER_SETTLE_MS = 0;
/** The longest settle the setting may ask for. */
export const MAX_DEMO_HELPER_SETTLE_MS = 60_000;

/** The settle the setting asks for: a whole number of ms up to the longest; else the default. */
export function demoHelperSettleMs(value: string | undefined): number {
  const text = value?.trim() ?? '';
  const ms = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  return ms <= MAX_DEMO_HELPER_SETTLE_MS ? ms : DEMO_HELPER_SETTLE_MS;
}

/**
 * The catalogue the setting asks for: undefined for the demo's own, "large:N" for a generated
 * one; anything else is refused with the reason, so a typing error is not silently the demo's own.
 */
export function demoCatalogueSeed(value: string | undefined): { seed?: string; refused?: string } {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'demo') return {};
  const large = /^large:(\d{1,7})$/.exec(text);
  const count = large ? Number(large[1]) : NaN;
  if (count >= 1 && count <= MAX_DEMO_PLUGINS) return { seed: `large:${count}` };
  return {
    refused: `${DEMO_CATALOGUE_SETTING}="${text}" is not "demo" or "large:N" (N from 1 to ${MAX_DEMO_PLUGINS})`,
  };
}

/** Read by the emulator's encrypted-credentials feature. */
export const CREDENTIAL_KEY_FILE_ENV = 'PELORIN_CREDENTIAL_KEY_FILE';
/** Read by the stand-in launcher: "1" runs the built emulator (its bundle, in the launcher's own process). */
export const HELPER_USE_BUILT_ENV = 'PELORIN_HELPER_USE_DIST';
// A built program launches the built emulator: one file to load instead of compiling the sources
// on the way; a program run from its sources (the tests) launches the sources.
const RUNS_BUILT = !import.meta.url.endsWith('.ts');

export interface DemoHelperLaunchOptions {
  appRoot: string;
  /** Folder of the pid file. */
  runDir: string;
  port: number;
  /** The credential key file of the encryption adaptor. */
  keyFile: string;
  /** Keeps the emulated tree across runs. */
  stateFile?: string;
  /** The catalogue the emulator starts with ("large:N"); the demo's own when absent. */
  seed?: string;
  /** The emulator's output goes here. */
  logFile?: string;
}

export interface DemoHelperLaunch {
  helpersPath: string;
  helperName: string;
  helperIdentifier: string;
  control: HelperControl;
}

/** What the supervisor is given in the demo environment in place of the installed service. */
export function demoHelperLaunch(options: DemoHelperLaunchOptions): DemoHelperLaunch {
  const args = ['--port', String(options.port)];
  if (options.stateFile) args.push('--state', options.stateFile);
  if (options.seed) args.push('--seed', options.seed);
  return {
    helpersPath: path.join(options.appRoot, DEMO_HELPER_FOLDER),
    helperName: DEMO_HELPER_NAME,
    helperIdentifier: DEMO_HELPER_IDENTIFIER,
    control: new HelperControl({
      runDir: options.runDir,
      args,
      // the web API key lets the emulated service read the account's registrations, as the
      // service reads them from the maker's web API
      env: {
        [CREDENTIAL_KEY_FILE_ENV]: options.keyFile,
        PELORIN_CLOUD_API_KEY: DEMO_CREDENTIALS.webApiKey,
        ...(RUNS_BUILT ? { [HELPER_USE_BUILT_ENV]: '1' } : {}),
      },
      logFile: options.logFile,
      // the launch counts once the emulator listens: one that dies starting up failed to launch
      readyTimeoutMs: 30_000,
    }),
  };
}
