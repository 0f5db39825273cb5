// Values of the helper's state properties.

/** Values of "signed_in_state". */
export const SignedInState = Object.freeze({
  Uninitialized: 'uninitialized',
  SignedIn: 'signed_in',
  NotSignedIn: 'not_signed_in',
} as const);
export type SignedInStateValue = (typeof SignedInState)[keyof typeof SignedInState];

/** Values of an application's "install_state". */
export const InstallState = Object.freeze({
  Queued: 'queued',
  Preparing: 'preparing',
  Downloading: 'downloading',
  InstallingDependencies: 'installing_dependencies',
  Installing: 'installing',
  Moving: 'moving',
  Install: 'install',
  Paused: 'paused',
  Canceling: 'canceling',
  Uninstalling: 'uninstalling',
  Complete: 'complete',
  None: 'none',
} as const);
export type InstallStateValue = (typeof InstallState)[keyof typeof InstallState];

/** Every install state but "install", "complete" and "none". */
export const busyInstallStates: readonly InstallStateValue[] = Object.freeze([
  'downloading',
  'installing_dependencies',
  'installing',
  'queued',
  'preparing',
  'moving',
  'paused',
  'canceling',
  'uninstalling',
]);

/** Busy and making progress: not paused, cancelling or uninstalling. */
export const activeInstallStates: readonly InstallStateValue[] = Object.freeze([
  'queued',
  'preparing',
  'downloading',
  'installing_dependencies',
  'installing',
  'moving',
]);

/** Values of a plug-in's "plugin_state". */
export const PluginState = Object.freeze({
  kQueued: 'Queued',
  kInstallingDep: 'InstallingDependencies',
  kPreparing: 'Preparing',
  kDownloading: 'Downloading',
  kInstalling: 'Installing',
  kMoving: 'Moving',
  kInstall: 'Install',
  kUpdate: 'Update',
  kPaused: 'Paused',
  kCanceling: 'Canceling',
  kVerifying: 'Verifying',
  kComplete: 'Complete',
  kNone: 'None',
} as const);
export type PluginStateValue = (typeof PluginState)[keyof typeof PluginState];

export const busyPluginStates: readonly PluginStateValue[] = Object.freeze([
  'Queued',
  'InstallingDependencies',
  'Preparing',
  'Downloading',
  'Installing',
  'Moving',
  'Paused',
  'Canceling',
  'Verifying',
]);

export function isBusyInstallState(state: unknown): boolean {
  return (busyInstallStates as readonly unknown[]).includes(state);
}

export function isActiveInstallState(state: unknown): boolean {
  return (activeInstallStates as readonly unknown[]).includes(state);
}

export function isBusyPluginState(state: unknown): boolean {
  return (busyPluginStates as readonly unknown[]).includes(state);
}
