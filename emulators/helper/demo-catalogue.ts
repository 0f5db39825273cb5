// The emulated helper's seeded demo data: a small catalogue of plug-ins, collections and
// applications, disk volumes, registered devices, and a generator of large catalogues for
// benchmarks. Data only; account-tree.ts decides when the account's part is visible.
import type { NetworkedDeviceProperties, RegisteredDeviceRecord } from '../../common/helper-client/helper-records.js';
import { contentFolderFor, restingInstallState, softwareSeed, type CataloguePlugin } from './software-catalogue.js';

export type SeedProperties = Record<string, unknown>;

export interface SeedNode {
  path: string;
  properties: SeedProperties;
}

export interface DemoSeed {
  /** Present from the start, signed in or not. */
  base: SeedNode[];
  /** The account's own nodes: added at sign-in, removed at sign-out. */
  account: SeedNode[];
}

export const paths = {
  auth: '/auth',
  authPlugins: '/auth/plugins',
  authPluginsCloud: '/auth/plugins/cloud',
  cloudUserPlugins: '/auth/plugins/cloud/user',
  cloudAllPlugins: '/auth/plugins/cloud/all',
  diskPlugins: '/auth/plugins/disk',
  diskVolumes: '/auth/disk_volumes',
  devices: '/auth/devices',
  apps: '/auth/apps',
  allApps: '/auth/apps/all',
  userApps: '/auth/apps/user',
  cloud: '/cloud',
  network: '/network',
  analytics: '/auth/analytics',
  errors: '/auth/errors',
  feedbacks: '/auth/feedbacks',
  dante: '/dante',
  danteDevices: '/dante/devices',
} as const;

/** The nodes that sync on request ("sync" command) and carry a sync_state. */
export const syncingPaths: readonly string[] = [
  paths.cloudUserPlugins,
  paths.cloudAllPlugins,
  paths.diskPlugins,
  paths.diskVolumes,
  paths.devices,
  paths.apps,
  paths.allApps,
  paths.userApps,
];

interface DemoApp {
  id: string;
  name: string;
  version: string;
  installedVersion: string;
  owned: boolean;
  description: string;
  /** Where the release is downloaded from (firmware releases). */
  updateUrl?: string;
}

/**
 * The pedals' firmware releases (the pedal link's and the heron pedals'); the emulator serves
 * their images itself, as it serves the networked interfaces' release.
 */
export const DEMO_PEDAL_FIRMWARE = Object.freeze([
  { id: 'stork_firmware', family: 'stork' as const, version: '2.1.0' },
  { id: 'egret_firmware', family: 'egret' as const, version: '2.1.0' },
  { id: 'crane_firmware', family: 'crane' as const, version: '2.1.0' },
  { id: 'heron_firmware', family: 'heron' as const, version: '1.3.0' },
  // the releases the pedals page looks up under the models' catalogue names: the account's Heron
  // One and the demo's plugged-in pedals
  { id: 'heron_one_firmware', family: 'heron' as const, version: '1.3.0' },
  { id: 'stork_drive_firmware', family: 'stork' as const, version: '2.1.0' },
  { id: 'egret_delay_firmware', family: 'egret' as const, version: '2.1.0' },
  { id: 'crane_comp_firmware', family: 'crane' as const, version: '2.1.0' },
]);

/**
 * The FPGA+DSP interface's composite release: one archive with both images. Its version is the DSP
 * half's, which the device pages show for these interfaces.
 */
export const DEMO_COMPOSITE_FIRMWARE = Object.freeze({
  id: 'pember_1176_firmware',
  hardwareName: 'pember_1176',
  fpgaVersion: '1.3.0.0',
  dspVersion: '3.1.0.0',
});

/** The networked interfaces' firmware release; its download address is the emulator's own. */
export const DEMO_NODE_FIRMWARE = Object.freeze({ id: 'node_firmware', version: '4.2.0.12' });

/**
 * Older releases the helper gathers on request (`gather_previous_versions`), of the firmware and
 * of this program: their records list no previous versions until then, as the service's do. The
 * program's earlier versions include one of a branch of its own, whose text carries the branch.
 */
