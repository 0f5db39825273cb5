// Turns the helper's plug-in mirrors into plug-in records: ownership, versions, collections
// with their members, and each record's GUI state. One instance per window holds the
// collection (parent) map with its index from member to collections, so a single change never
// rebuilds more than its record and the collections above it.
import { readPluginManifest, type PluginManifest } from '../../common/helper-client/helper-records.js';
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { fixedVersion, fixedVersionIds } from '../shared/software-ids.js';
import { GuiState, type GuiStateValue } from '../shared/software-state.js';
import { BundleLayer, CollectionMap, noBundles, type BundleMembership } from './collection-map.js';
import { computeCollectionGuiState, genericDownloadGuiStateIn, pluginGuiStateIn } from './gui-states.js';
import {
  eligibleNotOwnedPlugin,
  eligibleNotOwnedPluginIn,
  eligiblePlugin,
  eligiblePluginIn,
  isGenericDownloadChild,
  isGenericDownloadIn,
  isOwnedPlugin,
  isOwnedPluginIn,
  promoBundleFixedMembers,
} from './plugin-ownership.js';
import { SoftwareId } from '../shared/software-ids.js';
import {
  childIn,
  cloudChildOf,
  cloudMirrorOf,
  copyValue,
  listOf,
  pluginChildrenOf,
  textOf,
  type ChildRecord,
  type MirrorReader,
  type PluginChildren,
  type SoftwareMirrors,
} from './software-mirrors.js';

export interface PluginRecord {
  id: string;
  type?: string;
  plugin_name?: string;
  plugin_author?: string;
  plugin_type?: string;
  gui_state: GuiStateValue;
  is_busy: boolean;
  previous_versions: string[];
  collection_master: string;
  hardware_names: string[];
  subscription_collection: string;
  children_plugins: string[];
  owned: boolean;
  is_installed_on_disk: boolean;
  /** The helper's manifest, when it has the shape the pages read. */
  manifest?: PluginManifest;
  [property: string]: unknown;
}

export interface VersionInfo {
  version: string;
  valid: boolean;
}

const fixedVersions: ReadonlySet<string> = new Set(fixedVersionIds);

/**
 * What runs on a plug-in: its install state, whether that may be cancelled, a failed download.
 * The cloud mirrors report it, also for an installed plug-in, whose record is its disk child: a
 * build takes these fields from the cloud mirror that holds the plug-in, and a change takes the
 * value of the mirror that reported it. The other fields of a disk record (the installed version
 * among them) stay the disk's.
 */
export const pluginRunningFields: ReadonlySet<string> = new Set([
  'plugin_state',
  'can_cancel_install',
  'download_failure',
]);

// placeholder of the record's own lists until the builder sets them (never handed out)
const noMembers: string[] = [];

const noChildren: readonly string[] = Object.freeze([]);

/** A child's members the builder replaces with its own reading (the lists from the catalogue's). */
const builderFields: ReadonlySet<string> = new Set(['manifest', 'previous_versions', 'hardware_names', 'children_plugins']);

/**
 * The manifest as the pages read it, of its own: the check makes the object and its list anew,
 * and only what it keeps unread is copied from the mirror.
 */
function manifestOf(value: unknown): PluginManifest | undefined {
  const manifest = readPluginManifest(value);
  if (manifest) {
    for (const name in manifest) {
      const member = manifest[name];
      if (name !== 'categories' && typeof member === 'object' && member !== null) manifest[name] = copyValue(member);
    }
  }
  return manifest;
}

/** A child's shape (its members in one order) and a record made from such a child, never handed out. */
interface Shape {
  members: string[];
  start: PluginRecord;
}

// The shapes of the children records were made from lately (a catalogue's children have a few).
const shapes: Shape[] = [];
const shapesKept = 8;

/**
 * A new record holding the child's members (lists and records copied) after the builder's own
 * fields, which the caller sets. The first record of a shape is made at once, with room for
 * every member (the builder's fields first, the child's after them): one filled member by member
 * would end up a slow dictionary, and a copy of the child with the builder's fields added after
 * it gets a shape of its own from the engine, which every later read of the record pays for.
 * Each later record of that shape starts as a copy of that first one, which the engine makes in
 * one step at its final size, and takes the child's members over it in one step.
 */
