// What the status banner of a page sums up: the page's plug-ins (with the system plug-ins its
// installed ones need) and apps, split into the lists a bulk action touches.
import { createSelector } from '@reduxjs/toolkit';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { featureKeyOf } from '../../shell/feature-keys/feature-keys-slice.js';
import type { RootState } from '../../shell/store/create-store.js';
import { selectUserApps } from '../apps-selectors.js';
import { isPromoBundleId } from '../plugin-ownership.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { isSupportedOnThisOs, selectTarvikPlugins, selectVisiblePlugins } from '../plugins-selectors.js';
import { computeBulkActionLists, isSystemPlugin, type BannerLists } from '../software-groups.js';
import { listOf } from '../software-mirrors.js';
import { isTarvikPluginVisible, tarvikBonusIds, TARVIK_PRO, TARVIK_STUDIO } from '../tarvik-rules.js';

export type BannerSoftwareLists = BannerLists<AppRecord>;

/**
 * Does nothing until setBannerPageLog supplies a logger, so lists can be computed before that.
 */
let unknownPageLog: (page: string) => void = () => {};
export function setBannerPageLog(log: (page: string) => void): void {
  unknownPageLog = log;
}

const manageTypes = new Set(['tarvikcomponent_with_wrappers', 'subscription_collection']);

/** The page's own plug-ins and apps, before the system plug-ins they need are added. */
function pagePlugins(page: string, visible: readonly PluginRecord[], tarvik: readonly PluginRecord[]): PluginRecord[] {
  // The manage page leaves out promo bundles, system plug-ins and types not in manageTypes. An
  // embedded plug-in is listed only while it is not installed on disk.
  if (page === 'manage')
    return visible.filter(
      (r) =>
        !isPromoBundleId(r.id) &&
        !isSystemPlugin(r) &&
        manageTypes.has(String(r.plugin_type)) &&
        !(r.is_installed_on_disk && r.plugin_embedded_plugin === true),
    );
  if (page === 'tarvik') {
    // the editions' bonus plug-ins are the page's too, though no extension rule takes them
    const ids = new Set(tarvik.map((r) => r.id));
    // The id check keeps a bonus plug-in that the tarvik list already holds from being counted
    // twice.
    return [...tarvik, ...visible.filter((r) => tarvikBonusIds.includes(r.id) && !ids.has(r.id))];
  }
  // A page name without rules of its own is logged and gets every visible plug-in.
  unknownPageLog(page);
  return [...visible];
}

export function bannerSoftwareOf(
  page: string,
  visible: readonly PluginRecord[],
  tarvik: readonly PluginRecord[],
  apps: readonly AppRecord[],
  os: RootState['appMeta']['os'],
): BannerSoftwareLists {
  const listed = pagePlugins(page, visible, tarvik);
  const ids = new Set(listed.map((r) => r.id));
  // Only plug-ins installed on disk contribute dependencies, and only one level is followed: what
  // an added system plug-in needs itself is not looked up.
  const needed = new Set(listed.filter((r) => r.is_installed_on_disk).flatMap((r) => listOf(r.plugin_dependencies)));
  const editions = {
    studioOwned: apps.some((a) => a.name === TARVIK_STUDIO),
    proOwned: apps.some((a) => a.name === TARVIK_PRO),
  };
  // If installed plug-in x depends on system plug-in s, s joins the list when it is visible and
  // not already there. Until the OS info has loaded, no plug-in is dropped for lack of OS support.
  // On the tarvik page, the owned editions then decide which plug-ins remain, added system
  // plug-ins included.
  const plugins = [...listed, ...visible.filter((r) => isSystemPlugin(r) && needed.has(r.id) && !ids.has(r.id))].filter(
    (r) =>
      (os.status !== 'loaded' || isSupportedOnThisOs(r.id, os.info)) &&
      (page !== 'tarvik' || isTarvikPluginVisible(r, editions)),
  );
  // Other pages pass no apps, so their banner never offers an app install or update.
  const pageApps = page === 'tarvik' ? apps.filter((a) => a.name === 'TARVIK') : [];
  return computeBulkActionLists(plugins, pageApps);
}

/**
 * Each selector has its page name fixed inside it, so pages need separate ones. Reusing them keeps
 * switching between pages from discarding another page's result.
 */
const selectors = new Map<string, (state: RootState) => BannerSoftwareLists>();

/** Memoised per page name. */
export function selectBannerSoftware(state: RootState, page: string): BannerSoftwareLists {
  let selector = selectors.get(page);
  if (!selector) {
    selector = createSelector(
      [
        selectVisiblePlugins,
        selectTarvikPlugins,
        selectUserApps,
        (s: RootState) => s.appMeta.os,
        (s: RootState) => featureKeyOf(s.featureKeys, 'enableSmartInstall'),
      ],
      (visible, tarvik, apps, os) => bannerSoftwareOf(page, visible, tarvik, apps, os),
    );
    selectors.set(page, selector);
  }
  return selector(state);
}
