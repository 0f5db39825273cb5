// Loads a seed into the emulated helper's tree, silently (the state before anyone connects),
// and reads a whole tree back as a seed for the state file.
import type { DemoSeed, SeedNode } from './demo-catalogue.js';
import type { NodeSeed, PropertyTree, TreeNode } from './property-tree.js';

/** Seeds the base nodes, and the account's nodes too when the account starts signed in. */
export function seedTree(tree: PropertyTree, seed: DemoSeed, { withAccount = false } = {}): void {
  for (const node of seed.base) tree.seed(node.path, { properties: node.properties });
  if (withAccount) for (const node of seed.account) tree.seed(node.path, { properties: node.properties });
}

/** Adds nodes with pushed "added" frames, in one batch. */
export function addNodes(tree: PropertyTree, nodes: readonly SeedNode[]): void {
  tree.batch(() => {
    for (const node of nodes) tree.addNode(node.path, node.properties);
  });
}

/** Removes nodes with pushed "removed" frames, in one batch. */
export function removeNodes(tree: PropertyTree, nodes: readonly SeedNode[]): void {
  tree.batch(() => {
    for (const node of nodes) tree.removeNode(node.path);
  });
}

/** The node and everything below it as plain data. */
export function treeToSeed(node: TreeNode): NodeSeed {
  const seed: NodeSeed = {};
  if (node.properties.size > 0) seed.properties = Object.fromEntries(node.properties);
  if (node.children.size > 0) {
    seed.children = {};
    for (const [key, child] of node.children) seed.children[key] = treeToSeed(child);
  }
  if (node.commands.length > 0) seed.commands = [...node.commands];
  return seed;
}
