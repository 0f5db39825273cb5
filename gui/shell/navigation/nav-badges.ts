// The badges of the navigation entries: what draws the user's eye to pending updates, errors,
// running downloads or a new offer. Each reads the store only; the bar recomputes them on change.
import { createSelector } from '@reduxjs/toolkit';
import { selectProductByHardwareName } from '../../../common/products/product-selectors.js';
import {
  deviceSerialNumber,
  isDeviceBusy,
  isDeviceReady,
  isDeviceRegistered,
  isDriverRequired,
  isFirmwareUpdateAvailable,
  isOwnedDevice,
  isPedalDevice,
  micFamilies,
  productFamilyOf,
  selectHardwareDeviceList,
  selectProductLookups,
  wrenFamilies,
  type HardwareDevice,
} from '../../devices/hardware-device-list.js';
import {
  selectAppByName,
  selectCatalogueApps,
  selectInstallingKeyApps,
  selectUserAppByName,
} from '../../software/apps-selectors.js';
import { GuiState } from '../../software/gui-states.js';
import { selectErrorStatePlugins } from '../../software/manage-selectors.js';
import {
  selectConsolePresetFiles,
  selectInstallingHiddenSystemPlugins,
  selectInstallingPlugins,
  selectVisiblePlugins,
} from '../../software/plugins-selectors.js';
import { BannerState, computePluginBulkLists, type BannerStateValue } from '../../software/software-groups.js';
import { selectOfferCampaignUnviewed } from '../content/content-selectors.js';
import { featureKeyOf } from '../feature-keys/feature-keys-slice.js';
import type { RootState } from '../store/create-store.js';

/** What an entry's badge shows; absent for entries without one. */
export interface NavBadge {
  /**
   * Zero or less draws nothing, and so does an empty string; any other string becomes a chip,
   * whether numbers are switched on or not.
   */
  content: number | string;
  badgeType?: 'error' | 'warn';
  /**
   * Makes badgeLook write the figure even where numbers are switched off for the other entries.
   */
  showBadgeCounter?: boolean;
  pulsing?: boolean;
}

/**
 * Shared input of the software and the TARVIK badge. The count is used only while bannerState is
 * one of updateStates; in any other state it is ignored.
 */
export interface GroupAction {
  bannerState: BannerStateValue;
  pluginsCount: number;
}

/** The software banner's published state (the banner writes it into its slice). */
export const selectNavGroupAction = (state: RootState): GroupAction => state.pluginsBanner.groupAction;

/**
 * These states colour a badge as a warning. They are spread into updateStates below, so a state
 * that warns also has its plug-ins counted.
 */
const systemUpdateStates: readonly number[] = [BannerState.UpdateAllSubPlugins, BannerState.UpdatingSystemPlugins];
const updateStates: readonly number[] = [
  ...systemUpdateStates,
  BannerState.UpdateAllPlugins,
  BannerState.UpdatingUserPlugins,
];

/**
 * Errors take precedence over updates and the two are not added: 2 plug-ins in error with 5
 * updates pending give an error badge of 2, not 7.
 */
export const selectSoftwareBadge = createSelector(
  [selectErrorStatePlugins, selectNavGroupAction],
  (errors, group): NavBadge => {
    if (errors.length > 0) return { content: errors.length, badgeType: 'error' };
    if (updateStates.includes(group.bannerState)) {
      // A system update with a count of 2 gives content 2 with 'warn'; a user plug-in update with
      // a count of 3 gives content 3 and no badgeType key.
      return {
        content: group.pluginsCount,
        ...(systemUpdateStates.includes(group.bannerState) ? { badgeType: 'warn' as const } : {}),
      };
    }
    return { content: 0 };
  },
);

/**
 * A yes-or-no badge: it stays at 1 even when both applications have something pending. An
 * application absent from the store fails each comparison and adds nothing.
 */