function recordStart(child: ChildRecord): PluginRecord {
  // the known shapes tried from the last one used, which the next child most often has too,
  // each checked in the same pass that copies the lists
  for (let at = 0; at < shapes.length; at++) {
    const shape = shapes[at];
    const record = copiedFrom(child, { ...shape.start, ...child }, shape.members);
    if (!record) continue;
    if (at > 0) shapes.unshift(...shapes.splice(at, 1));
    return record;
  }
  const record = copiedFrom(child, {
    id: '',
    manifest: undefined,
    is_busy: false,
    previous_versions: noMembers,
    collection_master: '',
    gui_state: GuiState.Complete,
    hardware_names: noMembers,
    children_plugins: noMembers,
    owned: false,
    subscription_collection: '',
    is_installed_on_disk: false,
    ...child,
  })!;
  if (shapes.length === shapesKept) shapes.pop();
  // a copy of its own: the record handed out may change, the start of the next ones may not
  shapes.unshift({ members: Object.keys(child), start: { ...record } });
  return record;
}

/**
 * The record with the mirror's lists and records in it replaced by copies (most members are
 * scalars; the lists the builder sets from the catalogue are copied there); undefined when the
 * child does not list exactly the given members in that order.
 */
function copiedFrom(child: ChildRecord, record: PluginRecord, members?: readonly string[]): PluginRecord | undefined {
  let at = 0;
  for (const name in child) {
    if (members && members[at++] !== name) return undefined;
    const value = child[name];
    if (typeof value === 'object' && value !== null && !builderFields.has(name)) record[name] = copyValue(value);
  }
  return members && at !== members.length ? undefined : record;
}

/** The child a record of the mirror is built from. */
function sourceChild(mirrors: SoftwareMirrors, children: PluginChildren, mirror: MirrorReader): ChildRecord | undefined {
  if (mirror === mirrors.diskPlugins) return children.disk;
  if (mirror === mirrors.cloudUserPlugins) return children.user;
  if (mirror === mirrors.cloudAllPlugins) return children.all;
  return childIn(mirror, children.id);
}

function versionInfoOf(child: ChildRecord | undefined, id: string): VersionInfo {
  let version = textOf(child?.plugin_version);
  if (version === '' && fixedVersions.has(id)) version = fixedVersion;
  return { version, valid: version !== '' };
}

/** Generic by the type of the child a record is built from: the disk's, else the catalogue's, else the user's. */
const isGenericRecordIn = (children: PluginChildren): boolean =>
  isGenericDownloadChild(children.disk ?? children.all ?? children.user);

/**
 * Every property of the mirror's child with the builder's fields laid over it, from the id's
 * children as read once (see `PluginChildren`); undefined when the mirror holds no such child.
 */
function recordFrom(
  mirrors: SoftwareMirrors,
  children: PluginChildren,
  mirror: MirrorReader,
  isGenericDownload: boolean,
  withState: boolean,
): PluginRecord | undefined {
  const child = sourceChild(mirrors, children, mirror);
  if (!child) return undefined;
  const record = recordStart(child);
  const catalogue = children.all;
  const onDisk = mirror === mirrors.diskPlugins;
  if (onDisk) {
    const cloud = cloudChildOf(children);
    if (cloud) for (const field of pluginRunningFields) record[field] = cloud[field] ?? null;
  }
  const { id } = children;
  record.id = id;
  // checked here, once: the tiles and the category filter read it as it is typed
  record.manifest = manifestOf(child.manifest);
  record.is_busy = catalogue?.is_busy === true;
  record.previous_versions = listOf(catalogue?.previous_versions);
  record.collection_master = textOf(catalogue?.collection_master);
  record.gui_state = !withState
    ? GuiState.Complete
    : isGenericDownload
      ? genericDownloadGuiStateIn(children)
      : pluginGuiStateIn(mirrors, children);
  record.hardware_names = listOf(catalogue?.hardware_names);
  record.children_plugins = [];
  record.owned = false;
  record.subscription_collection = textOf(catalogue?.pace_subscription_collection);
  record.is_installed_on_disk = onDisk;
  return record;
}

