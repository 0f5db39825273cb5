// Ownership and kind of a catalogue item, read from the helper's plug-in mirrors.
import { SoftwareId } from '../shared/software-ids.js';
import {
  cloudChildOf,
  cloudMirrorOf,
  pluginChildrenOf,
  textOf,
  type ChildRecord,
  type MirrorReader,
  type PluginChildren,
  type SoftwareMirrors,
} from './software-mirrors.js';

/** `plugin_type` values of the two generic-download kinds (preset packs, demo sessions). */
export const genericDownloadTypes: ReadonlySet<string> = new Set([
  'console_channel_strip_presets',
  'tarvik_demo_session',
]);

/** The catalogue's mark of a plug-in given away free (shown although not owned). */
export const freePluginProperty = 'plugin_is_free';

/** The one preamp plug-in the catalogue lists but the program never shows unowned. */
export const neverShownUnownedId = 'ov_preamp_legacy';

/** The fixed members of the free promo bundle: eight catalogue plug-ins and the recording application. */
export const promoBundleFixedMembers: readonly string[] = Object.freeze([
  'ov_channel_strip',
  'ov_tape_echo',
  'ov_plate_reverb',
  'ov_bus_compressor',
  'ov_vintage_eq',
  'ov_studio_keys',
  'ov_ribbon_mic',
  'ov_pitch_fix',
  'TARVIK',
]);

// The rules below read one id's children of the plug-in mirrors (`PluginChildren`): each child
// is looked up once and read by member name, as a full build asks them tens of thousands of times.
// The forms over the mirrors and an id read the children first.

/** A plug-in mirror says it is a system plug-in (the disk's child, else the account's, else the catalogue's). */
export function isSystemPluginIn(children: PluginChildren): boolean {
  return (children.disk ?? children.user ?? children.all)?.plugin_system_plugin === true;
}

export function isSystemPluginId(mirrors: SoftwareMirrors, id: string): boolean {
  return isSystemPluginIn(pluginChildrenOf(mirrors, id));
}

export function subscriptionCollectionIn(children: PluginChildren): string {
  return textOf(children.all?.pace_subscription_collection);
}

export function subscriptionCollectionOf(mirrors: SoftwareMirrors, id: string): string {
  return textOf(mirrors.cloudAllPlugins.getChildProperty(id, 'pace_subscription_collection'));
}

/** The account holds the subscription collection the plug-in belongs to. */
function ownedBySubscription(mirrors: SoftwareMirrors, children: PluginChildren): boolean {
  const subscription = subscriptionCollectionIn(children);
  return subscription !== '' && mirrors.cloudUserPlugins.childExists(subscription);
}

/** The account owns it: the user mirror holds it, the subscription that includes it, or it is a system plug-in. */
export function isOwnedPluginIn(mirrors: SoftwareMirrors, children: PluginChildren): boolean {
  return children.user !== undefined || ownedBySubscription(mirrors, children) || isSystemPluginIn(children);
}

export function isOwnedPlugin(mirrors: SoftwareMirrors, id: string): boolean {
  return isOwnedPluginIn(mirrors, pluginChildrenOf(mirrors, id));
}

/** Owned through the subscription, or a system plug-in. */
export function eligiblePluginIn(mirrors: SoftwareMirrors, children: PluginChildren): boolean {
  return ownedBySubscription(mirrors, children) || children.all?.plugin_system_plugin === true;
}

export function eligiblePlugin(mirrors: SoftwareMirrors, id: string): boolean {
  return eligiblePluginIn(mirrors, pluginChildrenOf(mirrors, id));
}

/** What the user mirror says of one of its children: a licence record, else the licence flag. */
export function ownLicenceOf(child: { cloud_licenses?: unknown; has_license?: unknown } | null | undefined): boolean {
  if (!child) return false;
  if (Array.isArray(child.cloud_licenses) && child.cloud_licenses.length > 0) return true;
  return child.has_license === true;
}

/** How the account owns a plug-in: outright (a licence of its own), through the subscription, or both. */
export interface PluginOwnershipKinds {
  outright: boolean;
  subscription: boolean;
}

/** What the ownership rules read of the account's software list (the user mirror's children). */
export type AccountSoftware = Readonly<Record<string, { own_licence?: boolean }>>;

/**
 * The one ownership rule of the tags and the software page's ownership filter: outright when the
 * user mirror gives the plug-in a licence of its own; through the subscription when the user
 * mirror holds the subscription and the plug-in belongs to it (another subscription collection
 * the account holds is not the subscription).
 */