export const selectZdp2Badge = (state: RootState): NavBadge => {
  const app = selectAppByName('ZDP2')(state);
  const consoleApp = selectAppByName('zdp-console')(state);
  // In state 'install' an update counts only while no installer path is recorded; in state 'none'
  // the path is not looked at. The console application counts on its update flag alone.
  const pending =
    (app?.install_state === 'none' && app.update_available === true) ||
    (app?.install_state === 'install' && app.update_available === true && !app.path_to_installer) ||
    consoleApp?.update_available === true;
  return { content: pending ? 1 : 0 };
};

/**
 * Takes the families first and returns the test for one device, so the result can be handed
 * straight to filter.
 */
const inLine = (families: readonly string[]) => (device: HardwareDevice) => families.includes(productFamilyOf(device));
const readyAndOwned = (device: HardwareDevice) => isDeviceReady(device) && isOwnedDevice(device);

/**
 * Adds firmware updates and missing drivers over the interfaces that are ready and owned.
 * Undefined means no badge for now, while zero means nothing to count; badgeLook draws neither.
 */
export const selectInterfaceBadge = createSelector(
  [selectHardwareDeviceList, selectCatalogueApps, (state: RootState) => state.appMeta.load.tasks.userSoftware.status],
  (devices, apps, userSoftware): NavBadge | undefined => {
    const interfaces = devices.filter(inLine(wrenFamilies));
    // Looks at every interface, owned or not, and comes before the counting, so one busy device
    // hides the updates of all the others.
    if (interfaces.some(isDeviceBusy)) return undefined;
    if (userSoftware !== 'done') return { content: 0 };
    // Firmware and drivers are tallied apart, so a device that needs both counts twice: two
    // devices with new firmware, one of which also needs a driver, give 3.
    const counted = new Set<HardwareDevice>();
    for (const device of interfaces.filter(readyAndOwned)) {
      if (isFirmwareUpdateAvailable(device, apps)) counted.add(device);
    }
    let drivers = 0;
    for (const device of interfaces.filter(readyAndOwned)) {
      const bundle = device.product.softwareBundleName;
      // A required driver counts only if the product names a software bundle and a recommended
      // version is known.
      if (bundle && isDriverRequired(device) && device.driver?.recommendedVersion) drivers += 1;
    }
    return { content: counted.size + drivers };
  },
);

/**
 * Goes from the user's devices to their microphone products, then to the plug-ins and preset files
 * belonging to those products, and adds the updates of both. Devices without a known product drop
 * out at the first step.
 */
export const selectMicrophoneBadge = createSelector(
  [(state: RootState) => state.user.devices.list, selectProductLookups, selectVisiblePlugins, selectConsolePresetFiles],
  (userDevices, lookups, visible, presets): NavBadge => {
    const mics = userDevices
      .map((device) => selectProductByHardwareName(lookups, String(device.hardware_name ?? '')))
      .filter((product) => product !== undefined && micFamilies.includes(product.productFamily));
    // As a set, a plug-in shared by two microphones is looked up once and its update is not
    // counted double.
    const ids = new Set(mics.flatMap((product) => product?.plugins ?? []));
    const plugins = visible.filter((record) => ids.has(record.id));
    const updates = computePluginBulkLists(plugins).user.update.length;
    // The filter above has removed the undefined products, which is what the non-null assertion
    // relies on.
    const names = new Set(mics.map((product) => product!.hardwareName));
    // A preset file that names several of the user's microphones still counts once, since it is
    // the files that are counted and not the matches.
    const presetUpdates = presets.filter(
      (file) => file.gui_state === GuiState.Update && file.hardware_names.some((n) => names.has(n)),
    ).length;
    return { content: updates + presetUpdates };
  },
);

/**
 * Counts pedals, not updates. A registered pedal must also have a serial number to count; an
 * unregistered one counts without it.
 */
export const selectPedalBadge = createSelector(
  [selectHardwareDeviceList, selectCatalogueApps],
  (devices, apps): NavBadge => ({
    content: devices.filter(
      (device) =>
        isPedalDevice(device) &&
        isOwnedDevice(device) &&
        (!isDeviceRegistered(device) || deviceSerialNumber(device) !== '') &&
        isFirmwareUpdateAvailable(device, apps),
    ).length,
  }),
);