export const DEMO_FIRMWARE_HISTORY: Readonly<Record<string, readonly string[]>> = Object.freeze({
  pelorin: ['1.11.0.3900-beta', '1.10.2.3700'],
  pember_2_firmware: ['0.1.2.3', '0.1.0.0'],
  pember_476_firmware: ['1.1.0.0', '1.0.2.0'],
  stork_firmware: ['2.0.0', '1.1.2.93'],
  egret_firmware: ['2.0.0', '1.1.0.76'],
  crane_firmware: ['2.0.0', '1.1.2.93'],
  heron_firmware: ['1.2.0', '1.1.4'],
  heron_one_firmware: ['1.2.0', '1.1.4'],
});

// This program and the mixer helper; the maker's other applications are the software catalogue's.
const demoApps: DemoApp[] = [
  {
    id: 'pelorin',
    name: 'Pelorin',
    version: '0.1.0.1',
    installedVersion: '0.1.0.1',
    owned: true,
    description: 'This program',
  },
  {
    id: 'mixer_helper',
    name: 'REDuzarIruriv',
    version: '1.9.0.310',
    installedVersion: '1.9.0.310',
    owned: true,
    description: 'Mixer helper',
  },
  // firmware releases: the stand-in DFU utility reads the version from the address's name
  {
    id: 'pember_2_firmware',
    name: 'pember_2_firmware',
    version: '0.2.0.0',
    installedVersion: '',
    owned: false,
    description: 'Pember 2 firmware',
    updateUrl: 'https://downloads.pelorin.test/firmware/pember_2_firmware-0.2.0.0.bin',
  },
  {
    id: 'pember_676_firmware',
    name: 'pember_676_firmware',
    version: '2.2.0.0',
    installedVersion: '',
    owned: false,
    description: 'Pember 676 firmware',
    updateUrl: 'https://downloads.pelorin.test/firmware/pember_676_firmware-2.2.0.0.bin',
  },
  {
    id: 'pember_476_firmware',
    name: 'pember_476_firmware',
    version: '1.2.0.0',
    installedVersion: '',
    owned: false,
    description: 'Pember 476 firmware',
    updateUrl: 'https://downloads.pelorin.test/firmware/pember_476_firmware-1.2.0.0.bin',
  },
  {
    id: DEMO_NODE_FIRMWARE.id,
    // the package the catalogue names for the networked interface
    name: 'kestrel_e16_firmware',
    version: DEMO_NODE_FIRMWARE.version,
    installedVersion: '',
    owned: false,
    description: 'Networked interface firmware',
  },
  {
    id: DEMO_COMPOSITE_FIRMWARE.id,
    name: DEMO_COMPOSITE_FIRMWARE.id,
    version: DEMO_COMPOSITE_FIRMWARE.dspVersion,
    installedVersion: '',
    owned: false,
    description: 'Pember 1176 firmware (FPGA and DSP)',
  },
  ...DEMO_PEDAL_FIRMWARE.map((release) => ({
    id: release.id,
    name: release.id,
    version: release.version,
    installedVersion: '',
    owned: false,
    description: `${release.family} pedal firmware`,
  })),
];

function appProperties(a: DemoApp): SeedProperties {
  const installed = a.installedVersion !== '';
  return {
    id: a.id,
    name: a.name,
    description: a.description,
    version: a.version,
    installed_version: a.installedVersion,
    running_version: installed ? a.installedVersion : '',
    install_state: restingInstallState(a.installedVersion),
    update_available: installed && a.installedVersion !== a.version,
    percent_complete: 0,
    error_code: '',
    is_busy: false,
    can_cancel_install: false,
    release_notes: `${a.name} ${a.version}: improvements and fixes.`,
    reboot_status: '',
    path_to_installer: '',
    previous_versions:
      a.id in DEMO_FIRMWARE_HISTORY
        ? []
        : installed && a.installedVersion !== a.version
          ? [a.version, a.installedVersion]
          : [a.version],
    app_meta: JSON.stringify({ download_size: 250_000_000, digest: `sha256-${a.id}` }),
    user_meta: '',
    user_data: a.name === 'Pelorin' ? JSON.stringify(pelorinUserData) : '',
    update_url: a.updateUrl ?? '',
  };
}