export class PluginRecordBuilder {
  private bundleMembership: BundleMembership = noBundles;
  /** What the bundle membership adds to the collection map, worked out again only when the membership is another. */
  private bundleLayer = new BundleLayer(this.bundleMembership);
  private collections = new CollectionMap([], this.bundleLayer);
  private readonly warnedMembership = new Map<string, string>();

  constructor(
    readonly mirrors: SoftwareMirrors,
    private readonly log: Logger = nullLogger,
  ) {}

  /** Every property of the mirror's child with the builder's fields laid over it. */
  static transformOvPlugin(
    mirrors: SoftwareMirrors,
    id: string,
    mirror: MirrorReader,
    isGenericDownload: boolean,
    /** The caller sets the state itself (a build does, from the collection rule). */
    withState = true,
  ): PluginRecord | undefined {
    return recordFrom(mirrors, pluginChildrenOf(mirrors, id), mirror, isGenericDownload, withState);
  }

  getVersionInfo(id: string, mirror: MirrorReader = cloudMirrorOf(this.mirrors, id)): VersionInfo {
    return versionInfoOf(childIn(mirror, id), id);
  }

  isGenericDownload(id: string, mirror: MirrorReader = this.mirrors.cloudAllPlugins): boolean {
    return isGenericDownloadIn(mirror, id);
  }

  eligiblePlugin(id: string): boolean {
    return eligiblePlugin(this.mirrors, id);
  }

  eligibleNotOwnedPlugin(id: string): boolean {
    return eligibleNotOwnedPlugin(this.mirrors, id);
  }

  isOwnedPlugin(id: string): boolean {
    return isOwnedPlugin(this.mirrors, id);
  }

  setPluginChildren(
    record: PluginRecord,
    members: readonly string[],
    generic?: boolean,
    children: PluginChildren = pluginChildrenOf(this.mirrors, record.id),
  ): void {
    if (members.length > 0) {
      record.children_plugins = [...members];
      if (record.plugin_effect_type === '') {
        record.plugin_effect_type = this.mirrors.cloudAllPlugins.getChildProperty(members[0], 'plugin_effect_type');
      }
    }
    record.gui_state = this.stateOf(record.id, generic, children);
  }

  /** Generic by the type of the mirror the record is built from: the disk's, else the catalogue's, else the user's. */
  isGenericRecordId(id: string): boolean {
    return isGenericRecordIn(pluginChildrenOf(this.mirrors, id));
  }

  /** A generic download keeps its own state; a plug-in or collection takes the collection rule. */
  stateOf(
    id: string,
    generic?: boolean,
    children: PluginChildren = pluginChildrenOf(this.mirrors, id),
  ): GuiStateValue {
    return (generic ?? isGenericRecordIn(children))
      ? genericDownloadGuiStateIn(children)
      : this.getCollectionGuiState(id, children);
  }

  /** The mirror a record of the id is built from, or nothing when no mirror holds it. */
  sourceOf(id: string): MirrorReader | undefined {
    const { diskPlugins, cloudAllPlugins, cloudUserPlugins } = this.mirrors;
    if (diskPlugins.childExists(id)) return diskPlugins;
    if (cloudUserPlugins.childExists(id)) return cloudUserPlugins;
    return cloudAllPlugins.childExists(id) ? cloudAllPlugins : undefined;
  }

  /** Whether a full build would list the id: installed, owned, or shown although not owned. */
  isListed(id: string): boolean {
    const { diskPlugins, cloudUserPlugins } = this.mirrors;
    if (diskPlugins.childExists(id) || cloudUserPlugins.childExists(id)) return true;
    return this.isGenericRecordId(id) || this.eligiblePlugin(id) || this.eligibleNotOwnedPlugin(id);
  }

  /** `generic` may be given by a caller that knows it already (a full build asks once per id). */
  buildOne(id: string, mirror: MirrorReader, generic?: boolean): PluginRecord | undefined {
    return this.buildOneOf(pluginChildrenOf(this.mirrors, id), mirror, generic);
  }

