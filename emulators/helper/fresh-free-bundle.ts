// PELORIN_DEMO_FREE_BUNDLE=fresh: the free bundle as an account that has none of its plug-ins
// yet sees it. In the plain demo some members are installed and one has an update, which puts
// the bundle in a state without "Download All"; here every member is still to download.
import { paths, type DemoSeed, type SeedNode } from './demo-catalogue.js';
import { restingInstallState } from './software-catalogue.js';

/** The free bundle's plug-in members, as the program fixes them. */
export const FREE_BUNDLE_PLUGINS: readonly string[] = [
  'ov_channel_strip',
  'ov_tape_echo',
  'ov_plate_reverb',
  'ov_bus_compressor',
  'ov_vintage_eq',
  'ov_studio_keys',
  'ov_ribbon_mic',
  'ov_pitch_fix',
];

/** The recording application, the free bundle's app member (its id in the apps lists). */
export const FREE_BUNDLE_APP_ID = 'tarvik';

const cloudFolders = [paths.cloudAllPlugins, paths.cloudUserPlugins];

function memberOf(node: SeedNode, folders: readonly string[]): boolean {
  return folders.some((folder) => FREE_BUNDLE_PLUGINS.some((id) => node.path === `${folder}/${id}`));
}

function freshNodes(nodes: readonly SeedNode[]): SeedNode[] {
  return nodes
    .filter((node) => !memberOf(node, [paths.diskPlugins]))
    .map((node) =>
      memberOf(node, cloudFolders)
        ? {
            ...node,
            properties: {
              ...node.properties,
              plugin_state: 'Install',
              plugin_error_code: '',
              percent_complete: 0,
              can_cancel_install: false,
            },
          }
        : node,
    );
}

// the bundle's app member, not yet installed either: otherwise its update would make the bundle
// one to update rather than one to download
const appNodes = [paths.allApps, paths.userApps].map((folder) => `${folder}/${FREE_BUNDLE_APP_ID}`);

function withoutApp(nodes: readonly SeedNode[]): SeedNode[] {
  return nodes.map((node) =>
    appNodes.includes(node.path)
      ? {
          ...node,
          properties: {
            ...node.properties,
            install_state: restingInstallState(''),
            installed_version: '',
            running_version: '',
            update_available: false,
          },
        }
      : node,
  );
}

export function freshFreeBundle(seed: DemoSeed): DemoSeed {
  return { base: withoutApp(freshNodes(seed.base)), account: withoutApp(freshNodes(seed.account)) };
}
