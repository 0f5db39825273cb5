// The demo environment's helper service: the emulator program behind the launcher in
// native/demo, started on a given port and sharing the program's credential key.
import path from 'node:path';
import { HelperControl } from '../../platform/helper-control/helper-control.js';

export const DEMO_HELPER_FOLDER = path.join('native', 'demo');
export const DEMO_HELPER_NAME = 'ovcloudhelper.mjs';
export const DEMO_HELPER_IDENTIFIER = 'ovcloudhelper';
/** Read by the emulator's encrypted-credentials feature. */
export const CREDENTIAL_KEY_FILE_ENV = 'PELORIN_CREDENTIAL_KEY_FILE';

export interface DemoHelperLaunchOptions {
  appRoot: string;
  /** Folder of the pid file. */
  runDir: string;
  port: number;
  /** The credential key file of the encryption adaptor. */
  keyFile: string;
  /** Keeps the emulated tree across runs. */
  stateFile?: string;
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
  return {
    helpersPath: path.join(options.appRoot, DEMO_HELPER_FOLDER),
    helperName: DEMO_HELPER_NAME,
    helperIdentifier: DEMO_HELPER_IDENTIFIER,
    control: new HelperControl({
      runDir: options.runDir,
      args,
      env: { [CREDENTIAL_KEY_FILE_ENV]: options.keyFile },
      logFile: options.logFile,
      // the launch counts once the emulator listens: one that dies starting up failed to launch
      readyTimeoutMs: 30_000,
    }),
  };
}
