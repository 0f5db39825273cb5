// The mandatory software update: when the remote keys ask for it, the installed plug-ins, the
// DSP system plug-ins and (optionally) the recording app are brought up to date without a choice.
// A dry run at the helper finds what would update, the main window shows a blocking dialog, and
// its "OK" starts the real run, which is followed until nothing installs any more.
import { findAppByName, type RecordSource } from '../../common/helper-client/app-records.js';
import { errorMessage, nullLogger, type Logger } from '../../common/model/app-error.js';
import { isBusyInstallState, isBusyPluginState } from '../../common/model/install-state.js';
import { APP_RECORD_NAMES } from '../config/program-identity.js';

export interface ApplicationEventSource {
  on(event: string, listener: (...args: any[]) => void): unknown;
}

export interface MandatoryUpdatePayload {
  pluginIDs: string[];
  hasTarvikUpdate: boolean;
}

/** Sends the dialog to the main window; false when there is none. */
export type MandatoryUpdateDialog = (payload: MandatoryUpdatePayload) => boolean;

export type MandatoryUpdateState = 'disabled' | 'idle' | 'pending' | 'started' | 'finished';

/** A helper client as the mandatory update uses it. */
export interface SoftwareClient extends RecordSource {
  post(command: string, parameters?: Record<string, unknown>, data?: unknown): Promise<{ data?: unknown }>;
  addListener(listener: (child: string, property: string) => void): void;
}

export interface MandatoryUpdateClients {
  cloudUserPlugins: SoftwareClient;
  cloudAllPlugins: SoftwareClient;
  diskPlugins: SoftwareClient;
  userApps: SoftwareClient;
}

type Flag =
  'isAllAppsSyncCompleted' | 'isUserAppsSyncCompleted' | 'isUserPluginsSyncCompleted' | 'isAllPluginsSyncCompleted';

const SYNC_EVENTS: [string, Flag][] = [
  ['allAppsSyncCompleted', 'isAllAppsSyncCompleted'],
  ['userAppsSyncCompleted', 'isUserAppsSyncCompleted'],
  ['userPluginsSyncCompleted', 'isUserPluginsSyncCompleted'],
  ['allPluginsSyncCompleted', 'isAllPluginsSyncCompleted'],
];

export class MandatorySoftwareUpdate {
  isEnabled = false;
  isTarvikEnabled = false;
  isAllAppsSyncCompleted = false;
  isUserAppsSyncCompleted = false;
  isUserPluginsSyncCompleted = false;
  isAllPluginsSyncCompleted = false;
  updateStatus = 'idle';
  isMainWindowReady = false;
  signedInState = 'uninitialized';
  software: string[] = [];
  isFinished = false;
  isChecked = false;
  state: MandatoryUpdateState = 'disabled';
  /** A check whose dry runs are still at the helper: another check does not deliver the dialog twice. */
  private checking = false;
  /** The real run in flight: a second trigger joins it instead of posting the downloads again. */
  private starting: Promise<MandatoryUpdateState> | undefined;

  constructor(
    private readonly source: ApplicationEventSource & { emit?(event: string, ...args: unknown[]): unknown },
    readonly authClients: MandatoryUpdateClients,
    readonly dialog: MandatoryUpdateDialog,
    readonly log: Logger = nullLogger,
  ) {
    source.on('featureKeysUpdated', (keys: Record<string, unknown>) => this.onFeatureKeys(keys ?? {}));
    for (const [event, flag] of SYNC_EVENTS) {
      source.on(event, () => {
        this[flag] = true;
        void this.check();
      });
    }
    source.on('updateStatusChanged', (status: string) => {
      this.updateStatus = status;
      void this.check();
    });
    source.on('mainWindowReady', (ready: boolean) => {
      this.isMainWindowReady = ready === true;
      void this.check();
    });
    source.on('signedInStateChanged', (state: unknown) => {
      this.signedInState = String(state);
      if (state === 'signed_in') void this.check();
      else this.reset();
    });
    const { cloudUserPlugins, cloudAllPlugins, diskPlugins, userApps } = authClients;
    for (const client of [diskPlugins, cloudUserPlugins, cloudAllPlugins, userApps]) {
      client.addListener((child, property) => this.onSoftwareChanged(child, property));
    }
  }

  get isAllowed(): boolean {
    return (
      this.isEnabled &&
      this.signedInState === 'signed_in' &&
      this.isMainWindowReady &&
      (this.updateStatus === 'idle' || this.updateStatus === 'requesting-permission') &&
      this.isAllAppsSyncCompleted &&
      this.isUserAppsSyncCompleted &&
      this.isUserPluginsSyncCompleted &&
      this.isAllPluginsSyncCompleted &&
      !this.isStarted &&
      !this.isFinished
    );
  }

  get isStarted(): boolean {
    return this.software.length > 0;
  }

  sendStateChanged(state: MandatoryUpdateState): void {
    if (state === this.state) return;
    this.log.info(`state changed: '${this.state}' -> '${state}'`);
    this.state = state;
    this.source.emit?.('mandatorySoftwareUpdateStateChanged', state);
  }

  private onFeatureKeys(keys: Record<string, unknown>): void {
    this.isTarvikEnabled = keys.enableMandatoryTarvikUpdate === true;
    const enabled = keys.enableMandatorySoftwareUpdate === true;
    this.log.info(`enabled: '${enabled}', tarvik: '${this.isTarvikEnabled}'`);
    if (enabled === this.isEnabled) return;
    this.isEnabled = enabled;
    if (this.state === 'disabled' || this.state === 'idle') this.sendStateChanged(enabled ? 'idle' : 'disabled');
    void this.check();
  }

