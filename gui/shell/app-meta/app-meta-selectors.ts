/*
 * Reads the appMeta part of the store for the rest of the page. Plain selectors hand back a stored
 * value or a boolean, which compare equal between calls while the state is unchanged. The ones
 * that build a new object or array go through createSelector, which keeps the last result until
 * appMeta itself changes; without that, each call would return a fresh reference and make
 * subscribed components render again.
 */
import { createSelector } from '@reduxjs/toolkit';
import type { AppMetaState, LoadTaskName, LoadTaskStatus } from './app-meta-state.js';

/**
 * Asks for no more than the slice it reads, so a selector accepts any state that has appMeta.
 */
interface WithAppMeta {
  appMeta: AppMetaState;
}
/**
 * Optional at both levels, so a state without this slice can still be passed to
 * selectWindowCovered, where a missing mode counts as 'hidden'.
 */
interface WithGuard {
  notificationOverlay?: { mode?: string };
}

const appMeta = (state: WithAppMeta): AppMetaState => state.appMeta;

export const selectAppMode = (state: WithAppMeta) => state.appMeta.appMode;
export const selectIsUpgradeRequired = (state: WithAppMeta) => state.appMeta.isUpgradeRequired;
export const selectIsDev = (state: WithAppMeta) => state.appMeta.isDev;
export const selectHasEulaUpdates = (state: WithAppMeta) => state.appMeta.hasEulaUpdates;
/**
 * Anything but 'disconnected' counts as online, including a status that is not yet known.
 */
export const selectIsOnline = (state: WithAppMeta) => state.appMeta.networkStatus !== 'disconnected';
export const selectAppName = (state: WithAppMeta) => state.appMeta.name;
export const selectAppVersion = (state: WithAppMeta) => state.appMeta.version;
/** The operating system the main process reported (with its load status). */
export const selectOsInfo = (state: WithAppMeta) => state.appMeta.os;
/** The custom link waiting to be followed, if any. */
export const selectDeepLink = (state: WithAppMeta) => state.appMeta.deepLink;
export const selectBuildNumber = (state: WithAppMeta) => state.appMeta.buildNumber;
export const selectUserFacingVersion = (state: WithAppMeta) => state.appMeta.userFacingVersion;
export const selectShellVersion = (state: WithAppMeta) => state.appMeta.shellVersion;
export const selectCopyrightYear = (state: WithAppMeta) => state.appMeta.copyrightYear;
export const selectAuthor = (state: WithAppMeta) => state.appMeta.author;
export const selectIsPrereleaseBuild = (state: WithAppMeta) => state.appMeta.isPrereleaseBuild;
export const selectAppData = (state: WithAppMeta) => state.appMeta.appData;
export const selectAppUpdates = (state: WithAppMeta) => state.appMeta.updates;
export const selectCurrentUpdate = (state: WithAppMeta) => state.appMeta.currentUpdate;
export const selectLoadTimeout = (state: WithAppMeta) => state.appMeta.load.timeout;
/**
 * A failed history load gives false here, the same as one still running.
 */
export const selectOnboardingLoaded = (state: WithAppMeta) => state.appMeta.load.tasks.onboarding.status === 'done';
export const selectWelcomeFlowOwed = (state: WithAppMeta) => state.appMeta.welcomeFlowOwed;

/**
 * Reduces each task record to its status, for example { devices: { status: 'done', ... } } to {
 * devices: 'done' }.
 */
export const selectLoadTaskStatuses = createSelector(
  [appMeta],
  (meta) =>
    Object.fromEntries(Object.entries(meta.load.tasks).map(([name, task]) => [name, task.status])) as Record<
      LoadTaskName,
      LoadTaskStatus
    >,
);

/** The Labs view hides while anything is drawn over the window. */
export const selectWindowCovered = (state: WithAppMeta & WithGuard): boolean =>
  state.appMeta.overlayVisible ||
  state.appMeta.mainMenuVisible ||
  (state.notificationOverlay?.mode ?? 'hidden') !== 'hidden';

/**
 * Both loads must have succeeded; one that failed keeps this false until a later load finishes it.
 */
export const selectLaunchDataReady = (state: WithAppMeta): boolean =>
  state.appMeta.load.tasks.userSoftware.status === 'done' && state.appMeta.load.tasks.devices.status === 'done';

export const selectLaunchError = (state: WithAppMeta) => state.appMeta.launchError;

/**
 * The app data code comes first, then the load codes in their order: 'ERR_X' with ['A', 'B'] gives
 * ['ERR_X', 'A', 'B']. An absent or empty app data code adds no entry.
 */
export const selectLaunchErrorCodes = createSelector([appMeta], (meta) => [
  ...(meta.appData.errorCode ? [meta.appData.errorCode] : []),
  ...meta.load.errorCodes,
]);

/** Passed with every analytics call. */
export const selectAppIdentity = createSelector([appMeta], (meta) => ({
  nameWithoutSpaces: meta.nameWithoutSpaces,
  version: meta.version,
  buildNumber: meta.buildNumber,
  isDev: meta.isDev,
}));
