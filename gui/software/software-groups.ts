// The lists a bulk action would touch, the status banner's state, and the category and
// ownership groups of the software page, computed from records.
import type { CategoryOverride } from '../../common/content/content-schemas.js';
import { SoftwareId } from '../shared/software-ids.js';
import type { PluginManifest } from '../../common/helper-client/helper-records.js';
import type { Logger } from '../../common/model/app-error.js';
import { nullLogger } from '../../common/model/app-error.js';
import { AppActionState, computeAppActionState, GuiState, isBusyGuiState, type AppLike } from './gui-states.js';
import { isMicrophonePlugin, matchesManifestCategories, pluginCategories } from './plugin-categories.js';
import { listOf, textOf } from './software-mirrors.js';

/**
 * Most fields are unknown because the records come from outside and are not checked here. The
 * functions below test each one as they read it, with strict comparisons, listOf or textOf.
 */
export interface SoftwareRecord {
  id: string;
  gui_state?: unknown;
  plugin_system_plugin?: unknown;
  collection_master?: unknown;
  children_plugins?: unknown;
  plugin_dependencies?: unknown;
  is_installed_on_disk?: unknown;
  owned?: unknown;
  manifest?: PluginManifest;
  plugin_effect_type?: unknown;
  subscription_collection?: unknown;
  [property: string]: unknown;
}

/**
 * The numbers carry meaning. Each odd value is an offer and the even value after it is the
 * matching work in progress: 1 and 2, 3 and 4, 5 and 6. refineBannerWorkingState compares the
 * values and adds one, so they must not be reordered.
 */
export const BannerState = Object.freeze({
  None: 0,
  UpdateAllSubPlugins: 1,
  UpdatingSystemPlugins: 2,
  UpdateAllPlugins: 3,
  UpdatingUserPlugins: 4,
  InstallAllPlugins: 5,
  InstallingUserPlugins: 6,
});
export type BannerStateValue = (typeof BannerState)[keyof typeof BannerState];
/**
 * Repeats the even values of BannerState as plain numbers, so both have to change together.
 */
export const bannerWorkingStates: readonly BannerStateValue[] = Object.freeze([2, 4, 6] as BannerStateValue[]);

/**
 * Strict comparison: a missing flag or a truthy value other than true makes it an ordinary
 * plug-in.
 */
export const isSystemPlugin = (record: SoftwareRecord): boolean => record.plugin_system_plugin === true;
/**
 * A record with at least one member is treated below as a collection, not as something to install
 * by itself.
 */
export const membersOf = (record: SoftwareRecord): string[] => listOf(record.children_plugins);

/** Neither a system plug-in nor a collection member; the refusal is reported with its reason. */
export function isCategorisablePlugin(record: SoftwareRecord, skipped?: (id: string, reason: string) => void): boolean {
  // Tested first, so a system plug-in that also names a collection master is reported as "system".
  if (isSystemPlugin(record)) {
    skipped?.(record.id, 'system');
    return false;
  }
  if (textOf(record.collection_master) !== '') {
    skipped?.(record.id, 'collection master');
    return false;
  }
  return true;
}

export interface AppBulkLists<A extends AppLike = AppLike> {
  install: A[];
  update: A[];
  installing: A[];
}

/** The apps a bulk action installs or updates, and those installing: the records as given. */
export function computeAppBulkLists<A extends AppLike>(apps: readonly A[]): AppBulkLists<A> {
  // An app lands in at most one list, and apps in other states are left out. The lists keep the
  // order of the input.
  const lists: AppBulkLists<A> = { install: [], update: [], installing: [] };
  for (const app of apps) {
    const state = computeAppActionState(app);
    if (state === AppActionState.Install) lists.install.push(app);
    else if (state === AppActionState.Update) lists.update.push(app);
    else if (state === AppActionState.Installing) lists.installing.push(app);
  }
  return lists;
}

/**
 * Looks at installed records only, since a plug-in that is not on disk needs nothing yet. The same
 * id can appear several times; notInstalledPlugins puts the result into a set.
 */
export function pluginDependenciesOf(records: readonly SoftwareRecord[]): string[] {
  return records.filter((r) => r.is_installed_on_disk === true).flatMap((r) => listOf(r.plugin_dependencies));
}

export function notInstalledPlugins<T extends SoftwareRecord>(records: readonly T[]): T[] {
  const deps = new Set(pluginDependenciesOf(records));
  // Leaves out collections and records without a numeric state. The comparison relies on the order
  // of the GuiState numbers, where values below Complete count as not finished. A system plug-in
  // is listed only if an installed record depends on it.
  return records.filter(
    (r) =>
      membersOf(r).length === 0 &&
      typeof r.gui_state === 'number' &&
      r.gui_state < GuiState.Complete &&
      (!isSystemPlugin(r) || deps.has(r.id)),
  );
}

