/*
 * Stands in for the software mirrors with plain in-memory objects, so a test can seed catalogue,
 * user, disk and app records directly. A seed passes through `fakeMirrors` into one named
 * FakeMirror per source, and `plugin` builds children to put in it.
 */
import type { MirrorReader, SoftwareMirrors } from '../software-mirrors.js';

type Children = Record<string, Record<string, unknown>>;

/** A plug-in or app mirror over plain children, in insertion order. */
export class FakeMirror implements MirrorReader {
  constructor(
    readonly children: Children = {},
    private readonly name = 'Fake',
  ) {}
  getChildren() {
    return Object.keys(this.children);
  }
  /**
   * The copy is shallow: changing a field of the result leaves the seed alone, but nested values
   * are shared.
   */
  getChild(key: string) {
    return this.childExists(key) ? { ...this.children[key] } : null;
  }
  getChildProperty(key: string, name: string) {
    // Null stands for a missing child and for a missing field alike.
    return this.childExists(key) && Object.hasOwn(this.children[key], name) ? this.children[key][name] : null;
  }
  childExists(key: string) {
    // Checking own keys keeps inherited names such as 'toString' from passing as children.
    return Object.hasOwn(this.children, key);
  }
  clientName() {
    return this.name;
  }
}

export interface FakeMirrorsSeed {
  all?: Children;
  user?: Children;
  disk?: Children;
  allApps?: Children;
  userApps?: Children;
}

/**
 * Narrowing the members to FakeMirror gives tests access to `children`.
 */
export interface FakeMirrors extends SoftwareMirrors {
  cloudAllPlugins: FakeMirror;
  cloudUserPlugins: FakeMirror;
  diskPlugins: FakeMirror;
  allApps: FakeMirror;
  userApps: FakeMirror;
}

export function fakeMirrors(seed: FakeMirrorsSeed = {}): FakeMirrors {
  return {
    cloudAllPlugins: new FakeMirror(seed.all, 'CloudAllPlugins'),
    cloudUserPlugins: new FakeMirror(seed.user, 'CloudUserPlugins'),
    diskPlugins: new FakeMirror(seed.disk, 'DiskPlugins'),
    allApps: new FakeMirror(seed.allApps, 'AllApps'),
    userApps: new FakeMirror(seed.userApps, 'UserApps'),
  };
}

/** A catalogue child with the fields the states read, and the given ones over them. */
export const plugin = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  type: 'cloud_plugin',
  plugin_name: 'A Plug-in',
  plugin_author: 'Orvanda',
  plugin_type: 'tarvikcomponent',
  plugin_version: '1.0.0',
  plugin_build_number: '1',
  plugin_state: 'Install',
  plugin_error_code: '',
  buyable: true,
  ...fields,
});
