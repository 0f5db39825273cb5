/*
 * Brings the main window up to date in a fixed order: a "preparing" event, the driver versions,
 * the external content, then, once the auth clients have their data, the EULA check and
 * "completed". Progress is kept in sendingInitialData on the services object, not in the class, so
 * other holders of that object can read and reset it. A content failure is reported to the window
 * and the run goes on; a failure in another awaited step ends it with an "error" event.
 */
import type { DriverInfo } from '../devices/device-types.js';
import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import { isKnownErrorCode } from '../../common/model/error-code-table.js';
import { errorCode, formatError, type Logger } from '../../common/model/app-error.js';
import type { WindowManagerApi } from '../windows/window-manager-types.js';
import type { InitialDataState } from './application-events.js';
import type { ExternalContentPort } from './external-content-port.js';

/** What sending the main window's initial data uses of the Application. */
export interface InitialDataServices {
  readonly log: Logger;
  readonly windowManager: Pick<WindowManagerApi, 'getWindow' | 'sendToWindow'>;
  /** The Application's record of the sending; a closed main window sets it back to "not-started". */
  sendingInitialData: InitialDataState;
  readonly driverVersions: Promise<DriverInfo[]>;
  readonly externalContent: Pick<
    ExternalContentPort,
    'sendContentToMainWindow' | 'sendContentErrorToMainWindow' | 'checkForEulaUpdates'
  >;
  readonly authClients: Pick<AuthClients, 'dataReceived'>;
  /**
   * Partial, so a key may be missing; a missing eulaUpdates counts as on.
   */
  readonly featureKeys: Partial<FeatureKeyValues>;
}

/** The main window's initial data: driver versions and content, once the helper clients connected. */
export class InitialData {
  constructor(private readonly services: InitialDataServices) {}

  private get log() {
    return this.services.log;
  }

  /**
   * The window is looked up for each event because it may close during the awaits of a run.
   * Without a code the payload is just { status }, with no errorCode key.
   */
  private appDataEvent(status: 'preparing' | 'completed' | 'error', errorCode?: string): void {
    const { windowManager } = this.services;
    if (!windowManager.getWindow('main')) return;
    windowManager.sendToWindow('main', 'onAppDataEvent', errorCode === undefined ? { status } : { status, errorCode });
  }

  /** Sends once; a call while one runs is dropped, and once done only a forced call sends again. */
  async sendInitialData({ force = false }: { force?: boolean } = {}): Promise<void> {
    const app = this.services;
    if (!app.windowManager.getWindow('main')) return this.log.silly('initial data: main window not created');
    if (app.sendingInitialData === 'in-progress') return this.log.silly('initial data: already sending');
    if (app.sendingInitialData === 'done') {
      this.log.silly(`initial data: already sent, force flag is set to ${force}`);
      if (!force) return;
    }
    // Set before the first await, so a second call cannot pass the checks above while this one is
    // under way.
    app.sendingInitialData = 'in-progress';
    this.log.info('initial data: starting');
    this.appDataEvent('preparing');
    try {
      // Awaited inside the try: a rejected driver lookup ends the run as an error instead of
      // leaving the state at "in-progress".
      const drivers = await app.driverVersions;
      this.log.debug('initial data: loading driver info');
      for (const info of drivers) app.windowManager.sendToWindow('main', 'onDriverVersion', info);
      this.log.info('initial data: sending content data');
      // Its own try, so that missing content does not hold back the auth wait and the EULA check.
      try {
        await app.externalContent.sendContentToMainWindow();
      } catch (error) {
        app.externalContent.sendContentErrorToMainWindow(error);
        this.log.error('Error sending external content initial data', formatError(error));
      }
      this.log.info('initial data: waiting for auth clients to connect');
      // Until this settles the state stays "in-progress" and further calls are dropped.
      await app.authClients.dataReceived;
      this.log.info('initial data: auth clients connected');
      if (app.featureKeys.eulaUpdates !== false) await app.externalContent.checkForEulaUpdates();
      this.appDataEvent('completed');
      this.log.info('initial data: completed');
      app.sendingInitialData = 'done';
    } catch (error) {
      this.log.error('initial data: error:', formatError(error));
      const code = errorCode(error);
      // The page gets only codes from the table: ERR_NOT_A_KNOWN_CODE, or no code at all, is sent
      // as ERR_UNKNOWN.
      this.appDataEvent('error', code && isKnownErrorCode(code) ? code : 'ERR_UNKNOWN');
      // "failed" matches none of the checks at the top, so the next call tries again without
      // force.
      app.sendingInitialData = 'failed';
    }
  }
}
