// Packs single frames into the service's compact "multi" batch, the inverse of the client's
// expansion: shared path segments are written once and nodes point at their parents.
import type { HelperFrame, MultiMessageData } from '../../common/helper-client/helper-protocol.js';

/**
 * Frames for "/a/b" and "/a/c" give string [a, b, c], name [0, 1, 2], parent [0, 0, 0] and path
 * [1, 2]. Frames without a usable path are skipped, so the batch can come out empty.
 */
export function encodeMultiMessage(frames: readonly HelperFrame[]): HelperFrame {
  const batch: MultiMessageData = { string: [], name: [], parent: [], path: [], data: [] };
  const stringIndex = new Map<string, number>();
  // Keyed by full path: equal names under different parents share a string but get separate nodes.
  const nodeIndex = new Map<string, number>();
  const added: number[] = [];
  const removed: number[] = [];
  const nodeOf = (path: string): number => {
    const known = nodeIndex.get(path);
    if (known !== undefined) return known;
    const cut = path.lastIndexOf('/');
    const segment = path.slice(cut + 1);
    // The parent is created first, so its index is lower than its child's.
    const parent = cut > 0 ? nodeOf(path.slice(0, cut)) : -1;
    let s = stringIndex.get(segment);
    if (s === undefined) {
      s = batch.string.push(segment) - 1;
      stringIndex.set(segment, s);
    }
    const node = batch.name.push(s) - 1;
    // A top-level node is marked by being its own parent.
    batch.parent.push(parent < 0 ? node : parent);
    nodeIndex.set(path, node);
    return node;
  };
  for (const frame of frames) {
    if (typeof frame.path !== 'string' || !frame.path.startsWith('/') || frame.path.length < 2) continue;
    // "added" and "removed" hold this position in path and data, not the node's index.
    const k = batch.path.push(nodeOf(frame.path)) - 1;
    batch.data.push(frame.data ?? null);
    if (frame.operation === 'added') added.push(k);
    else if (frame.operation === 'removed') removed.push(k);
  }
  if (added.length) batch.added = added;
  if (removed.length) batch.removed = removed;
  return { path: 'multi', data: batch };
}
