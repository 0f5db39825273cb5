import { nullLogger, type Logger } from '../../common/model/app-error.js';

export interface ApplicationEventSource {
  on(event: string, listener: (...args: any[]) => void): unknown;
}

export type MandatoryUpdateDialog = (payload: { pluginIDs: string[]; hasTarvikUpdate: boolean }) => boolean;

/** The mandatory software update; its dry run over the catalogue is the background services' to add. */
export class MandatorySoftwareUpdate {
  readonly events: string[] = [];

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
      source.on(name, () => this.events.push(name));
    }
  }

  async start(): Promise<'started' | 'finished'> {
    this.log.info('mandatory software update: nothing to install');
    return 'finished';
  }
}
