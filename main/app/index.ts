// The composition root of the main process: checks the build configuration, takes the
// single-instance lock, spawns the browser and the helper service, and only then loads and builds
// the rest of the program (program-composition.ts), which hands every service to the Application.
// What this file imports is what stands between the program's start and those two spawns.
import { existsSync, readFileSync, statSync, watchFile } from 'node:fs';
import { arch, platform as hostPlatform } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AuthClients } from '../../common/helper-client/auth-clients.js';
import { helperEndReason } from '../../common/helper-client/helper-end-line.js';
import { FeatureKeyService } from '../../common/feature-keys/feature-key-service.js';
import { defaultFeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import { formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { defaultRoleName } from '../../common/model/user-role.js';
import type { DesktopShell } from '../../platform/desktop/desktop-shell.js';
import { parseShellSwitches } from '../../platform/desktop/shell-switches.js';
import { LocalEncryptionAdaptor } from '../../platform/crypto/local-encryption-adaptor.js';
import { defaultCredentialKeyPath } from '../../platform/crypto/credential-key-file.js';
import { JsonFileStore } from '../../platform/files/json-file-store.js';
import { HelperControl } from '../../platform/helper-control/helper-control.js';
import { nodeWebSocketFactory } from '../../platform/net/node-websocket.js';
import { computeAppFolders, componentLocations, type AppFolders } from '../config/app-folders.js';
import {
  buildFlags,
  buildSecrets,
  checkRequiredBuildSettings,
  type BuildFlags,
} from '../config/build-configuration.js';
import type { DemoEndpoints } from '../config/demo-environment.js';
import { isDemoRun, loadMainSettings, type MainSettings } from '../config/main-settings.js';
import { hostArchitecture } from '../config/os-info.js';
import { PROGRAM_NAME, PROGRAM_VERSION } from '../config/program-identity.js';
import { launchHelperService, type HelperLaunch } from './helper-launch.js';
import type { HeldQuitSignals } from './quit-signals.js';
import { AuthClientsManager } from '../helper/auth-clients-manager.js';
import {
  DEMO_CATALOGUE_SETTING,
  DEMO_HELPER_SETTLE_SETTING,
  demoCatalogueSeed,
  demoHelperLaunch,
  demoHelperSettleMs,
} from '../helper/demo-helper-launch.js';
import { HelperSupervisor } from '../helper/helper-supervisor.js';
import { Logging } from '../logging/logging.js';
import { preloadCrashClient } from '../telemetry/crash-reporting-client.js';
import type { Application } from './application.js';
import { demoEndpoints } from './demo-ports.js';
import { DesktopHostApp } from './desktop-host-app.js';
import { setupPaths, type AppPath } from './folders.js';
import { UserDataDamageReport } from './user-data-damage.js';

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

/** The helper clients and the glue that follows their events. */
export interface HelperClients {
  keyFile: string;
  authClients: AuthClients;
  authClientsManager: AuthClientsManager;
}

/** What is started before the rest of the program is loaded: the browser and the helper service. */
export interface EarlyStart {
  shellStarted: Promise<DesktopShell>;
  helperClients: HelperClients;
  featureKeys: FeatureKeyService;
  cloudHelper: HelperSupervisor;
  /** Begun where this platform has a helper service. */
  helperLaunch: HelperLaunch | undefined;
  /** The credential key's findings; set-up adds the settings store's. */
  userDataDamage: UserDataDamageReport;
  /** The Application once it exists (the launch asks it whether the quit began). */
  application: { current?: { lifecycle: { quitting: boolean } } };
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
    // the lock is held, and the rest of the program is loaded and built while they start.
    const shellStarted = host.start();
    // its failure is the start's, handled where the Application is started
    shellStarted.catch(() => undefined);
    const early = await startHelperEarly(config, logging, shellStarted);
    // the two libraries set-up needs at once load with the rest of the program, not in set-up's
    // own steps, where their loading would hold up every event meanwhile
    const [{ buildAndStart }] = await Promise.all([
      import('./program-composition.js'),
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

/**
 * The helper clients, the feature keys and the supervisor, and the helper's launch begun with the
 * keys of the key file (read quietly here: set-up loads them again and reports what it finds).
 */
async function startHelperEarly(
  config: RunConfiguration,
  logging: Logging,
  shellStarted: Promise<DesktopShell>,
): Promise<EarlyStart> {
  const userDataDamage = new UserDataDamageReport();
  const helperClients = await createHelperClients(config, logging, userDataDamage);
  const featureKeys = createFeatureKeys(config, logging, helperClients.authClients);
  const { supervisor: cloudHelper, endingReason } = createHelperSupervisor(config, logging, helperClients);
  const application: EarlyStart['application'] = {};
  let helperLaunch: HelperLaunch | undefined;
  if (config.demo || cloudHelper.isSupported) {
    const keys = createFeatureKeys(config, logging, helperClients.authClients, nullLogger);
    keys.load({
      overrides: { disableAutoUpdate: config.flags.disableAutoUpdate },
      loadFromFile: config.flags.isPrereleaseBuild ? 'all' : 'final-candidate',
    });
    helperLaunch = launchHelperService({
      cloudHelper,
      featureKeys: keys.valid(defaultRoleName),
      log: logging.scope('app'),
      quitting: () => application.current?.lifecycle.quitting === true,
      endingReason,
    });
  }
  return { shellStarted, helperClients, featureKeys, cloudHelper, helperLaunch, application, userDataDamage };
}

/** The encryption adaptor (its key file is shared with the helper service), the helper clients and their glue. */
async function createHelperClients(
  config: RunConfiguration,
  logging: Logging,
  damage: UserDataDamageReport,
): Promise<HelperClients> {
  const { settings } = config;
  const keyFile = defaultCredentialKeyPath(config.userData);
  const log = logging.scope('app');
  const encryption = new LocalEncryptionAdaptor({
    keyFile,
    // the credentials sealed with the old key cannot be read any more: the helper asks to sign in
    onDamagedKey: (keptAs) => {
      log.warn(`credential key ${keyFile} was damaged; kept as ${keptAs} and a new key made: sign in again`);
      damage.record({ kind: 'credential-key-damaged', file: keyFile, keptAs });
    },
  });
  try {
    await encryption.ensureKey();
  } catch (error) {
    // a user-data folder that cannot be written does not stop the program; signing in waits for it
    const reason = formatError(error, { stack: false });
    log.error(`${reason}: signing in is not possible until ${keyFile} can be written`);
    damage.record({ kind: 'credential-key-unavailable', file: keyFile, reason });
  }
  const authClients = AuthClients.createInstance({
    log: logging.scope('ovclient'),
    encryption,
    socketThrottleDelayMs: Number(defaultFeatureKeyValues.socketThrottleDelayMs),
    useMixerHelper: true,
    context: 'main',
    // the socket takes the scheme with the host
    host: /^wss?:\/\//.test(settings.helperHost) ? settings.helperHost : `ws://${settings.helperHost}`,
    port: settings.helperPort,
    mixerPort: settings.mixerHelperPort,
    createWebSocket: nodeWebSocketFactory,
  });
  const authClientsManager = new AuthClientsManager({ authClients, log: logging.scope('auth-clients-manager') });
  authClientsManager.setup();
  return { keyFile, authClients, authClientsManager };
}

/** The feature keys are created empty; the Application loads them in set-up. */
function createFeatureKeys(
  config: RunConfiguration,
  logging: Logging,
  authClients: AuthClients,
  log: Logger = logging.scope('feature-keys'),
): FeatureKeyService {
  return new FeatureKeyService({
    app: { getPath: () => config.userData, getName: () => PROGRAM_NAME },
    log,
    store: new JsonFileStore(),
    isReleaseBuild: !config.flags.isPrereleaseBuild,
    poster: authClients.auth,
  });
}

/** The helper service: the emulator in the demo environment, the installed service elsewhere. */
function createHelperSupervisor(
  config: RunConfiguration,
  logging: Logging,
  { keyFile, authClients }: HelperClients,
): { supervisor: HelperSupervisor; endingReason?: () => string | undefined } {
  const { demo, folders, platform, settings, userData, logs } = config;
  const runDir = path.join(userData, 'run');
  const locations = componentLocations(platform, folders.helpersPath);
  const catalogue = demo ? demoCatalogueSeed(config.env[DEMO_CATALOGUE_SETTING]) : {};
  if (catalogue.refused) logging.scope('cloud-helper').warn(`${catalogue.refused}: the demo's own catalogue is used`);
  const helperLaunch = demo
    ? demoHelperLaunch({
        appRoot: folders.appRoot,
        runDir,
        port: settings.helperPort,
        keyFile,
        // the emulated tree is kept per catalogue: a kept tree would override the one asked for
        stateFile: path.join(
          userData,
          catalogue.seed ? `demo-helper-state-${catalogue.seed.replace(':', '-')}.json` : 'demo-helper-state.json',
        ),
        seed: catalogue.seed,
        logFile: path.join(logs, 'helper-emulator.log'),
      })
    : {
        helpersPath: folders.helpersPath,
        helperName: platform === 'darwin' ? 'OV Cloud Helper.app' : 'ovcloudhelper.exe',
        helperIdentifier: locations.helperIdentifier,
        // launched once its socket answers (bounded), not after a fixed wait
        control: new HelperControl({
          runDir,
          readyPort: { host: helperHostName(settings.helperHost), port: settings.helperPort },
        }),
      };
  // the watchdog is the Application's to switch on, from a feature key
  const supervisor = new HelperSupervisor({
    ...helperLaunch,
    platform,
    arch: hostArchitecture(),
    log: logging.scope('cloud-helper'),
    pings: authClients.pings,
    useWatchdog: false,
    isSupported: demo ? true : undefined,
    launchSettleMs: demo ? demoHelperSettleMs(config.env[DEMO_HELPER_SETTLE_SETTING]) : undefined,
    launchRetryMs: settings.helperLaunchRetryMs,
  });
  if (!demo) return { supervisor };
  const endingReason = reportHelperEndings(path.join(logs, 'helper-emulator.log'), logging.scope('cloud-helper'));
  return { supervisor, endingReason };
}

/** The host name of the helper's address setting ("127.0.0.1" or "ws://127.0.0.1"). */
function helperHostName(setting: string): string {
  try {
    return new URL(/^wss?:\/\//.test(setting) ? setting : `ws://${setting}`).hostname || '127.0.0.1';
  } catch {
    return '127.0.0.1';
  }
}

/**
 * The demo's helper service says in one line of its output why it stops (a port taken by another
 * program, say): each new reason is put in the log, so the terminal names the cause. The output is
 * watched rather than read at the service's end, which a launch that never got going may not report.
 * Answers the last reason, read afresh, for the windows' launch error.
 */
function reportHelperEndings(outputFile: string, log: Logger): () => string | undefined {
  let reported = '';
  // only what this run's service writes counts: the file keeps the output of earlier runs
  let readUpTo = existsSync(outputFile) ? statSync(outputFile).size : 0;
  const check = () => {
    let reason: string | undefined;
    try {
      const text = readFileSync(outputFile).subarray(readUpTo).toString('utf8');
      readUpTo += Buffer.byteLength(text);
      reason = helperEndReason(text);
    } catch {
      // no output yet
    }
    if (!reason || reason === reported) return;
    reported = reason;
    log.warn(`the helper service ended: ${reason}`);
  };
  // not persistent: the watch never keeps the program running
  watchFile(outputFile, { interval: 500, persistent: false }, check);
  return () => {
    check();
    return reported || undefined;
  };
}