/** This program's per-user record in the helper: onboarding done, options, analytics, launches. */
const pelorinUserData = { onboarding: {}, options: {}, 'product-analytics': true, launched: 2 };

/** One of the host's network adapters, as the service lists them on its networked-device root. */
export interface NetworkAdapter {
  adapter_name: string;
  adapter_address: string;
}

/**
 * The demo host's adapters: the one its networked interfaces are seen on, and a second one without
 * an address (a port with no cable), which the audio network can be moved to.
 */
export function demoNetworkAdapters(ifAddress = '127.0.0.1'): NetworkAdapter[] {
  return [
    { adapter_name: 'lo', adapter_address: ifAddress },
    { adapter_name: 'eth1', adapter_address: '' },
  ];
}

function danteDevice(id: number, name: string, model: string, mac: string): SeedNode {
  const properties: NetworkedDeviceProperties = {
    name,
    manufacturer: 'Orvanda',
    model,
    device_type: 2,
    state: 'online',
    if_address: `169.254.10.${id}`,
    fw_update_status: '',
    fw_update_progress: 0,
    version: '4.1.2',
    mac_address: mac,
    interface_status: JSON.stringify({ interface_array: [{ mac_address: mac.replace(/:/g, '-').toLowerCase() }] }),
  };
  return { path: `${paths.danteDevices}/${id}`, properties };
}

const danteDevices: SeedNode[] = [
  danteDevice(12, 'Node-Stage-Left', 'Kestrel E16', '00:1D:C1:0A:0B:12'),
  danteDevice(13, 'Node-Stage-Right', 'Kestrel E8', '00:1D:C1:0A:0B:13'),
];

/** A device the account holds, as the devices node lists it: keyed by the account's number for it. */
export function registeredDeviceNode(
  record: RegisteredDeviceRecord & { name: string; registered_at: string },
): SeedNode {
  return { path: `${paths.devices}/${record.id}`, properties: { updated_at: record.registered_at, ...record } };
}

const registeredDevices: SeedNode[] = [
  registeredDeviceNode({
    id: 1,
    hardware_name: 'Pember 476',
    serial_id: '2018047600001',
    name: 'Studio interface',
    registered_at: '2026-03-14T10:00:00.000Z',
  }),
  registeredDeviceNode({
    id: 2,
    hardware_name: 'Castor Mic',
    serial_id: '2018112000002',
    name: 'Vocal mic',
    registered_at: '2026-05-02T18:30:00.000Z',
  }),
  // under the catalogue's hardware names, as the account service lists them: each device page
  // has one of its own products registered
  registeredDeviceNode({
    id: 3,
    hardware_name: 'pember_476',
    serial_id: '2018206100001',
    name: 'Pember 476',
    registered_at: '2026-06-01T09:00:00.000Z',
  }),
  registeredDeviceNode({
    id: 4,
    hardware_name: 'castor_mic',
    serial_id: '20181010000003',
    name: 'Castor Mic',
    registered_at: '2026-06-02T09:00:00.000Z',
  }),
  registeredDeviceNode({
    id: 5,
    hardware_name: 'heron_one',
    serial_id: '2018221500007',
    name: 'Heron One',
    registered_at: '2026-06-03T09:00:00.000Z',
  }),
  registeredDeviceNode({
    id: 6,
    hardware_name: 'kestrel_e16',
    serial_id: '20182097000001',
    etched_id: '00:1D:C1:0A:0B:16',
    name: 'Kestrel E16',
    registered_at: '2026-06-04T09:00:00.000Z',
  }),
];