export interface PluginBulkLists<T> {
  user: { install: T[]; update: T[]; installing: T[] };
  system: { update: T[]; installing: T[] };
  notInstalled: T[];
}

/**
 * Sorts the records in one pass by state, with system plug-ins kept apart from the user's own.
 * What happens to a system plug-in can only be settled after the pass, once the dependencies are
 * known.
 */
export function computePluginBulkLists<T extends SoftwareRecord>(records: readonly T[]): PluginBulkLists<T> {
  const seen = new Set<string>();
  // Keeps the first record of each id: add returns the set, which is truthy, so the filter passes.
  // The ids a, b, a give a, b, and a duplicate cannot be counted twice in the banner.
  const unique = records.filter((r) => !seen.has(r.id) && seen.add(r.id));
  const lists: PluginBulkLists<T> = {
    user: { install: [], update: [], installing: [] },
    system: { update: [], installing: [] },
    notInstalled: [],
  };
  // Holds system plug-ins that could be updated until all records have been read, because the
  // plug-in that needs one may come later in the list.
  const candidates: T[] = [];
  const deps = new Set<string>();
  for (const record of unique) {
    if (isSystemPlugin(record)) {
      // For system plug-ins, Install and Update are treated alike: both end up in system.update,
      // as there is no separate install list for them.
      if (record.gui_state === GuiState.Install || record.gui_state === GuiState.Update) candidates.push(record);
      else if (isBusyGuiState(record.gui_state)) lists.system.installing.push(record);
      continue;
    }
    // Collections are passed over because their members are records of their own and would
    // otherwise be counted a second time.
    if (membersOf(record).length > 0) continue;
    if (record.is_installed_on_disk === true) for (const dep of listOf(record.plugin_dependencies)) deps.add(dep);
    if (record.gui_state === GuiState.Install) lists.user.install.push(record);
    else if (record.gui_state === GuiState.Update) lists.user.update.push(record);
    else if (isBusyGuiState(record.gui_state)) lists.user.installing.push(record);
  }
  // Drops candidates that no installed user plug-in depends on. If s1 and s2 both have updates and
  // the only installed plug-in lists s1, just s1 remains.
  lists.system.update = candidates.filter((r) => deps.has(r.id));
  lists.notInstalled = notInstalledPlugins(unique);
  return lists;
}

export interface BannerLists<A extends AppLike = AppLike> {
  plugins: PluginBulkLists<SoftwareRecord>;
  apps: AppBulkLists<A>;
}

export function computeBulkActionLists<A extends AppLike>(
  plugins: readonly SoftwareRecord[],
  apps: readonly A[],
): BannerLists<A> {
  return { plugins: computePluginBulkLists(plugins), apps: computeAppBulkLists(apps) };
}

/**
 * Picks the first case that applies, so the order of the tests is the priority: system updates,
 * then other updates, then installs, then installs already running. With two plug-in updates, one
 * app update and four installs, the result is UpdateAllPlugins with three items; the installs are
 * not counted.
 */
export function computeBannerState({ plugins, apps }: BannerLists): {
  state: BannerStateValue;
  actionableItems: number;
} {
  if (plugins.system.update.length > 0)
    return { state: BannerState.UpdateAllSubPlugins, actionableItems: plugins.system.update.length };
  const sum = (a: unknown[], b: unknown[]) => a.length + b.length;
  if (sum(plugins.user.update, apps.update) > 0)
    return { state: BannerState.UpdateAllPlugins, actionableItems: sum(plugins.user.update, apps.update) };
  if (sum(plugins.user.install, apps.install) > 0)
    return { state: BannerState.InstallAllPlugins, actionableItems: sum(plugins.user.install, apps.install) };
  if (sum(plugins.user.installing, apps.installing) > 0)
    return {
      state: BannerState.InstallingUserPlugins,
      actionableItems: sum(plugins.user.installing, apps.installing),
    };
  // Also reached when only system plug-ins are installing. shouldShowBanner looks at that list
  // itself and still shows the banner.
  return { state: BannerState.None, actionableItems: 0 };
}

/**
 * Shows the banner for an offer only when there is a state to present, but for running work in any
 * state. With state None, one system plug-in installing gives true, while one app to install gives
 * false.
 */
export function shouldShowBanner({ plugins, apps }: BannerLists, state: BannerStateValue): boolean {
  const offer = plugins.notInstalled.length > 0 || apps.install.length > 0 || apps.update.length > 0;
  const working =
    bannerWorkingStates.includes(state) ||
    plugins.user.installing.length > 0 ||
    plugins.system.installing.length > 0 ||
    apps.installing.length > 0;
  return (offer && state !== BannerState.None) || working;
}

