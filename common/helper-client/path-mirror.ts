// The mirror of one subtree of the helper's tree: the base node's properties and one record
// per child. Frames are applied here; the path client decides which frame is which.

export type MirrorRecord = Record<string, unknown>;

/**
 * Notifications collected while applying frames, as a flat list of pairs: name, property. A pair
 * whose second member is a record stands for one notification per member of that record (a
 * child taken over whole), which keeps a full read of a large subtree from building a list of
 * hundreds of thousands of entries.
 */
export type NotificationSink = (string | MirrorRecord)[];

/** Calls `each` for every notification of the sink, in order. */
export function forEachNotification(out: NotificationSink, each: (name: string, property: string) => void): void {
  for (let i = 0; i < out.length; i += 2) {
    const name = out[i] as string;
    const property = out[i + 1];
    if (typeof property === 'string') each(name, property);
    else for (const member in property) each(name, member);
  }
}

// Null-prototype records keep any key as data (even "__proto__") and, like every JS object,
// list whole-number keys first in rising order and the rest in insertion order.
const record = (): MirrorRecord => Object.create(null) as MirrorRecord;

/** Stores a member under any key; "__proto__" stays a plain member, never a prototype. */
function put(target: MirrorRecord, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

const isRecord = (v: unknown): v is MirrorRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

const isScalar = (v: unknown): boolean =>
  v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** Scalars by kind and value, lists element by element; a record never equals anything. */
export function valueCompare(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      if (!isScalar(a[i]) || !isScalar(b[i]) || a[i] !== b[i]) return false;
    }
    return true;
  }
  return isScalar(a) && isScalar(b) && a === b;
}

/** Whole-number keys beyond the engine's array-index range are not ordered by the engine. */
const bigWholeNumber = /^[1-9]\d{9,}$/;
const wholeNumber = /^(0|[1-9]\d*)$/;

/** Such a key begins with a digit: the rest (most keys) need no pattern test. */
function isBigWholeNumber(key: string): boolean {
  const first = key.charCodeAt(0);
  return first >= 49 && first <= 57 && bigWholeNumber.test(key) && Number(key) > 4294967294;
}

/** Keys in mirror order: whole numbers without leading zeros rising, then the rest as first added. */
export function orderedKeys(obj: MirrorRecord): string[] {
  const keys = Object.keys(obj);
  if (!keys.some(isBigWholeNumber)) return keys;
  const numbers = keys.filter((k) => wholeNumber.test(k)).sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : 1));
  return [...numbers, ...keys.filter((k) => !wholeNumber.test(k))];
}

