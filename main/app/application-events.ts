import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';

export type InitialDataState = 'not-started' | 'in-progress' | 'done' | 'failed';
export type UpdateStatus =
  'idle' | 'requesting-permission' | 'checking' | 'starting' | 'downloading' | 'waiting-to-install' | 'installing';

/** The events the Application emits, with their arguments. */
export interface ApplicationEvents {
  featureKeysUpdated: [keys: Partial<FeatureKeyValues>];
  mainWindowReady: [ready: boolean];
  /** The main window's page has loaded (before its devices are simulated and its initial data sent). */
  mainWindowCreated: [];
  signedInStateChanged: [state: unknown];
  allAppsSyncCompleted: [];
  userAppsSyncCompleted: [userData: unknown];
  userPluginsSyncCompleted: [];
  allPluginsSyncCompleted: [];
  updateStatusChanged: [status: UpdateStatus];
  mandatorySoftwareUpdateStateChanged: [state: 'disabled' | 'idle' | 'pending' | 'started' | 'finished'];
}

/** How a wiring module raises an application event without holding the whole Application. */
export interface ApplicationEventSink {
  emit<K extends keyof ApplicationEvents>(event: K, ...args: ApplicationEvents[K]): boolean;
}
