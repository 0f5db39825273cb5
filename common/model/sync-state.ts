// Tests on a client's "sync_state": a boolean (true while syncing) or a text.

export type SyncStateValue = boolean | string | null | undefined;

export function isSyncing(state: unknown): boolean {
  return typeof state === 'boolean' ? state : state === 'syncing';
}

export function isSyncComplete(state: unknown): boolean {
  return typeof state === 'boolean' ? !state : state === 'complete';
}

/** Anything with a mirror of base-node properties, such as a path client. */
export interface PropertySource {
  getProperty(name: string): unknown;
}

/** True when no names are given, else when every named property of every client is complete. */
export function allClientsSynced(clients: readonly PropertySource[], propertyNames: readonly string[]): boolean {
  if (propertyNames.length === 0) return true;
  return clients.every((client) => propertyNames.every((name) => isSyncComplete(client.getProperty(name))));
}