  private buildOneOf(children: PluginChildren, mirror: MirrorReader, generic?: boolean): PluginRecord | undefined {
    const { id } = children;
    const { version, valid } = versionInfoOf(sourceChild(this.mirrors, children, mirror), id);
    if (this.getChildren(id).length > 0 && !valid) {
      this.log.warn(`A collection master plugin ${id} found with an invalid version '${version}'`);
    }
    return valid ? this.buildValid(children, mirror, generic ?? isGenericRecordIn(children)) : undefined;
  }

  /** A record of an id whose version is known to be valid, from its children as read once. */
  private buildValid(children: PluginChildren, mirror: MirrorReader, generic: boolean): PluginRecord | undefined {
    const members = this.getChildren(children.id);
    const record = recordFrom(this.mirrors, children, mirror, generic, false);
    if (!record) return undefined;
    this.setPluginChildren(record, members, generic, children);
    record.owned = isOwnedPluginIn(this.mirrors, children);
    return record;
  }

  /** The record of one id, from the disk mirror when it holds the id, else the cloud mirror that does. */
  buildFromHolder(id: string): PluginRecord | undefined {
    const { diskPlugins } = this.mirrors;
    const onDisk = diskPlugins.childExists(id);
    const mirror = onDisk ? diskPlugins : cloudMirrorOf(this.mirrors, id);
    if (!mirror.childExists(id) || !this.isListed(id)) return undefined;
    const record = this.buildOne(id, mirror);
    // An embedded plug-in is the other product's: owned whether built alone or with all others.
    if (record && onDisk && !record.owned && record.plugin_embedded_plugin === true) record.owned = true;
    return record;
  }

  buildAllPlugins(bundleMembership: BundleMembership): PluginRecord[] {
    this.bundleMembership = bundleMembership;
    this.refreshParentMap();
    const { mirrors } = this;
    const { cloudAllPlugins, cloudUserPlugins, diskPlugins } = mirrors;
    // each listed id's children are read once for the whole build: the account's ids, then the
    // catalogue's others that are shown
    const listed: PluginChildren[] = [];
    for (const id of cloudUserPlugins.getChildren()) listed.push(pluginChildrenOf(mirrors, id));
    for (const id of cloudAllPlugins.getChildren()) {
      if (cloudUserPlugins.childExists(id)) continue;
      const children = pluginChildrenOf(mirrors, id);
      if (eligiblePluginIn(mirrors, children) || eligibleNotOwnedPluginIn(children)) listed.push(children);
    }
    const kept: PluginRecord[] = [];
    const onDisk = new Set<string>();
    for (const id of diskPlugins.getChildren()) {
      const children = pluginChildrenOf(mirrors, id);
      if (isGenericDownloadChild(children.disk)) continue;
      // the disk's child decides the kind: not a generic download here
      const record = this.buildOneOf(children, diskPlugins, false);
      if (!record) continue;
      if (!record.owned && record.plugin_embedded_plugin === true) record.owned = true;
      kept.push(record);
      onDisk.add(id);
    }
    for (const children of listed) {
      const { id } = children;
      const cloud = children.user !== undefined ? cloudUserPlugins : cloudAllPlugins;
      const { version, valid } = versionInfoOf(cloudChildOf(children), id);
      if (!valid) {
        if (this.collections.members(id) !== undefined) {
          this.log.warn(`A collection master plugin ${id} found with an invalid version '${version}'`);
        }
        this.log.silly(`A plugin ${id} found with an invalid version '${version}'`);
        continue;
      }
      if (onDisk.has(id) || isGenericRecordIn(children)) continue;
      // the version was read from the same child just above
      const record = this.buildValid(children, cloud, false);
      if (record) kept.push(record);
    }
    return kept;
  }

