/** What the leaf walk needs of a plug-in record. */
export interface PluginTreeRecord {
  id: string;
  children_plugins?: readonly string[] | null;
}

/**
 * The leaf plug-ins reached from the ids through collections, depth first, each id visited
 * once so that a collection listing itself or a shared child cannot loop or repeat.
 */
export function collectionLeafPlugins<T extends PluginTreeRecord>(records: readonly T[], ids: readonly string[]): T[] {
  const byId = new Map(records.map((record) => [record.id, record]));
  const seen = new Set<string>();
  const leaves: T[] = [];
  const walk = (list: readonly string[]): void => {
    for (const id of list) {
      if (seen.has(id)) continue;
      seen.add(id);
      const record = byId.get(id);
      if (record === undefined) continue;
      const children = record.children_plugins;
      if (children && children.length > 0) walk(children);
      else leaves.push(record);
    }
  };
  walk(ids);
  return leaves;
}

/** Tells a plug-in record from an application record. */
export function isPluginRecord(value: unknown): value is { plugin_name: unknown } {
  return typeof value === 'object' && value !== null && 'plugin_name' in value;
}