export function pluginOwnershipKinds(
  record: { id: string; subscription_collection?: unknown },
  software: AccountSoftware,
): PluginOwnershipKinds {
  return {
    outright: software[record.id]?.own_licence === true,
    subscription:
      isSubscriptionCollectionId(textOf(record.subscription_collection)) &&
      Object.hasOwn(software, SoftwareId.subscription),
  };
}

export const isFreePluginIn = (children: PluginChildren): boolean => children.all?.[freePluginProperty] === true;

export function isFreePlugin(mirrors: SoftwareMirrors, id: string): boolean {
  return isFreePluginIn(pluginChildrenOf(mirrors, id));
}

/** Shown although not owned. */
export function eligibleNotOwnedPluginIn(children: PluginChildren): boolean {
  const catalogue = children.all;
  const type = textOf(catalogue?.plugin_type);
  if (type === 'external' || type === 'zdp2') return true;
  if (children.id === neverShownUnownedId) return false;
  const productId = catalogue?.pace_product_id;
  const sold =
    (productId === undefined || productId === null || productId !== 0) &&
    (type === 'tarvikcomponent_with_wrappers' || type === 'subscription_collection' || type === 'tarvikcomponent');
  const free = (type === 'tarvikcomponent' || type === 'tarvikcomponent_with_wrappers') && isFreePluginIn(children);
  return sold || free;
}

export function eligibleNotOwnedPlugin(mirrors: SoftwareMirrors, id: string): boolean {
  return eligibleNotOwnedPluginIn(pluginChildrenOf(mirrors, id));
}

/** By a child's `plugin_type`. */
export const isGenericDownloadChild = (child: ChildRecord | undefined): boolean =>
  genericDownloadTypes.has(textOf(child?.plugin_type));

/** By the catalogue's (or the given mirror's) `plugin_type`. */
export function isGenericDownloadIn(mirror: MirrorReader, id: string): boolean {
  return genericDownloadTypes.has(textOf(mirror.getChildProperty(id, 'plugin_type')));
}

/** The cloud mirror that holds the id says it is for sale. */
export const isBuyableIn = (children: PluginChildren): boolean => cloudChildOf(children)?.buyable === true;

export function isBuyable(mirrors: SoftwareMirrors, id: string): boolean {
  return isBuyableIn(pluginChildrenOf(mirrors, id));
}

export const isPromoBundleId = (id: string): boolean =>
  id === SoftwareId.promoBundle || id === SoftwareId.pemberPromoBundle;

export const isSubscriptionCollectionId = (id: string): boolean => id === SoftwareId.subscription;

/** A plug-in record (not a generic download): the catalogue holds the id with a plug-in type. */
export function isPluginRecordId(mirrors: SoftwareMirrors, id: string): boolean {
  return mirrors.cloudAllPlugins.childExists(id) && !isGenericDownloadIn(mirrors.cloudAllPlugins, id);
}

export function isPluginOnDisk(mirrors: SoftwareMirrors, id: string): boolean {
  return mirrors.diskPlugins.childExists(id);
}

const appMirrorsOf = (mirrors: SoftwareMirrors) =>
  [mirrors.userApps, mirrors.allApps].filter((m): m is MirrorReader => m !== undefined);

const appKeyNamed = (mirror: MirrorReader, name: string) =>
  mirror.getChildren().find((key) => mirror.getChildProperty(key, 'name') === name);

/** A plug-in when the catalogue holds the id, an app when an app has that name. */
export function softwareKindOf(mirrors: SoftwareMirrors, id: string): 'plugin' | 'app' | 'unknown' {
  if (mirrors.cloudAllPlugins.childExists(id)) return 'plugin';
  return appMirrorsOf(mirrors).some((mirror) => appKeyNamed(mirror, id) !== undefined) ? 'app' : 'unknown';
}

/** The helper's busy flag of a plug-in in its cloud mirror, else of the app of that id. */
export function isSoftwareBusy(mirrors: SoftwareMirrors, id: string): boolean {
  if (mirrors.cloudAllPlugins.childExists(id)) return cloudMirrorOf(mirrors, id).getChildProperty(id, 'is_busy') === true;
  const holder = appMirrorsOf(mirrors).find((mirror) => mirror.childExists(id));
  return holder?.getChildProperty(id, 'is_busy') === true;
}