export function refineBannerWorkingState(
  records: readonly SoftwareRecord[],
  { currentState, installingState }: { currentState: BannerStateValue; installingState?: unknown },
): BannerStateValue {
  // Applies while the state is still in the system phase or before it, and there is a plug-in of
  // the user's own. The state then jumps straight to the user phase: updating if all of those
  // plug-ins are on disk, installing if at least one is not. An empty list skips this branch.
  if (currentState <= BannerState.UpdatingSystemPlugins && records.some((r) => !isSystemPlugin(r))) {
    return records.every((r) => isSystemPlugin(r) || r.is_installed_on_disk === true)
      ? BannerState.UpdatingUserPlugins
      : BannerState.InstallingUserPlugins;
  }
  // Otherwise a state already marked as installing is kept, and an offer moves to the working
  // state that follows it, for example from 3 to 4 or from 5 to 6.
  return installingState ? currentState : ((currentState + 1) as BannerStateValue);
}

export type { CategoryOverride } from '../../common/content/content-schemas.js';

export interface CategoryGroup<T> {
  name: string;
  plugins: T[];
}

/**
 * Puts each accepted record into one category: an override decides first, then the manifest. The
 * groups come back in the order of pluginCategories, empty ones included, so callers can rely on
 * each category being there.
 */
export function categorisePlugins<T extends SoftwareRecord>(
  records: readonly T[],
  overrides: readonly CategoryOverride[] | null | undefined,
  includeSystem: boolean,
  log: Logger = nullLogger,
): CategoryGroup<T>[] {
  const groups = pluginCategories.map((c) => ({ name: c.id, plugins: [] as T[] }));
  // Refers to the same group objects as the list, so a push through this map fills the returned
  // groups.
  const byName = new Map(groups.map((g) => [g.name, g]));
  const byId = new Map(records.map((r) => [r.id, r]));
  for (const record of records) {
    const system = isSystemPlugin(record);
    // Collection members are left out here, as their collection stands for them. System plug-ins
    // pass only when the caller asks for them.
    if (!isCategorisablePlugin(record) && !(includeSystem && system)) continue;
    // The first override that lists the record and names a known category wins. One with an
    // unknown category is ignored, and the record is then placed by its manifest.
    const override = overrides?.find((o) => o.plugins.includes(record.id) && byName.has(o.category));
    if (override) {
      log.silly('Override plugin category', record.id, override.category);
      byName.get(override.category)!.plugins.push(record);
      continue;
    }
    const members = membersOf(record);
    // The first match in category order wins. A collection is placed by its members: it takes the
    // first category that at least one of them matches, and members not among the given records
    // are ignored.
    const home = pluginCategories.find((category) => {
      if (members.length > 0) {
        return members.some((m) => {
          const member = byId.get(m);
          return member !== undefined && matchesManifestCategories(category.manifestNames, member);
        });
      }
      if (!system) return matchesManifestCategories(category.manifestNames, record);
      // Reached by system plug-ins without members, which go into the category with the id
      // "system" whatever their manifest says.
      return includeSystem && category.id === 'system';
    });
    // A record without a matching category is logged and left out of the result.
    if (home) byName.get(home.id)!.plugins.push(record);
    else log.error('Uncategorized plugin found, not showing', record.id);
  }
  // New releases are shown in the order the override lists them, while the other groups keep the
  // order of the records.
  const newReleases = overrides?.find((o) => o.category === 'newReleases' && o.plugins.length > 0);
  if (newReleases) {
    const group = byName.get('newReleases')!;
    // With the override listing b, a, plug-in b gets 0 and a gets 1, so b comes first. A record
    // that is in the group but not in the list gets -1 and is placed ahead of both.
    const rank = (r: T) => newReleases.plugins.indexOf(r.id);
    group.plugins = [...group.plugins].sort((a, b) => rank(a) - rank(b));
  }
  return groups;
}

/**
 * Divides the records into four fixed groups by kind. Unlike categorisePlugins it leaves no
 * accepted record without a place, because effect takes whatever matches nothing else. Collection
 * members are left out.
 */
export function groupPluginsByType<T extends SoftwareRecord>(records: readonly T[]): CategoryGroup<T>[] {
  const groups = {
    instruments: [] as T[],
    effect: [] as T[],
    system: [] as T[],
    microphones: [] as T[],
  };
  for (const record of records) {
    if (isSystemPlugin(record)) groups.system.push(record);
    else if (isCategorisablePlugin(record)) {
      // Tested before the effect type, so a microphone plug-in goes to microphones even if its
      // type is "instrument".
      if (isMicrophonePlugin(record)) groups.microphones.push(record);
      else if (['instrument', 'midi', 'content_expansion'].includes(textOf(record.plugin_effect_type)))
        groups.instruments.push(record);
      else groups.effect.push(record);
    }
  }
  // Object.entries follows the order in which the keys were written, so the groups come out as
  // instruments, effect, system, microphones.
  return Object.entries(groups).map(([name, plugins]) => ({ name, plugins }));
}

