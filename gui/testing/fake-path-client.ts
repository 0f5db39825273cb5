type Listener = ((name: string, property: string) => void) & {
  childTaken?: (name: string, members: Readonly<Record<string, unknown>>) => void;
};

/** A path-client mirror with just what the page reads, and a way to raise its notifications. */
export class FakeClient {
  private readonly listeners: Listener[] = [];
  properties: Record<string, unknown> = {};
  children: Record<string, Record<string, unknown>> = {};
  constructor(readonly name: string) {}
  addListener(listener: Listener) {
    this.listeners.push(listener);
  }
  getProperty(name: string) {
    return this.properties[name] ?? null;
  }
  getChildren() {
    return Object.keys(this.children);
  }
  getChild(key: string) {
    return this.children[key] ?? null;
  }
  getChildProperty(key: string, name: string) {
    return this.children[key]?.[name];
  }
  childExists(key: string) {
    return Object.hasOwn(this.children, key);
  }
  clientName() {
    return this.name;
  }
  refresh() {}
  emit(name: string, property: string) {
    for (const listener of this.listeners) listener(name, property);
  }
  /** A child arriving whole in a full read, as the path client tells it. */
  take(name: string) {
    const members = this.children[name] ?? {};
    for (const listener of this.listeners) {
      if (listener.childTaken) listener.childTaken(name, members);
      else for (const property in members) listener(name, property);
    }
  }
}

const paths = {
  allApps: '/auth/apps/all',
  userApps: '/auth/apps/user',
  diskVolumes: '/auth/disk_volumes',
  cloudAllPlugins: '/auth/plugins/cloud/all',
  cloudUserPlugins: '/auth/plugins/cloud/user',
  diskPlugins: '/auth/plugins/disk',
  cloud: '/cloud',
  auth: '/auth',
  network: '/network',
  errors: '/auth/errors',
  devices: '/auth/devices',
  danteRoot: '/dante',
  dante: '/dante/devices',
};

/** A registry of fake clients under the names the window's `AuthClients` gives them. */
export function fakeAuthClients() {
  const clients = Object.fromEntries(Object.entries(paths).map(([key, path]) => [key, new FakeClient(path)])) as Record<
    keyof typeof paths,
    FakeClient
  >;
  return { clients, authClients: { ...clients, getCloudAnyPlugins: () => clients.cloudAllPlugins } };
}