  buildAllGenericDownloads(): PluginRecord[] {
    const { cloudAllPlugins, diskPlugins } = this.mirrors;
    const kept: PluginRecord[] = [];
    const onDisk = new Set<string>();
    // each record is made once, its ownership read from the same children
    const keep = (children: PluginChildren, mirror: MirrorReader) => {
      const record = recordFrom(this.mirrors, children, mirror, true, true);
      if (!record) return;
      record.owned = isOwnedPluginIn(this.mirrors, children);
      kept.push(record);
      if (mirror === diskPlugins) onDisk.add(children.id);
    };
    for (const id of diskPlugins.getChildren()) {
      if (isGenericDownloadChild(childIn(diskPlugins, id))) keep(pluginChildrenOf(this.mirrors, id), diskPlugins);
    }
    for (const id of cloudAllPlugins.getChildren()) {
      if (onDisk.has(id)) continue;
      const child = childIn(cloudAllPlugins, id);
      if (isGenericDownloadChild(child) && versionInfoOf(child, id).valid) {
        keep(pluginChildrenOf(this.mirrors, id), cloudAllPlugins);
      }
    }
    return kept;
  }

  /** Keeps the bundle membership for the next rebuilds of the parent map (set by full builds). */
  setBundleMembership(membership: BundleMembership): void {
    this.bundleMembership = membership;
  }

  refreshParentMap(): void {
    const pairs: [string, string][] = [];
    const { cloudAllPlugins, cloudUserPlugins, diskPlugins, allApps, userApps } = this.mirrors;
    const catalogueIds = cloudAllPlugins.getChildren();
    const diskIds = diskPlugins.getChildren();
    for (const id of catalogueIds) {
      // the cloud child: the account's when it holds the id, else the catalogue's
      const cloud = childIn(cloudUserPlugins, id) ?? childIn(cloudAllPlugins, id);
      const master = textOf(cloud?.collection_master);
      if (master !== '') pairs.push([master, id]);
    }
    for (const id of diskIds) {
      const master = textOf(childIn(diskPlugins, id)?.collection_master);
      if (master !== '') pairs.push([master, id]);
    }
    for (const member of promoBundleFixedMembers) pairs.push([SoftwareId.promoBundle, member]);
    if (this.bundleLayer.membership !== this.bundleMembership) this.bundleLayer = new BundleLayer(this.bundleMembership);
    this.collections = new CollectionMap(pairs, this.bundleLayer);
    const appNames = [userApps, allApps].flatMap((mirror) =>
      mirror ? mirror.getChildren().map((key) => textOf(mirror.getChildProperty(key, 'name'))) : [],
    );
    const useKnown = (catalogueIds.length > 0 || diskIds.length > 0) && appNames.some((n) => n !== '');
    if (useKnown) this.warnForUnresolvedMembership(new Set([...catalogueIds, ...diskIds, ...appNames]));
    for (const bundle of [...this.warnedMembership.keys()]) {
      if (!this.bundleMembership.membersOf(bundle)) this.warnedMembership.delete(bundle);
    }
  }

  /**
   * Each bundle that lists ids the catalogue, the disk and the app list lack is warned of once per
   * member list, in the membership's order; the members are looked up once, not once per bundle.
   */
  private warnForUnresolvedMembership(known: ReadonlySet<string>): void {
    const unknown = new Set([...this.bundleLayer.members].filter((member) => !known.has(member)));
    const unresolved: [string, readonly string[]][] = [];
    if (unknown.size > 0) {
      this.bundleMembership.forEach((members, bundle) => {
        if (members.some((member) => unknown.has(member))) unresolved.push([bundle, members]);
      });
    }
    // a bundle whose members are all known is warned of again when one of them goes missing
    const warned = new Set(unresolved.map(([bundle]) => bundle));
    for (const bundle of [...this.warnedMembership.keys()]) {
      if (!warned.has(bundle)) this.warnedMembership.delete(bundle);
    }
    for (const [bundle, members] of unresolved) this.warnOnceForUnresolvedMembership(bundle, members, known);
  }