function structure(): SeedNode[] {
  const synced = { sync_state: 'complete' };
  return [
    { path: paths.auth, properties: {} },
    { path: paths.authPlugins, properties: { plugin_formats: ['vst3', 'au'] } },
    { path: paths.authPluginsCloud, properties: {} },
    { path: paths.cloudUserPlugins, properties: { ...synced } },
    { path: paths.cloudAllPlugins, properties: { ...synced, num_recent_versions: 3 } },
    { path: paths.diskPlugins, properties: { ...synced } },
    {
      path: paths.diskVolumes,
      properties: { ...synced, default_content_location: contentFolderFor() },
    },
    { path: paths.devices, properties: { ...synced } },
    { path: paths.apps, properties: { ...synced } },
    { path: paths.allApps, properties: { ...synced, num_recent_versions: 3 } },
    { path: paths.userApps, properties: { ...synced } },
    {
      path: paths.cloud,
      properties: {
        signed_in_state: 'not_signed_in',
        username: '',
        user_id: '',
        user_role_id: 0,
        auth_token: '',
        created_at: '',
        braze_enabled: false,
        campaign: '',
        upgrade_required: false,
      },
    },
    { path: paths.network, properties: { general_reachability: true } },
    { path: paths.analytics, properties: {} },
    { path: paths.errors, properties: { timed_out_error_code: '', timed_out_command_id: '' } },
    { path: paths.feedbacks, properties: {} },
    {
      path: paths.dante,
      properties: {
        primary_network_adapter: demoNetworkAdapters()[0]!.adapter_name,
        // JSON text, as the service lists them
        available_network_adapters: JSON.stringify(demoNetworkAdapters()),
        dante_controller_version: '4.2.0',
      },
    },
    { path: paths.danteDevices, properties: {} },
  ];
}

/** The demo tree: the software catalogue, this program, devices and the audio network. */
export function demoCatalogue(): DemoSeed {
  const apps = demoApps.map((a) => ({ path: `${paths.allApps}/${a.id}`, properties: appProperties(a) }));
  const userApps = demoApps
    .filter((a) => a.owned)
    .map((a) => ({ path: `${paths.userApps}/${a.id}`, properties: appProperties(a) }));
  const software = softwareSeed();
  return {
    base: [...structure(), ...software.base, ...apps, ...danteDevices],
    account: [...software.account, ...userApps, ...registeredDevices],
  };
}

/** The demo tree with `count` generated catalogue plug-ins (every third owned, every fifth installed). */
export function largeCatalogue(count: number): DemoSeed {
  const plugins: CataloguePlugin[] = [];
  for (let i = 0; i < count; i++) {
    plugins.push({
      id: `gen_plugin_${String(i).padStart(5, '0')}`,
      name: `Generated Plug-in ${i}`,
      author: i % 7 === 0 ? 'Partner Audio' : 'Orvanda',
      pluginType: 'tarvikcomponent',
      effectType: ['reverb', 'delay', 'dynamics', 'instrument'][i % 4],
      categories: [['Reverb & Room'], ['Delay'], ['Compressors & Limiters'], ['Instrument']][i % 4],
      version: `1.${i % 10}.0`,
      build: String(i),
      holding: i % 3 === 0 || i % 5 === 0 ? 'user' : 'none',
      installed: i % 5 === 0 ? {} : undefined,
      buyable: i % 3 !== 0,
      // every fiftieth is a member of a generated collection
      collection: i % 50 === 1 ? `gen_plugin_${String(i - 1).padStart(5, '0')}` : undefined,
      productId: 5000 + i,
    });
  }
  const demo = demoCatalogue();
  const generated = softwareSeed(plugins, { withAppsAndVolumes: false });
  return { base: [...demo.base, ...generated.base], account: [...demo.account, ...generated.account] };
}

/** "demo" or "large:N". */
export function seedByName(name: string): DemoSeed {
  if (name === 'demo') return demoCatalogue();
  // the demo account with no registered hardware: every device page opens on its landing
  if (name === 'demo-without-devices') {
    const demo = demoCatalogue();
    return { ...demo, account: demo.account.filter((node) => !node.path.startsWith(`${paths.devices}/`)) };
  }
  const large = /^large:(\d{1,7})$/.exec(name);
  if (large) return largeCatalogue(Number(large[1]));
  throw new Error(`unknown seed "${name}" (expected "demo", "demo-without-devices" or "large:N")`);
}
