// Selectors over the account's software, apps and the sync flags of the software slices.
import { createSelector } from '@reduxjs/toolkit';
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { assembledModules } from '../../common/products/product-rows.js';
import { featureKeyOf, type FeatureKeyMap } from '../shell/feature-keys/feature-keys-slice.js';
import type { AppsState } from './apps-slice.js';
import { isBusyInstallState } from './gui-states.js';
import { selectPluginsSyncing, type PluginsRootState } from './plugins-selectors.js';
import type { UserState } from './user-slice.js';

/**
 * Names just the slices read here, so any state that has these three fits, the window's root state
 * included.
 */
export interface AppsRootState {
  apps: AppsState;
  user: UserState;
  featureKeys: FeatureKeyMap;
}

/**
 * Memoised because Object.values builds a new array on each call; the same array comes back until
 * the record map is replaced. Keys that look like integers come first in ascending order, the
 * others in insertion order.
 */
export const selectCatalogueApps = createSelector([(s: AppsRootState) => s.apps.apps], (apps) => Object.values(apps));
export const selectUserApps = createSelector([(s: AppsRootState) => s.apps.userApps], (apps) => Object.values(apps));
export const selectUserSoftware = createSelector([(s: AppsRootState) => s.user.software], (sw) => Object.values(sw));
/**
 * This and the plain reads below return what the state already holds, so they need no memoising.
 */
export const selectUserCategories = (s: AppsRootState) => s.user.userCategories;
export const selectShowOnlyConnectedDevices = (s: AppsRootState) => s.user.showOnlyConnectedDevices;
export const selectAreDevicesLoaded = (s: AppsRootState) => s.user.devices.loaded;
export const selectIsTarvikUser = (s: AppsRootState) => s.user.isTarvikUser;
export const selectIsZdpLabsUser = (s: AppsRootState) => s.user.isZdpLabsUser;

/**
 * The first match in Object.values order wins, and later records of the same name are ignored;
 * without a match the result is undefined.
 */
const firstNamed = (apps: Record<string, AppRecord>, name: string) => Object.values(apps).find((a) => a.name === name);

/**
 * Each call makes a new selector, which does no harm here because the result is the stored record
 * itself.
 */
export const selectCatalogueAppByName = (name: string) => (s: AppsRootState) => firstNamed(s.apps.apps, name);
export const selectUserAppByName = (name: string) => (s: AppsRootState) => firstNamed(s.apps.userApps, name);
/** The user's record of that name, else the catalogue's. */
export const selectAppByName = (name: string) => (s: AppsRootState) =>
  firstNamed(s.apps.userApps, name) ?? firstNamed(s.apps.apps, name);

/** The user's record of that id, else the catalogue's. */
export const selectAppById = (id: string) => (s: AppsRootState): AppRecord | undefined =>
  s.apps.userApps[id] ?? s.apps.apps[id];

/** For each name the user's record, else the catalogue's, else an empty place. */
export const selectAppsByNames = (names: readonly string[]) =>
  createSelector([(s: AppsRootState) => s.apps.userApps, (s: AppsRootState) => s.apps.apps], (user, all) =>
    names.map((name) => firstNamed(user, name) ?? firstNamed(all, name)),
  );
/**
 * The result has the length and order of the names, with undefined where the user has no such
 * record. The cache belongs to the returned selector, so keep one per list of names; making it
 * anew on every render would give a new array each time.
 */
export const selectUserAppsByNames = (names: readonly string[]) =>
  createSelector([(s: AppsRootState) => s.apps.userApps], (user) => names.map((name) => firstNamed(user, name)));
/**
 * Unlike the selector above, this keeps the catalogue's order, leaves missing names out and can
 * return several records of one name.
 */
export const selectCatalogueAppsByNames = (names: readonly string[]) =>
  createSelector([selectCatalogueApps], (apps) => apps.filter((a) => names.includes(String(a.name))));

/**
 * A sync in progress counts only if the user started it or the feature key is exactly true; a
 * background sync otherwise stays unreported.
 */
export const selectAppsSyncing = (s: AppsRootState): boolean =>
  s.apps.status === 'in-progress' &&
  (s.apps.syncInitedByUser || featureKeyOf(s.featureKeys, 'alwaysShowSynchronization') === true);

export const selectSoftwareSyncing = (s: AppsRootState & PluginsRootState): boolean =>
  selectAppsSyncing(s) || selectPluginsSyncing(s);

/**
 * The user's record decides when there is one, so a busy catalogue record of the same name is not
 * seen behind an idle user record.
 */
export const selectZdpLabsDepsUpdating = (s: AppsRootState): boolean =>
  s.apps.zdpLabsDepsInstallPending ||
  ['OV_Labs', 'OV_Services'].some((name) => isBusyInstallState(selectAppByName(name)(s)?.install_state));

/**
 * Looks records up by id, the user's first; with no ids listed, the pending flag alone decides.
 */
export const selectPlrOnboardingInstallBusy = (s: AppsRootState): boolean =>
  s.apps.deviceOnboardingDepsInstallPending ||
  s.apps.deviceOnboardingInstallAppIds.some((id) =>
    isBusyInstallState((s.apps.userApps[id] ?? s.apps.apps[id])?.install_state),
  );

/**
 * Adds the launch itself to the install, so the busy state can cover both phases.
 */
export const selectPlrOnboardingBusy = (s: AppsRootState): boolean =>
  s.apps.plrOnboardingLaunching || selectPlrOnboardingInstallBusy(s);

export const selectZdpLabsOnboardingMode = (s: AppsRootState) => s.apps.zdpLabsOnboardingMode;

/**
 * Names are matched exactly, case included; the order here does not affect the order of results.
 */
const keyApps = ['TARVIK', 'TARVIK-Studio-2026', 'ZDP2', 'zdp-console', 'OV_Services', 'OV_Labs', 'PLR_Onboarding'];

/** Busy key apps: the user's first, then catalogue ones of names not yet taken; the studio edition hides TARVIK. */
export const selectInstallingKeyApps = createSelector([selectUserApps, selectCatalogueApps], (user, all) => {
  // The name is converted to a string before the lookup, so a record without one simply matches no
  // key app.
  const busy = (a: AppRecord) => keyApps.includes(String(a.name)) && isBusyInstallState(a.install_state);
  // The filter gives a fresh array, so the push below does not alter the memoised list of user
  // apps.
  const list = user.filter(busy);
  // Only busy user records take a name. If the user's ZDP2 is idle and the catalogue's is busy,
  // the catalogue's is still listed, unlike in the lookups by name, where the user's record would
  // win.
  const taken = new Set(list.map((a) => a.name));
  list.push(...all.filter((a) => busy(a) && !taken.has(a.name)));
  return list.some((a) => a.name === 'TARVIK-Studio-2026') ? list.filter((a) => a.name !== 'TARVIK') : list;
});

export const hasPerpetualCategory = (categories: readonly string[]) => categories.includes('perpetual');
export const hasSubscriptionCategory = (categories: readonly string[]) => categories.includes('orvanda_subscription');
/**
 * Worked out once when the module loads; if no module has this key, the list is empty and the test
 * below is false for any categories.
 */
const usbInterfaceFamilies: readonly string[] = assembledModules.find((m) => m.key === 'wren')?.productFamilies ?? [];
/** The categories hold a product family of the USB-interface line (a registered interface). */
export const hasWrenDeviceCategory = (categories: readonly string[]) =>
  categories.some((category) => usbInterfaceFamilies.includes(category));