/**
 * For a TARVIK user it adds the pending plug-in updates and at most 1 for the application: 3
 * plug-ins plus an application in state 'install' give 4. For everyone else the count stays 0,
 * which leaves room for the chip.
 */
export const selectTarvikBadge = (state: RootState): NavBadge => {
  const group = selectNavGroupAction(state);
  const tarvikUser = state.user.isTarvikUser;
  const badgeType = systemUpdateStates.includes(group.bannerState) ? ('warn' as const) : undefined;
  // A text key and not the finished words; the bar draws it as "Free DAW".
  const chip = featureKeyOf(state.featureKeys, 'showTarvikFreeDawChip') && !tarvikUser ? 'tarvik:tarvik-free-daw' : '';
  let count = 0;
  if (tarvikUser) {
    if (updateStates.includes(group.bannerState)) count += group.pluginsCount;
    const app = selectUserAppByName('TARVIK')(state);
    // Any state but 'none' and 'complete' counts, and so does an available update. Both together
    // still add 1.
    if (app && ((app.install_state !== 'none' && app.install_state !== 'complete') || app.update_available === true))
      count += 1;
  }
  // The chip goes out without a badgeType, even during a system update.
  if (count === 0 && chip) return { content: chip };
  return { content: count, ...(badgeType ? { badgeType } : {}) };
};

/** A campaign of the offers content that the user has not seen yet. */
export const selectOfferBadge = (state: RootState): NavBadge | undefined =>
  selectOfferCampaignUnviewed(state) ? { content: 1, badgeType: 'error' } : undefined;

/**
 * Hidden system plug-ins count as one download however many there are: 4 hidden, 2 visible and 1
 * application give 4.
 */
export const selectDownloadCount = createSelector(
  [selectInstallingHiddenSystemPlugins, selectInstallingPlugins, selectInstallingKeyApps],
  (hidden, plugins, apps) => (hidden.length > 0 ? 1 : 0) + plugins.length + apps.length,
);

/**
 * One paused plug-in, hidden or visible, stops the pulsing for the whole badge. Applications add
 * to the count but are not asked whether they are paused.
 */
export const selectDownloadBadge = createSelector(
  [
    selectDownloadCount,
    selectInstallingHiddenSystemPlugins,
    selectInstallingPlugins,
    (state: RootState) => featureKeyOf(state.featureKeys, 'allowNavBadgePulsing'),
  ],
  (count, hidden, plugins, pulsingAllowed): NavBadge => ({
    content: count,
    showBadgeCounter: true,
    pulsing: Boolean(pulsingAllowed) && ![...hidden, ...plugins].some((p) => p.gui_state === GuiState.Paused),
  }),
);

/** The badge of each entry that has one, by its test id. */
export const badgeSelectors: Record<string, (state: RootState) => NavBadge | undefined> = {
  navManage: selectSoftwareBadge,
  navKestrelAndZdp2: selectZdp2Badge,
  navKestrelESeries: selectZdp2Badge,
  navWren: selectInterfaceBadge,
  navMics: selectMicrophoneBadge,
  navPedals: selectPedalBadge,
  navTarvik: selectTarvikBadge,
  navOffers: selectOfferBadge,
  navDownloads: selectDownloadBadge,
};

/** Whether the badge shows, and how: a written number, a chip of text, or a dot. */
export function badgeLook(
  badge: NavBadge | undefined,
  showNumbers: boolean,
): { text?: string; style: 'counter' | 'chip' | 'dot' } | undefined {
  if (!badge) return undefined;
  const { content } = badge;
  if (typeof content === 'number') {
    // Written as a negation so that NaN, which fails every comparison, draws nothing either.
    if (!(content > 0)) return undefined;
    return showNumbers || badge.showBadgeCounter ? { text: String(content), style: 'counter' } : { style: 'dot' };
  }
  return content ? { text: content, style: 'chip' } : undefined;
}
