// What the software model reads of the helper's plug-in and app mirrors. The window's path
// clients have all of it; tests hand in small fakes.

export interface MirrorReader {
  getChildren(): string[];
  getChild(key: string): Record<string, unknown> | null;
  getChildProperty(key: string, name: string): unknown;
  childExists(key: string): boolean;
  clientName?(): string;
  /** A child's record as the mirror holds it, uncopied: read at once, never changed or kept. */
  childRecord?(key: string): Readonly<Record<string, unknown>> | undefined;
}

/** A mirror's child as read for one decision: its own members only, never changed or kept. */
export type ChildRecord = Readonly<Record<string, unknown>>;

/** The child of the id in one mirror, read once: uncopied where the mirror allows it. */
export function childIn(mirror: MirrorReader | undefined, id: string): ChildRecord | undefined {
  if (!mirror) return undefined;
  return mirror.childRecord ? mirror.childRecord(id) : (mirror.getChild(id) ?? undefined);
}

/**
 * A plug-in's children in the three plug-in mirrors, each looked up once: what the rules of
 * ownership, kind and state read of one id, by member name, instead of a lookup per property.
 */
export interface PluginChildren {
  readonly id: string;
  /** The catalogue's child. */
  readonly all: ChildRecord | undefined;
  /** The account's child. */
  readonly user: ChildRecord | undefined;
  /** The installed plug-in's child. */
  readonly disk: ChildRecord | undefined;
}

export function pluginChildrenOf(mirrors: SoftwareMirrors, id: string): PluginChildren {
  return {
    id,
    all: childIn(mirrors.cloudAllPlugins, id),
    user: childIn(mirrors.cloudUserPlugins, id),
    disk: childIn(mirrors.diskPlugins, id),
  };
}

/** The cloud child: the account's when it holds the id, else the catalogue's (see `cloudMirrorOf`). */
export const cloudChildOf = (children: PluginChildren): ChildRecord | undefined => children.user ?? children.all;

/** A copy of a value read uncopied from a mirror: scalars as they are, lists and records copied. */
export function copyValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(copyValue);
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = copyValue((value as Record<string, unknown>)[key]);
  return copy;
}

/** The three plug-in mirrors and the two app mirrors. */
export interface SoftwareMirrors {
  cloudAllPlugins: MirrorReader;
  cloudUserPlugins: MirrorReader;
  diskPlugins: MirrorReader;
  allApps?: MirrorReader;
  userApps?: MirrorReader;
}

/** The cloud mirror that holds the id: the user's when it does, else the catalogue. */
export function cloudMirrorOf(mirrors: SoftwareMirrors, id: string): MirrorReader {
  return mirrors.cloudUserPlugins.childExists(id) ? mirrors.cloudUserPlugins : mirrors.cloudAllPlugins;
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export const listOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** The first app of that name: the user's mirror first, then the catalogue. */
export function findAppChildByName(
  mirrors: SoftwareMirrors,
  name: string,
): { mirror: MirrorReader; key: string; child: Record<string, unknown> } | undefined {
  for (const mirror of [mirrors.userApps, mirrors.allApps]) {
    if (!mirror) continue;
    for (const key of mirror.getChildren()) {
      if (mirror.getChildProperty(key, 'name') === name) {
        const child = mirror.getChild(key);
        if (child) return { mirror, key, child };
      }
    }
  }
  return undefined;
}