/**
 * The groups are not exclusive: a record can be in both subscription and my when the user holds
 * the subscription and also the plug-in itself.
 */
export interface OwnershipGroups<T> {
  subscription: T[];
  my: T[];
  allPlugins: T[];
  notInstalled: T[];
}

/** `userHolds` says whether the user mirror holds an id. */
export function groupPluginsByOwnership<T extends SoftwareRecord>(
  records: readonly T[] | null | undefined,
  userHolds: (id: string) => boolean,
  skipped?: (id: string, reason: string) => void,
): OwnershipGroups<T> {
  const groups: OwnershipGroups<T> = { subscription: [], my: [], allPlugins: [], notInstalled: [] };
  if (!records) return groups;
  // Ids of the records given, used to tell whether a member's collection is present among them.
  const ids = new Set(records.map((r) => r.id));
  const subscriptionId = SoftwareId.subscription;
  const hasSubscription = userHolds(subscriptionId);
  for (const record of records) {
    const master = textOf(record.collection_master);
    // An orphan is a member whose collection is not among the records. System plug-ins are exempt,
    // even if they name a master.
    const orphan = !isSystemPlugin(record) && !isCategorisablePlugin(record) && !ids.has(master);
    // Records that are not owned and orphans are both dropped, and both are reported with the same
    // reason.
    if (record.owned !== true || orphan) {
      skipped?.(record.id, 'orphaned');
      continue;
    }
    // The subscription's own record goes in whenever it is owned, but the plug-ins belonging to it
    // only if the user mirror holds the subscription.
    if (record.id === subscriptionId || (hasSubscription && record.subscription_collection === subscriptionId))
      groups.subscription.push(record);
    // Holding a collection counts as holding its members: a member is listed when either its own
    // id or its master's is held. The subscription record itself is kept out of this group.
    if (record.id !== subscriptionId && (userHolds(record.id) || (master !== '' && userHolds(master))))
      groups.my.push(record);
  }
  return groups;
}

/**
 * Names the groups without records in this fixed order; allPlugins is not among those tested.
 */
export function emptyOwnershipTypes(groups: OwnershipGroups<unknown>): string[] {
  return (['subscription', 'my', 'notInstalled'] as const).filter((name) => groups[name].length === 0);
}

/**
 * Collection members appear in neither part, so the two lists together can be shorter than the
 * input.
 */
export function splitSystemPlugins<T extends SoftwareRecord>(records: readonly T[]) {
  return { plugins: records.filter((r) => isCategorisablePlugin(r)), systemPlugins: records.filter(isSystemPlugin) };
}

export const showSystemPlugin = (record: SoftwareRecord, enabled: boolean): boolean =>
  enabled || !isSystemPlugin(record);

/**
 * The result follows the order of the records, not that of the ids, and ids without a record are
 * ignored.
 */
export const filterByIds = <T extends { id: string }>(records: readonly T[], ids: readonly string[]): T[] =>
  records.filter((r) => ids.includes(r.id));

export const flattenGroups = <T>(groups: readonly CategoryGroup<T>[]): T[] => groups.flatMap((g) => g.plugins);

/**
 * Builds new groups and leaves the given ones unchanged. fn is passed straight to map, so at run
 * time it also receives the index and the array.
 */
export const mapGroups = <T, U>(groups: readonly CategoryGroup<T>[], fn: (record: T) => U): CategoryGroup<U>[] =>
  groups.map((g) => ({ name: g.name, plugins: g.plugins.map(fn) }));

/**
 * True for an empty list of groups as well, since every holds when there is nothing to test.
 */
export const allGroupsEmpty = (groups: readonly CategoryGroup<unknown>[]): boolean =>
  groups.every((g) => g.plugins.length === 0);

/**
 * skipWarnings suppresses both outcomes of errorToNotification: no text is returned for any role,
 * and nothing is logged.
 */
export interface ErrorNotificationInput {
  error: { message?: string; name?: string } | null | undefined;
  name?: string;
  skipWarnings?: boolean;
}

/** A staff member sees the raw message; a customer gets nothing untranslated. */
export function errorToNotification(
  input: ErrorNotificationInput | null | undefined,
  role: string,
  log: Logger = nullLogger,
): { text: string; type: 'error' } | undefined {
  if (!input) return undefined;
  const message = input.error?.message ?? '';
  // Text is returned even when the error has no message; it is then empty.
  if (role !== 'customer' && input.skipWarnings !== true) return { text: message, type: 'error' };
  // The log names the item given by the caller if there is one, else the error's own name.
  if (input.skipWarnings !== true)
    log.warn(`Untranslatable error '${input.name ?? input.error?.name ?? ''}' message '${message}'`);
  return undefined;
}