  async check(): Promise<void> {
    if (!this.isAllowed) {
      this.isChecked = false;
      return;
    }
    if (this.isChecked || this.checking) {
      this.log.debug('already checked, skipping');
      return;
    }
    this.checking = true;
    try {
      const regular = await this.startRegularPluginsUpdate(true);
      const system = await this.startSystemPluginsUpdate(true);
      const tarvik = this.isTarvikEnabled && this.tarvikNeedsUpdate() !== undefined;
      this.log.info('check result:', { regular, system, tarvik });
      // a sign-out or a started update during the dry runs makes their answer stale
      if (!this.isAllowed) return;
      const pluginIDs = [...new Set([...regular, ...system])];
      if (pluginIDs.length > 0 || tarvik) {
        this.isChecked = this.dialog({ pluginIDs, hasTarvikUpdate: tarvik });
        if (this.isChecked) this.sendStateChanged('pending');
      } else {
        this.log.info('nothing to update, findihed');
        this.isFinished = true;
        this.sendStateChanged('finished');
      }
    } finally {
      this.checking = false;
    }
  }

  /** The real run; a second call while one runs, or once updates are under way, starts nothing new. */
  start(): Promise<MandatoryUpdateState> {
    if (this.starting) {
      this.log.info('update is already starting, skipping');
      return this.starting;
    }
    if (this.state === 'started') {
      this.log.info('update already started, skipping');
      return Promise.resolve(this.state);
    }
    this.starting = this.run().finally(() => (this.starting = undefined));
    return this.starting;
  }

  private async run(): Promise<MandatoryUpdateState> {
    const software = [
      ...(await this.startRegularPluginsUpdate(false)),
      ...(await this.startSystemPluginsUpdate(false)),
      ...(this.isTarvikEnabled ? await this.startTarvikUpdate() : []),
    ];
    this.software = software;
    if (software.length > 0) {
      this.log.info('update started, software:', JSON.stringify(software));
      this.isFinished = false;
      this.sendStateChanged('started');
    } else {
      this.log.info('nothing were started, finished');
      this.isFinished = true;
      this.sendStateChanged('finished');
    }
    return this.state;
  }

  reset(): void {
    this.isAllAppsSyncCompleted = false;
    this.isUserAppsSyncCompleted = false;
    this.isUserPluginsSyncCompleted = false;
    this.isAllPluginsSyncCompleted = false;
    this.isEnabled = false;
    this.isTarvikEnabled = false;
    this.software = [];
    this.isFinished = false;
    this.isChecked = false;
    this.sendStateChanged('disabled');
  }

  getSoftwareIDs(data: unknown): string[] {
    if (typeof data !== 'object' || data === null) return [];
    const ids = (data as { plugin_id?: unknown }).plugin_id;
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  }

  async startRegularPluginsUpdate(dryRun: boolean): Promise<string[]> {
    try {
      const reply = await this.authClients.cloudUserPlugins.post(
        'download',
        {},
        { update: true, is_cancelable: false, dry_run: dryRun },
      );
      return this.getSoftwareIDs(reply?.data);
    } catch (error) {
      this.log.error(`${dryRun ? 'check' : 'start'} regular plugins failed:`, errorMessage(error));
      return [];
    }
  }

  async startSystemPluginsUpdate(dryRun: boolean): Promise<string[]> {
    try {
      const reply = await this.authClients.cloudAllPlugins.post(
        'download',
        {},
        { is_cancelable: false, dry_run: dryRun },
      );
      return this.getSoftwareIDs(reply?.data);
    } catch (error) {
      this.log.error(`${dryRun ? 'check' : 'start'} system plugins failed:`, errorMessage(error));
      return [];
    }
  }

  tarvikNeedsUpdate() {
    const record = findAppByName(this.authClients.userApps, APP_RECORD_NAMES.recordingApp);
    return record?.update_available === true ? record : undefined;
  }

  async startTarvikUpdate(): Promise<string[]> {
    const record = this.tarvikNeedsUpdate();
    if (!record?.id) return [];
    try {
      await this.authClients.userApps.post(`${record.id}/download`, {}, { is_cancelable: false });
      return [String(record.id)];
    } catch (error) {
      this.log.error('start tarvik app failed:', errorMessage(error));
      return [];
    }
  }

  getAnyPluginClient(id: string): SoftwareClient | undefined {
    const { cloudUserPlugins, cloudAllPlugins } = this.authClients;
    if (cloudUserPlugins.childExists(id)) return cloudUserPlugins;
    if (cloudAllPlugins.childExists(id)) return cloudAllPlugins;
    return undefined;
  }

  filterInstallingSoftware(id: string): boolean {
    const plugins = this.getAnyPluginClient(id);
    if (plugins) return isBusyPluginState(plugins.getChildProperty(id, 'plugin_state'));
    const { userApps } = this.authClients;
    if (userApps.childExists(id)) return isBusyInstallState(userApps.getChildProperty(id, 'install_state'));
    return false;
  }

  private onSoftwareChanged(child: string, property: string): void {
    if (this.isFinished || (property !== 'plugin_state' && property !== 'install_state')) return;
    if (!this.software.includes(child)) return;
    const installing = this.software.filter((id) => this.filterInstallingSoftware(id)).length;
    if (installing > 0) return;
    this.log.info('all installed, update finished');
    this.isFinished = true;
    this.sendStateChanged('finished');
  }
}
