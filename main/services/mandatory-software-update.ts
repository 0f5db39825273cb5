import { nullLogger, type Logger } from '../../common/model/app-error.js';

export interface ApplicationEventSource {
  on(event: string, listener: (...args: any[]) => void): unknown;
}

export type MandatoryUpdateDialog = (payload: { pluginIDs: string[]; hasTarvikUpdate: boolean }) => boolean;

/** The mandatory software update; its dry run over the catalogue is the background services' to add. */
export class MandatorySoftwareUpdate {
  /** How often each application event arrived; counts, so a long run keeps no growing list. */
  readonly eventCounts = new Map<string, number>();

  constructor(
    source: ApplicationEventSource,
    readonly authClients: unknown,
    readonly dialog: MandatoryUpdateDialog,
    readonly log: Logger = nullLogger,
  ) {
    for (const name of [
      'featureKeysUpdated',
      'allAppsSyncCompleted',
      'userAppsSyncCompleted',
      'userPluginsSyncCompleted',
      'allPluginsSyncCompleted',
      'updateStatusChanged',
      'mainWindowReady',
      'signedInStateChanged',
    ]) {
      source.on(name, () => this.eventCounts.set(name, (this.eventCounts.get(name) ?? 0) + 1));
    }
  }

  async start(): Promise<'started' | 'finished'> {
    this.log.info('mandatory software update: nothing to install');
    return 'finished';
  }
}