function copyOrdered(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyOrdered);
  if (!isRecord(value)) return value;
  const out: MirrorRecord = {};
  for (const key of orderedKeys(value)) {
    Object.defineProperty(out, key, {
      value: copyOrdered(value[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/**
 * A member of a child's record, null when it holds none. A child's record may be the frame's own
 * (see applySubtree), so only its own members count.
 */
export function childMember(child: Readonly<MirrorRecord>, name: string): unknown {
  const value = child[name];
  // a frame carries no undefined and no function: either is Object.prototype's, not the child's
  if (value === undefined || typeof value === 'function') return null;
  return name === '__proto__' && !Object.hasOwn(child, name) ? null : value;
}

export interface PathMirrorOptions {
  basePath: string;
  clientName: string;
}

export class PathMirror {
  readonly basePath: string;
  readonly basePathParts: string[];
  readonly basePathName: string;
  private readonly nestedTree: boolean;
  private readonly isMixer: boolean;
  private properties = record();
  private children: Record<string, MirrorRecord> = Object.create(null);
  /**
   * The child keys in mirror order, kept until a child comes or goes: a full plug-in build asks
   * each large mirror for them several times, and listing 10,000 keys is not free.
   */
  private childKeys: string[] | null = null;

  constructor({ basePath, clientName }: PathMirrorOptions) {
    this.basePath = basePath.length > 1 && basePath.endsWith('/') ? basePath.replace(/\/+$/, '') || '/' : basePath;
    this.basePathParts = this.basePath.split('/');
    this.basePathName = this.basePathParts[this.basePathParts.length - 1];
    this.nestedTree = clientName === 'DanteDevices';
    this.isMixer = clientName === 'MixerDevices';
  }

  // ---- readers (never shared with the caller when they are records) ----

  getProperty(name: string): unknown {
    return Object.hasOwn(this.properties, name) ? this.properties[name] : null;
  }

  getProperties(): MirrorRecord {
    return copyOrdered(this.properties) as MirrorRecord;
  }

  propertyExists(name: string): boolean {
    return Object.hasOwn(this.properties, name);
  }

  getChildren(): string[] {
    this.childKeys ??= orderedKeys(this.children);
    // the caller's own list: sorting or trimming it leaves the mirror's as it is
    return this.childKeys.slice();
  }

  childExists(key: string): boolean {
    return Object.hasOwn(this.children, key);
  }

  getChild(key: string): MirrorRecord | null {
    return this.childExists(key) ? (copyOrdered(this.children[key]) as MirrorRecord) : null;
  }

  /**
   * A child's record as the mirror holds it, not copied, for readers that read it at once and
   * keep nothing of it (a full plug-in build reads every child of the large mirrors several times
   * over): never changed by the reader, never kept past the read. Its own members only count
   * (`for…in` lists no others; a named read of a member the child lacks is undefined).
   */
  childRecord(key: string): Readonly<MirrorRecord> | undefined {
    return this.children[key];
  }

  getChildProperty(key: string, name: string): unknown {
    // the children map has no prototype, so a plain read finds only its own members
    const child = this.children[key] as MirrorRecord | undefined;
    return child === undefined ? null : childMember(child, name);
  }

  clear(): void {
    this.properties = record();
    this.children = Object.create(null);
    this.childKeys = null;
  }

  // ---- applying frames ----

  /** A subtree adds and updates; it never removes what the mirror holds. */
  applySubtree(data: unknown, out: NotificationSink | null): void {
    if (isRecord(data)) {
      const props = data.properties;
      if (isRecord(props)) {
        for (const name in props) this.setProperty(name, props[name], out);
      }
      const children = data.children;
      if (Array.isArray(children)) {
        for (const entry of children) {
          if (!isRecord(entry) || !isRecord(entry.properties)) continue;
          const key = String(entry.path);
          const childProps = entry.properties;
          if (this.children[key] === undefined && !this.isMixer) {
            // A child the mirror does not hold yet: every member is a change. The frame's own
            // record is taken over (the frame is not used after it has been applied) as the
            // parser made it: the parser keeps every key as plain data ("__proto__" too), and
            // the readers count only its own members. Detaching it from Object.prototype would
            // turn each of thousands of records into a slow dictionary for every later read.
            this.children[key] = childProps;
            this.childKeys = null;
            out?.push(key, childProps);
            continue;
          }
          for (const name in childProps) this.setChildProperty(key, name, childProps[name], out);
        }
      }
    }
    out?.push(this.basePathName, 'data');
  }

  /** A frame ".../‹property›/value" two or three levels below the base path. */
  applyProperty(path: string, value: unknown, out: NotificationSink | null): void {
    const parts = path.split('/');
    const depth = parts.length - this.basePathParts.length;
    if ((depth !== 2 && depth !== 3) || parts[parts.length - 1] !== 'value') return;
    for (let i = 0; i < this.basePathParts.length; i++) {
      if (parts[i] !== this.basePathParts[i]) return;
    }
    const name = parts[parts.length - 2];
    if (depth === 2) this.setProperty(name, value, out);
    else this.setChildProperty(parts[parts.length - 3], name, value, out);
  }

  applyOperation(path: string, operation: unknown, data: unknown, out: NotificationSink | null): void {
    if (this.nestedTree) this.applyTreeOperation(path, operation, data, out);
    else this.applyFlatOperation(path, operation, data, out);
  }

  private belowBase(path: string): string[] {
    const parts = path.split('/');
    const skip = this.basePath === '/' ? 1 : this.basePathParts.length;
    return parts.slice(skip).filter((s) => s !== '');
  }

  private applyFlatOperation(path: string, operation: unknown, data: unknown, out: NotificationSink | null): void {
    if (operation !== 'added' && operation !== 'removed') return;
    if (this.isMixer && this.belowBase(path).length > 1) return;
    const key = path.slice(path.lastIndexOf('/') + 1);
    this.childKeys = null;
    if (operation === 'removed') {
      delete this.children[key];
    } else {
      const child = record();
      const props = isRecord(data) ? data.properties : undefined;
      if (isRecord(props)) for (const name in props) child[name] = props[name];
      this.children[key] = child;
    }
    out?.push(key, operation);
  }

  private applyTreeOperation(path: string, operation: unknown, data: unknown, out: NotificationSink | null): void {
    if (operation !== 'added' && operation !== 'removed') return;
    const segments = this.belowBase(path);
    if (segments.length === 0) return;
    this.childKeys = null;
    if (operation === 'added') {
      let node: MirrorRecord = this.children;
      for (const segment of segments) {
        if (!Object.hasOwn(node, segment) || !isRecord(node[segment])) put(node, segment, record());
        node = node[segment] as MirrorRecord;
      }
      const props = isRecord(data) ? data.properties : undefined;
      if (isRecord(props)) for (const name in props) put(node, name, props[name]);
      out?.push([this.basePathName, ...segments].join('/'), operation);
      return;
    }
    let node: MirrorRecord | null = this.children;
    const walked: string[] = [];
    for (const segment of segments.slice(0, -1)) {
      const next: unknown = Object.hasOwn(node, segment) ? node[segment] : undefined;
      if (!isRecord(next)) {
        node = null;
        break;
      }
      walked.push(segment);
      node = next;
    }
    // A missing ancestor means there is nothing to remove; never remove from a higher node.
    if (node) delete node[segments[segments.length - 1]];
    out?.push([this.basePathName, ...walked].join('/'), operation);
  }

  private setProperty(name: string, value: unknown, out: NotificationSink | null): void {
    const props = this.properties;
    if (Object.hasOwn(props, name) && valueCompare(props[name], value)) return;
    props[name] = value;
    out?.push(this.basePathName, name);
  }

  private setChildProperty(key: string, name: string, value: unknown, out: NotificationSink | null): void {
    let child = this.children[key];
    if (child === undefined) {
      child = record();
      this.children[key] = child;
      this.childKeys = null;
    }
    const alwaysChanged = this.isMixer && name === 'loaded';
    if (!alwaysChanged && Object.hasOwn(child, name) && valueCompare(child[name], value)) return;
    put(child, name, value);
    out?.push(key, name);
  }
}
