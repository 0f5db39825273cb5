// Which plug-ins the software page may list, how they split by ownership, and which of them
// keep the self-update waiting or need the user's attention.
import { createSelector } from '@reduxjs/toolkit';
import { isAtLeastVersion } from '../../common/model/version.js';
import { featureKeyOf } from '../shell/feature-keys/feature-keys-slice.js';
import { SoftwareId } from '../shared/software-ids.js';
import { isInBusyStateList, isInErrorStateList } from './gui-states.js';
import type { ManageState, OwnershipType } from './manage-slice.js';
import { isPromoBundleId, pluginOwnershipKinds, type AccountSoftware } from './plugin-ownership.js';
import type { PluginRecord } from './plugin-record-builder.js';
import {
  isSubscriptionTypePlugin,
  reportSkippedPlugin,
  selectVisiblePlugins,
  type PluginsRootState,
} from './plugins-selectors.js';
import { isCategorisablePlugin, isSystemPlugin, membersOf } from './software-groups.js';
import { textOf } from './software-mirrors.js';

/**
 * Names only the parts of the store these selectors read, so a test or another store can supply
 * just those.
 */
export interface ManageRootState extends PluginsRootState {
  manage: ManageState;
  user: { software: AccountSoftware };
  appMeta: { os: { status: string; info: { platform?: string; release?: string } } };
}

export const selectManagePlugins = createSelector([selectVisiblePlugins], (records) =>
  records.filter((r) => !isPromoBundleId(r.id) && isSubscriptionTypePlugin(r, true)),
);

/**
 * The filter also reports why it rejects a plug-in. As the selector is memoised, those reports are
 * made only when it recomputes, not on every read.
 */
export const selectListedManagePlugins = createSelector([selectManagePlugins], (records) =>
  records.filter((r) => isCategorisablePlugin(r, reportSkippedPlugin)),
);

/**
 * Plug-ins of type 'tarvikcomponent' are left out even when owned and absent from the disk.
 */
const countsAsNotInstalled = (r: PluginRecord) =>
  r.owned && !r.is_installed_on_disk && r.plugin_type !== 'tarvikcomponent';

/**
 * A plug-in without members is judged by itself; a collection is listed when at least one member
 * is owned but not installed. With members A on disk and B owned but not on disk, the collection
 * is returned, and B is returned too as a record of its own.
 */
export const selectNotInstalledPlugins = createSelector([selectVisiblePlugins], (records) => {
  const byId = new Map(records.map((r) => [r.id, r]));
  return records.filter((r) => {
    const members = membersOf(r);
    if (members.length === 0) return countsAsNotInstalled(r);
    return members.some((m) => {
      const member = byId.get(m);
      // Members that aren't visible, or are collections themselves, don't count, so the check goes
      // one level deep and can't loop.
      return member !== undefined && membersOf(member).length === 0 && countsAsNotInstalled(member);
    });
  });
});

export interface OwnershipView {
  hasMixedOwnershipTypes: boolean;
  ownershipCategories: PluginRecord[];
  allCategorisedPlugins: PluginRecord[];
  emptyOwnershipTypes: OwnershipType[];
}

/**
 * Splits the managed plug-ins into ownership lists, then picks the one for the active tab. The
 * lists may overlap, and the not-installed list comes from the visible plug-ins rather than the
 * managed ones.
 */
export const selectOwnershipView = createSelector(
  [
    (s: ManageRootState) => s.manage.ownershipType,
    (s: ManageRootState) => featureKeyOf(s.featureKeys, 'enableShowSystemPlugins'),
    (s: ManageRootState) => featureKeyOf(s.featureKeys, 'allowFilteringPluginsByLicenseType'),
    (s: ManageRootState) => s.user.software,
    selectManagePlugins,
    selectNotInstalledPlugins,
  ],
  (ownershipType, showSystem, allowFiltering, software, managed, notInstalled): OwnershipView => {
    const allCategorisedPlugins = showSystem ? managed : managed.filter((r) => !isSystemPlugin(r));
    // Used to tell whether a plug-in's collection is on the page; it must be complete before the
    // loop starts, since a collection may come after its members.
    const ids = new Set(allCategorisedPlugins.map((r) => r.id));
    const subscription: PluginRecord[] = [];
    const my: PluginRecord[] = [];
    for (const r of allCategorisedPlugins) {
      // A plug-in that can't be categorised is still kept when its collection is listed. System
      // plug-ins are exempt, so they stay when the feature key shows them.
      const orphan =
        !isSystemPlugin(r) && !isCategorisablePlugin(r, reportSkippedPlugin) && !ids.has(textOf(r.collection_master));
      // Unowned plug-ins are reported with the same reason as orphans. Both are kept out of the
      // subscription and "my" lists but remain in allCategorisedPlugins.
      if (!r.owned || orphan) {
        reportSkippedPlugin(r.id, 'orphaned');
        continue;
      }
      const isSubscription = r.id === SoftwareId.subscription;
      const kinds = pluginOwnershipKinds(r, software);
      // A plug-in bought outright and also covered by the subscription goes into both lists. The
      // subscription's own record goes only into this one.
      if (isSubscription || kinds.subscription) subscription.push(r);
      if (!isSubscription && kinds.outright) my.push(r);
    }
    // Counts the lists that aren't empty. With 3 subscription plug-ins, none of "my" and 2 not
    // installed the count is 2, so ownership is mixed if the feature key allows filtering.
    const count = [subscription, my].filter((l) => l.length > 0).length + (notInstalled.length > 0 ? 1 : 0);
    const hasMixedOwnershipTypes = allowFiltering === true && count > 1;
    const lists: Record<OwnershipType, PluginRecord[]> = {
      allPlugins: allCategorisedPlugins,
      subscription,
      my,
      notInstalled,
    };
    // When ownership isn't mixed the stored tab is ignored, so a tab restored from settings can't
    // leave the page with a narrowed list.
    return {
      hasMixedOwnershipTypes,
      ownershipCategories: hasMixedOwnershipTypes ? lists[ownershipType] : allCategorisedPlugins,
      allCategorisedPlugins,
      emptyOwnershipTypes: (['subscription', 'my', 'notInstalled'] as const).filter((t) => lists[t].length === 0),
    };
  },
);

export const selectBusyManagePlugins = createSelector([selectManagePlugins], (records) =>
  records.filter(isInBusyStateList),
);

export const selectErrorStatePlugins = createSelector([selectManagePlugins], (records) =>
  records.filter(isInErrorStateList),
);

/** Plug-ins install on every system but macOS before 10.15 (Darwin 19). */
export function selectOsSupportsPluginInstall(state: ManageRootState): boolean {
  const { status, info } = state.appMeta.os;
  // Until the system information is loaded the answer is no, whatever the platform turns out to
  // be.
  if (status !== 'loaded') return false;
  if (info.platform !== 'darwin') return true;
  // A missing release is read as '0.0.0' and so counts as unsupported. Release '18.7.0' is refused
  // and '19.0.0' accepted.
  return isAtLeastVersion(textOf(info.release) || '0.0.0', '19.0.0');
}
