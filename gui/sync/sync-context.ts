import type { OsNotice } from '../shell/bridge/os-notification.js';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { PathClient } from '../../common/helper-client/path-client.js';
import { PropertyBinder, type PropertyBinderOptions } from '../../common/helper-client/property-binder.js';
import type { Logger } from '../../common/model/app-error.js';
import type { PluginProgressStore } from '../software/plugin-progress-store.js';

/** Anything the store accepts: a plain action or a thunk. */
export type Dispatchable = UnknownAction | ((...args: any[]) => unknown);

/** The thunks of other domains that the binders start; each gives what to dispatch. */
export interface SyncThunks {
  loadApps(): Dispatchable;
  loadVolumes(): Dispatchable;
  loadPlugins(): Dispatchable;
  loadUserSoftware(): Dispatchable;
  loadAccount(): Dispatchable;
  pluginInstallFailed(change: { pluginId: string; property: string; value: unknown; pluginName: string }): Dispatchable;
  campaignUpdated(): Dispatchable;
  loadUserDevices(): Dispatchable;
  loadDante(): Dispatchable;
  setDanteDeviceProperty(change: { deviceId: string; property: string }): Dispatchable;
}

export type DesktopNotice = OsNotice;

/** The path clients the binders read (members of the window's `AuthClients`). */
export type SyncClients = Record<
  | 'allApps'
  | 'userApps'
  | 'diskVolumes'
  | 'cloudAllPlugins'
  | 'cloudUserPlugins'
  | 'diskPlugins'
  | 'cloud'
  | 'auth'
  | 'network'
  | 'errors'
  | 'devices'
  | 'danteRoot'
  | 'dante',
  PathClient
> & { getCloudAnyPlugins(id: string): PathClient };

export interface SyncContext {
  clients: SyncClients;
  dispatch: (action: Dispatchable) => unknown;
  isSignedIn: () => boolean;
  log: Logger;
  thunks: SyncThunks;
  progress: PluginProgressStore;
  notify: (notice: DesktopNotice) => void;
  /** The MAC address a networked device's interface status names, or an empty text. */
  macAddressOf: (interfaceStatus: unknown) => string;
}

/** A binder behind the manager's signed-in gate, logging to the page's log. */
export function gatedBinder(
  ctx: SyncContext,
  options: Omit<PropertyBinderOptions, 'isSignedIn' | 'log'>,
): PropertyBinder {
  return new PropertyBinder({ ...options, isSignedIn: ctx.isSignedIn, log: ctx.log });
}
