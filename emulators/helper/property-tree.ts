// The emulated service's tree: nodes with properties and children. Every mutation reports the
// frames a real service would push (property values, "added", "removed"); `batch` gathers the
// frames of several mutations into one push, which the emulator sends as one "multi" frame.
import type { HelperFrame } from '../../common/helper-client/helper-protocol.js';

export interface TreeNode {
  properties: Map<string, unknown>;
  children: Map<string, TreeNode>;
  /** Command names listed in subtree answers (the client does not use them). */
  commands: string[];
}

/** A subtree as plain data, for `seed`: properties and nested children. */
export interface NodeSeed {
  properties?: Record<string, unknown>;
  children?: Record<string, NodeSeed>;
  commands?: string[];
}

export interface SubtreeData {
  properties: Record<string, unknown>;
  children: SubtreeChild[];
  commands: string[];
}

export interface SubtreeChild extends SubtreeData {
  path: string;
}

export type FramesListener = (frames: HelperFrame[], options: { batch: boolean }) => void;

const newNode = (): TreeNode => ({ properties: new Map(), children: new Map(), commands: [] });

/** "/a/b" → ["a", "b"]; "/" → []. */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export function joinPath(...parts: string[]): string {
  const joined = parts
    .flatMap((p) => p.split('/'))
    .filter((s) => s !== '')
    .join('/');
  return `/${joined}`;
}

const clone = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

export class PropertyTree {
  readonly root: TreeNode = newNode();
  readonly #listeners = new Set<FramesListener>();
  #batch: HelperFrame[] | undefined;

  /** Hears every push; returns the unsubscribe. */
  onFrames(listener: FramesListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  node(path: string): TreeNode | undefined {
    let node: TreeNode | undefined = this.root;
    for (const segment of pathSegments(path)) {
      node = node.children.get(segment);
      if (!node) return undefined;
    }
    return node;
  }

  /** The node at path, creating missing nodes without pushing anything. */
  ensure(path: string): TreeNode {
    let node = this.root;
    for (const segment of pathSegments(path)) {
      let child = node.children.get(segment);
      if (!child) node.children.set(segment, (child = newNode()));
      node = child;
    }
    return node;
  }

  /** Loads data silently (no frames): the state the service has before anyone connects. */
  seed(path: string, seed: NodeSeed): void {
    const node = this.ensure(path);
    for (const [name, value] of Object.entries(seed.properties ?? {})) node.properties.set(name, clone(value));
    if (seed.commands) node.commands = [...seed.commands];
    for (const [key, child] of Object.entries(seed.children ?? {})) this.seed(joinPath(path, key), child);
  }

  getProperty(nodePath: string, name: string): unknown {
    return clone(this.node(nodePath)?.properties.get(name));
  }

  getProperties(nodePath: string): Record<string, unknown> | undefined {
    const node = this.node(nodePath);
    return node ? clone(Object.fromEntries(node.properties)) : undefined;
  }

  childKeys(nodePath: string): string[] {
    return [...(this.node(nodePath)?.children.keys() ?? [])];
  }

  /** Sets a property and pushes "‹node›/‹name›/value". */
  setProperty(nodePath: string, name: string, value: unknown): void {
    this.ensure(nodePath).properties.set(name, clone(value));
    this.push([{ path: joinPath(nodePath, name, 'value'), data: clone(value) }]);
  }

  /** Sets several properties of one node, pushed together. */
  setProperties(nodePath: string, properties: Record<string, unknown>): void {
    this.batch(() => {
      for (const [name, value] of Object.entries(properties)) this.setProperty(nodePath, name, value);
    });
  }

  deleteProperty(nodePath: string, name: string): void {
    this.node(nodePath)?.properties.delete(name);
  }

  /** Adds (or replaces) a node and pushes an "added" operation with its properties. */
  addNode(path: string, properties: Record<string, unknown> = {}): void {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new Error('cannot add the root node');
    const parent = this.ensure(joinPath(...segments.slice(0, -1)));
    const node = newNode();
    for (const [name, value] of Object.entries(properties)) node.properties.set(name, clone(value));
    parent.children.set(segments[segments.length - 1], node);
    this.push([{ path: joinPath(path), operation: 'added', data: { properties: clone(properties) } }]);
  }

  /** Removes a node (when present) and pushes a "removed" operation. */
  removeNode(path: string): boolean {
    const segments = pathSegments(path);
    const parent = this.node(joinPath(...segments.slice(0, -1)));
    const removed = parent?.children.delete(segments[segments.length - 1]) ?? false;
    if (removed) this.push([{ path: joinPath(path), operation: 'removed' }]);
    return removed;
  }

  /** The answer to a read of a node: its properties and its children (nested when recursive). */
  subtree(path: string, recursive = true): SubtreeData | undefined {
    const node = this.node(path);
    return node ? this.#subtreeOf(node, recursive) : undefined;
  }

  #subtreeOf(node: TreeNode, recursive: boolean): SubtreeData {
    return {
      properties: clone(Object.fromEntries(node.properties)),
      children: [...node.children].map(([key, child]) => ({
        path: key,
        ...(recursive
          ? this.#subtreeOf(child, true)
          : { properties: clone(Object.fromEntries(child.properties)), children: [], commands: [...child.commands] }),
      })),
      commands: [...node.commands],
    };
  }

  /** Runs fn and pushes the frames of all its mutations as one batch. */
  batch(fn: () => void): void {
    if (this.#batch) {
      fn();
      return;
    }
    const frames: HelperFrame[] = [];
    this.#batch = frames;
    try {
      fn();
    } finally {
      this.#batch = undefined;
      if (frames.length) this.#emit(frames, true);
    }
  }

  /** Pushes frames as they are (also ones no mutation made, e.g. a raw "multi"). */
  push(frames: HelperFrame[]): void {
    if (this.#batch) this.#batch.push(...frames);
    else this.#emit(frames, false);
  }

  #emit(frames: HelperFrame[], batch: boolean): void {
    for (const listener of this.#listeners) listener(frames, { batch });
  }
}
