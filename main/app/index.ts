// The composition root of the main process: checks the build configuration, takes the
// single-instance lock and spawns the browser; then loads the helper's start (early-start.ts) and
// launches the helper service; only then loads and builds the rest of the program
// (program-composition.ts), which hands every service to the Application. What this file imports
// is what stands between the program's start and the browser's spawn.
import { arch, platform as hostPlatform } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultFeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import { formatError } from '../../common/model/app-error.js';
import { parseShellSwitches } from '../../platform/desktop/shell-switches.js';
import { computeAppFolders, type AppFolders } from '../config/app-folders.js';
import {
  buildFlags,
  buildSecrets,
  checkRequiredBuildSettings,
  type BuildFlags,
} from '../config/build-configuration.js';
import type { DemoEndpoints } from '../config/demo-environment.js';
import { isDemoRun, loadMainSettings, type MainSettings } from '../config/main-settings.js';
import { PROGRAM_NAME, PROGRAM_VERSION } from '../config/program-identity.js';
import type { HeldQuitSignals } from './quit-signals.js';
import { Logging } from '../logging/logging.js';
import { preloadCrashClient } from '../telemetry/crash-reporting-client.js';
import type { Application } from './application.js';
import type { EarlyStart } from './early-start.js';
import { demoEndpoints } from './demo-ports.js';
import { DesktopHostApp } from './desktop-host-app.js';
import { setupPaths, type AppPath } from './folders.js';

export interface RunningProgram {
  app: Application;
  host: DesktopHostApp;
}

/** What this run is: its settings and build flags, its folders and whether it is a demo. */
export interface RunConfiguration {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  /** The arguments after the executable and the script. */
  launchArgs: string[];
  demo: DemoEndpoints | undefined;
  settings: MainSettings;
  flags: BuildFlags;
  isDev: boolean;
  platform: NodeJS.Platform;
  folders: AppFolders;
  userData: string;
  logs: string;
  paths: AppPath[];
}

/** Builds the program and starts it; undefined when another instance took over. */
export async function runMain(
  argv: readonly string[] = process.argv,
  env: NodeJS.ProcessEnv = process.env,
  heldSignals?: HeldQuitSignals,
): Promise<RunningProgram | undefined> {
  const config = readConfiguration(argv, env);
  // Logging exists before the host, so the desktop's lines and refusals reach it; its file opens
  // only once the lock is taken. The single-instance lock comes before anything writes into the
  // user-data folder (log file, settings, key file, login item): a second instance hands its
  // arguments over and leaves.
  const logging = createLogging(config);
  const host = createHost(config, logging);
  try {
    if (!(await host.acquireSingleInstanceLock())) return undefined;
  } catch (error) {
    throw startFailure(logging, error);
  }
  logging.setLogPath(host);
  if (logging.consoleFormat === 'text')
    logging.root.info(`the whole log is in ${logging.logFilePath ?? 'the logs folder'}`);
  try {
    // The browser and the helper service take longest to come up: both are spawned as soon as
    // the lock is held, each before the modules that only the other needs are loaded, and the
    // rest of the program is loaded and built while they start.
    host.launchBrowser();
    const { startHelperEarly } = await import('./early-start.js');
    const helper = await startHelperEarly(config, logging);
    const shellStarted = host.start();
    // its failure is the start's, handled where the Application is started
    shellStarted.catch(() => undefined);
    const early: EarlyStart = { ...helper, shellStarted };
    // the two libraries set-up needs at once load with the rest of the program, not in set-up's
    // own steps, where their loading would hold up every event meanwhile
    const [{ buildAndStart }] = await Promise.all([
      import('./program-composition.js'),
      early.webSocketsLoaded,
      preloadCrashClient(),
      import('../persist/settings-file.js').then((settingsFile) => settingsFile.preloadSettingsLibrary()),
    ]);
    return await buildAndStart(config, host, logging, early, heldSignals);
  } catch (error) {
    throw startFailure(logging, error);
  }
}

/** A start-up that failed after logging began; its message names the file or folder at fault. */
export class StartUpError extends Error {
  static readonly hint =
    'Check that the file or folder named can be read and written, or start with --user-data-dir=<another folder>.';
  readonly hint = StartUpError.hint;
}

/** A start-up that fails says so in the log (its file, when it can be written) before it ends. */
function startFailure(logging: Logging, error: unknown): StartUpError {
  const message = error instanceof Error ? error.message : String(error);
  logging.root.error('start-up failed:', formatError(error));
  return new StartUpError(message, { cause: error });
}

/** The configuration comes first: a missing required value ends here, before anything is built or logged. */
function readConfiguration(argv: readonly string[], env: NodeJS.ProcessEnv): RunConfiguration {
  const launchArgs = argv.slice(2);
  const demo = isDemoRun(launchArgs) ? demoEndpoints(env) : undefined;
  const settings = loadMainSettings({ argv: launchArgs, env, demo });
  checkRequiredBuildSettings(settings.build);
  const flags = buildFlags(settings.build);
  const isDev = !settings.packaged;
  const platform = hostPlatform();
  const mainScriptDir = path.dirname(fileURLToPath(import.meta.url));
  const folders = computeAppFolders({
    mainScriptDir: path.dirname(mainScriptDir),
    isDev,
    platform,
    arch: arch(),
    overrides: {
      ...(settings.appRoot ? { appRoot: settings.appRoot } : {}),
      ...(settings.resourcesPath ? { resourcesPath: settings.resourcesPath } : {}),
    },
  });
  const { userData, logs, paths } = setupPaths({
    userDataDir: settings.userDataDir,
    logsDir: settings.logsDir,
    print: () => undefined,
  });
  return { argv, env, launchArgs, demo, settings, flags, isDev, platform, folders, userData, logs, paths };
}

/** The host application over the desktop shell; it owns the single-instance lock. */
function createHost(config: RunConfiguration, logging: Logging): DesktopHostApp {
  const { settings, folders, userData, logs, env } = config;
  const log = logging.scope('desktop');
  const shellSwitches = parseShellSwitches(config.launchArgs);
  return new DesktopHostApp({
    name: PROGRAM_NAME,
    version: PROGRAM_VERSION,
    folders: {
      userData,
      logs,
      appRoot: folders.appRoot,
      resourcesPath: folders.resourcesPath,
      imageFolder: folders.imageFolder,
    },
    argv: [...config.argv],
    log,
    shell: {
      remoteDebuggingPort: shellSwitches.remoteDebuggingPort,
      pageServerPort: settings.pagePort,
      headless: env.PELORIN_HEADLESS === '1' ? true : undefined,
    },
  });
}

/** Logging before anything else that may fail: uncaught errors are logged, never shown. */
function createLogging(config: RunConfiguration): Logging {
  const { env } = config;
  // a person at a terminal reads lines; a pipe gets the records (PELORIN_CONSOLE_LOG says otherwise)
  const asked = env.PELORIN_CONSOLE_LOG;
  const consoleFormat = asked === 'text' || asked === 'json' ? asked : process.stdout.isTTY ? 'text' : 'json';
  const logging = Logging.create({
    onError: (error, root) => root.error('uncaught error:', formatError(error)),
    consoleFormat,
    consoleColour: env.NO_COLOR === undefined && (process.stdout.isTTY || env.PELORIN_CONSOLE_COLOUR === '1'),
  });
  logging.addSecrets(buildSecrets(config.settings.build));
  logging.setLogLevel(defaultFeatureKeyValues.logLevel as 'info');
  return logging;
}

