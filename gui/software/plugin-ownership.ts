// Ownership and kind of a catalogue item, read from the helper's plug-in mirrors.
import { SoftwareId } from '../shared/software-ids.js';
import { cloudMirrorOf, textOf, type MirrorReader, type SoftwareMirrors } from './software-mirrors.js';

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

// A child the mirror does not hold reads as null, like a property the child lacks: one lookup, not
// a test and a read (a full build asks this tens of thousands of times).
const property = (mirror: MirrorReader, id: string, name: string): unknown => mirror.getChildProperty(id, name);

/** A plug-in mirror says the id is a system plug-in (disk, user or catalogue, whichever holds it). */
export function isSystemPluginId(mirrors: SoftwareMirrors, id: string): boolean {
  const holder = mirrors.diskPlugins.childExists(id)
    ? mirrors.diskPlugins
    : mirrors.cloudUserPlugins.childExists(id)
      ? mirrors.cloudUserPlugins
      : mirrors.cloudAllPlugins;
  return property(holder, id, 'plugin_system_plugin') === true;
}

export function subscriptionCollectionOf(mirrors: SoftwareMirrors, id: string): string {
  return textOf(property(mirrors.cloudAllPlugins, id, 'pace_subscription_collection'));
}

/** The account owns it: the user mirror holds it, the subscription that includes it, or it is a system plug-in. */
export function isOwnedPlugin(mirrors: SoftwareMirrors, id: string): boolean {
  if (mirrors.cloudUserPlugins.childExists(id)) return true;
  const subscription = subscriptionCollectionOf(mirrors, id);
  if (subscription !== '' && mirrors.cloudUserPlugins.childExists(subscription)) return true;
  return isSystemPluginId(mirrors, id);
}

/** Owned through the subscription, or a system plug-in. */
export function eligiblePlugin(mirrors: SoftwareMirrors, id: string): boolean {
  const subscription = subscriptionCollectionOf(mirrors, id);
  if (subscription !== '' && mirrors.cloudUserPlugins.childExists(subscription)) return true;
  return property(mirrors.cloudAllPlugins, id, 'plugin_system_plugin') === true;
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

export function isFreePlugin(mirrors: SoftwareMirrors, id: string): boolean {
  return property(mirrors.cloudAllPlugins, id, freePluginProperty) === true;
}

/** Shown although not owned. */
export function eligibleNotOwnedPlugin(mirrors: SoftwareMirrors, id: string): boolean {
  const type = textOf(property(mirrors.cloudAllPlugins, id, 'plugin_type'));
  if (type === 'external' || type === 'zdp2') return true;
  if (id === neverShownUnownedId) return false;
  const productId = property(mirrors.cloudAllPlugins, id, 'pace_product_id');
  const sold =
    (productId === undefined || productId === null || productId !== 0) &&
    (type === 'tarvikcomponent_with_wrappers' || type === 'subscription_collection' || type === 'tarvikcomponent');
  const free = (type === 'tarvikcomponent' || type === 'tarvikcomponent_with_wrappers') && isFreePlugin(mirrors, id);
  return sold || free;
}

/** By the catalogue's (or the given mirror's) `plugin_type`. */
export function isGenericDownloadIn(mirror: MirrorReader, id: string): boolean {
  return genericDownloadTypes.has(textOf(property(mirror, id, 'plugin_type')));
}

/** The cloud mirror that holds the id says it is for sale. */
export function isBuyable(mirrors: SoftwareMirrors, id: string): boolean {
  return property(cloudMirrorOf(mirrors, id), id, 'buyable') === true;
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
  if (mirrors.cloudAllPlugins.childExists(id)) return property(cloudMirrorOf(mirrors, id), id, 'is_busy') === true;
  const holder = appMirrorsOf(mirrors).find((mirror) => mirror.childExists(id));
  return holder?.getChildProperty(id, 'is_busy') === true;
}