  /**
   * The collection map follows one child that came, went or changed its `collection_master`,
   * without a rebuild: thousands of children arriving one by one stay linear.
   */
  updateParentMapFor(id: string): void {
    const master = this.masterOf(id);
    const current = this.collections.parentsOf(id);
    for (const collection of current) {
      if (collection === master || this.isFixedMembership(collection, id)) continue;
      this.collections.remove(collection, id);
    }
    const kept = current.filter((c) => c === master || this.isFixedMembership(c, id));
    if (master !== '' && !kept.includes(master)) {
      this.collections.add(master, id);
      kept.push(master);
    }
    this.collections.setParents(id, kept);
  }

  private masterOf(id: string): string {
    const { cloudAllPlugins, diskPlugins } = this.mirrors;
    if (cloudAllPlugins.childExists(id)) {
      const master = textOf(cloudMirrorOf(this.mirrors, id).getChildProperty(id, 'collection_master'));
      if (master !== '') return master;
    }
    return diskPlugins.childExists(id) ? textOf(diskPlugins.getChildProperty(id, 'collection_master')) : '';
  }

  private isFixedMembership(collection: string, id: string): boolean {
    if (collection === SoftwareId.promoBundle && promoBundleFixedMembers.includes(id)) return true;
    return this.bundleMembership.membersOf(collection)?.includes(id) === true;
  }

  warnOnceForUnresolvedMembership(bundle: string, members: readonly string[], known: ReadonlySet<string>): void {
    const missing = members.filter((m) => !known.has(m));
    if (missing.length === 0) {
      this.warnedMembership.delete(bundle);
      return;
    }
    const listed = members.join(', ');
    if (this.warnedMembership.get(bundle) === listed) return;
    this.warnedMembership.set(bundle, listed);
    this.log.warn(
      `[bundle-membership] '${bundle}' lists ids absent from the plugin catalog and the app list:`,
      missing.join(', '),
    );
  }

  /**
   * The collections above the id, nearest first: the first that lists it, then that one's own
   * parents. Each collection is visited once, so membership data that makes a collection
   * contain itself ends the walk instead of running for ever.
   */
  getParentIds(id: string): string[] {
    const out: string[] = [];
    const visited = new Set<string>([id]);
    let current = id;
    for (;;) {
      // the first collection that lists it, passing over one already on the way up
      const parent = this.collections.parentsOf(current).find((p) => !visited.has(p));
      if (parent === undefined) return out;
      visited.add(parent);
      out.push(parent);
      current = parent;
    }
  }

  /** Every collection that lists the id anywhere above it (for state recomputation). */
  getAllAncestorIds(id: string): string[] {
    if (this.collections.parentsOf(id).length === 0) return [];
    const out: string[] = [];
    const visited = new Set<string>([id]);
    const queue = [id];
    while (queue.length > 0) {
      for (const parent of this.collections.parentsOf(queue.shift()!)) {
        if (visited.has(parent)) continue;
        visited.add(parent);
        out.push(parent);
        queue.push(parent);
      }
    }
    return out;
  }

  /** The members of a collection, as the map keeps them (never changed by the caller). */
  getChildren(id: string): readonly string[] {
    return this.collections.members(id) ?? noChildren;
  }

  /** Members, each member collection replaced by its own members (one level; never the id itself). */
  getLeafChildren(id: string): readonly string[] {
    const members = this.getChildren(id);
    // most ids are no collection: a build asks this of each of thousands of records
    if (members.length === 0) return noChildren;
    const out: string[] = [];
    for (const member of members) {
      if (member === id) continue;
      const own = this.getChildren(member);
      if (own.length > 0) out.push(...own.filter((m) => m !== id && m !== member));
      else out.push(member);
    }
    return out;
  }

  getCollectionGuiState(id: string, children?: PluginChildren): GuiStateValue {
    return computeCollectionGuiState(this.mirrors, id, this.getLeafChildren(id), children);
  }
}

const builders = new WeakMap<object, PluginRecordBuilder>();

/** The window's one builder over these mirrors (made on first use). */
export function pluginRecordBuilderFor(mirrors: SoftwareMirrors, log?: Logger): PluginRecordBuilder {
  let builder = builders.get(mirrors.cloudAllPlugins);
  if (!builder) builders.set(mirrors.cloudAllPlugins, (builder = new PluginRecordBuilder(mirrors, log)));
  return builder;
}
