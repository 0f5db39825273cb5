// The second step of the start, loaded once the browser has been spawned: the helper clients, the
// feature keys of the key file and the supervisor, and the helper service's launch begun with them.
// What this file imports is what stands between the browser's spawn and the helper's.
import { existsSync, readFileSync, statSync, watchFile } from 'node:fs';
import path from 'node:path';
import { AuthClients } from '../../common/helper-client/auth-clients.js';
import { helperEndReason } from '../../common/helper-client/helper-end-line.js';
import { FeatureKeyService } from '../../common/feature-keys/feature-key-service.js';
import { defaultFeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import { formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { defaultRoleName } from '../../common/model/user-role.js';
import type { DesktopShell } from '../../platform/desktop/desktop-shell.js';
import { LocalEncryptionAdaptor } from '../../platform/crypto/local-encryption-adaptor.js';
import { defaultCredentialKeyPath } from '../../platform/crypto/credential-key-file.js';
import { JsonFileStore } from '../../platform/files/json-file-store.js';
import { HelperControl } from '../../platform/helper-control/helper-control.js';
import { DeferredWebSocketFactory } from '../../platform/net/deferred-websocket-factory.js';
import { componentLocations } from '../config/app-folders.js';
import { hostArchitecture } from '../config/os-info.js';
import { PROGRAM_NAME } from '../config/program-identity.js';
import { launchHelperService, type HelperLaunch } from './helper-launch.js';
import { AuthClientsManager } from '../helper/auth-clients-manager.js';
import {
  DEMO_CATALOGUE_SETTING,
  DEMO_HELPER_SETTLE_SETTING,
  demoCatalogueSeed,
  demoHelperLaunch,
  demoHelperSettleMs,
} from '../helper/demo-helper-launch.js';
import { HelperSupervisor } from '../helper/helper-supervisor.js';
import type { Logging } from '../logging/logging.js';
import type { RunConfiguration } from './index.js';
import { UserDataDamageReport } from './user-data-damage.js';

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
  /** The helper clients' WebSocket library, loaded once the helper's launch has begun; connect after it. */
  webSocketsLoaded: Promise<void>;
  /** The Application once it exists (the launch asks it whether the quit began). */
  application: { current?: { lifecycle: { quitting: boolean } } };
}

/**
 * The helper clients, the feature keys and the supervisor, and the helper's launch begun with the
 * keys of the key file (read quietly here: set-up loads them again and reports what it finds).
 */
export async function startHelperEarly(
  config: RunConfiguration,
  logging: Logging,
): Promise<Omit<EarlyStart, 'shellStarted'>> {
  const userDataDamage = new UserDataDamageReport();
  const { webSockets, ...helperClients } = await createHelperClients(config, logging, userDataDamage);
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
  // the clients connect once start attaches the mirrors: their library loads behind the launch
  const webSocketsLoaded = webSockets.load();
  return { helperClients, featureKeys, cloudHelper, helperLaunch, application, userDataDamage, webSocketsLoaded };
}

/** The encryption adaptor (its key file is shared with the helper service), the helper clients and their glue. */
async function createHelperClients(
  config: RunConfiguration,
  logging: Logging,
  damage: UserDataDamageReport,
): Promise<HelperClients & { webSockets: DeferredWebSocketFactory }> {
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
  const webSockets = new DeferredWebSocketFactory();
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
    createWebSocket: webSockets.create,
  });
  const authClientsManager = new AuthClientsManager({ authClients, log: logging.scope('auth-clients-manager') });
  authClientsManager.setup();
  return { keyFile, authClients, authClientsManager, webSockets };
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
