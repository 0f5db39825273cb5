// The emulated helper's seeded demo data: a small catalogue of plug-ins, collections and
// applications, disk volumes, registered devices, and a generator of large catalogues for
// benchmarks. Data only; account-tree.ts decides when the account's part is visible.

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

export type PluginOwnership = 'owned' | 'not-owned' | 'installed' | 'system';

export interface DemoPlugin {
  id: string;
  name: string;
  pluginType: string;
  effectType: string;
  ownership: PluginOwnership;
  version: string;
  collection?: string;
  buyable?: boolean;
  categories?: string[];
}

const demoPlugins: DemoPlugin[] = [
  {
    id: 'ov_runtime',
    name: 'Orvanda Runtime',
    pluginType: 'native',
    effectType: 'system',
    ownership: 'system',
    version: '3.2.0.4120',
  },
  {
    id: 'tape_echo',
    name: 'Tape Echo',
    pluginType: 'tarvikcomponent',
    effectType: 'delay',
    ownership: 'installed',
    version: '1.4.2.310',
    categories: ['Delay'],
  },
  {
    id: 'plate_verb',
    name: 'Plate Reverb',
    pluginType: 'tarvikcomponent',
    effectType: 'reverb',
    ownership: 'owned',
    version: '2.0.1.88',
    categories: ['Reverb & Room'],
  },
  {
    id: 'vintage_comp',
    name: 'Vintage Compressor',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'dynamics',
    ownership: 'not-owned',
    version: '1.1.0.42',
    buyable: true,
    categories: ['Dynamics'],
  },
  {
    id: 'studio_keys',
    name: 'Studio Keys',
    pluginType: 'tarvikcomponent',
    effectType: 'instrument',
    ownership: 'owned',
    version: '1.0.5.77',
    categories: ['Instrument'],
  },
  {
    id: 'arp_extension',
    name: 'Arpeggiator Extension',
    pluginType: 'tarvikcomponent',
    effectType: 'midi',
    ownership: 'not-owned',
    version: '0.9.3.12',
    buyable: true,
  },
  {
    id: 'mic_collection',
    name: 'Microphone Collection',
    pluginType: 'subscription_collection',
    effectType: 'content_expansion',
    ownership: 'owned',
    version: '1.0.0.1',
  },
  {
    id: 'ribbon_mic',
    name: 'Ribbon Mic Model',
    pluginType: 'tarvikcomponent',
    effectType: 'microphone',
    ownership: 'owned',
    version: '1.2.0.55',
    collection: 'mic_collection',
    categories: ['Microphone'],
  },
  {
    id: 'condenser_mic',
    name: 'Condenser Mic Model',
    pluginType: 'tarvikcomponent',
    effectType: 'microphone',
    ownership: 'installed',
    version: '1.2.0.56',
    collection: 'mic_collection',
    categories: ['Microphone'],
  },
  {
    id: 'strip_presets',
    name: 'Channel Strip Presets',
    pluginType: 'console_channel_strip_presets',
    effectType: 'presets',
    ownership: 'owned',
    version: '1.0.0.3',
  },
  {
    id: 'demo_session',
    name: 'Demo Session',
    pluginType: 'tarvik_demo_session',
    effectType: 'session',
    ownership: 'not-owned',
    version: '1.0.0.1',
  },
  {
    id: 'partner_synth',
    name: 'Partner Synth',
    pluginType: 'external',
    effectType: 'instrument',
    ownership: 'not-owned',
    version: '4.1.0.0',
    buyable: true,
  },
];

export function pluginProperties(p: DemoPlugin, recordType: 'cloud_plugin' | 'disk_plugin'): SeedProperties {
  const installed = p.ownership === 'installed' || p.ownership === 'system';
  return {
    type: recordType,
    plugin_name: p.name,
    plugin_author: 'Orvanda',
    plugin_type: p.pluginType,
    plugin_system_plugin: p.ownership === 'system',
    plugin_embedded_plugin: false,
    plugin_effect_type: p.effectType,
    plugin_version: p.version,
    plugin_build_number: p.version.split('.').pop() ?? '0',
    plugin_state: installed ? 'Complete' : 'Install',
    plugin_error_code: '',
    plugin_error_description: '',
    plugin_icon: `https://cdn.pelorin.test/icons/${p.id}.png`,
    plugin_bundle_size: 48_000_000,
    plugin_data_folder_size: 120_000_000,
    percent_complete: 0,
    can_cancel_install: false,
    is_busy: false,
    download_failure: '',
    download_available: true,
    plugin_verify_state: '',
    plugin_moving_data_folder: false,
    plugin_moving_df_progress: 0,
    plugin_real_data_folder_path: installed ? `/Library/Application Support/Orvanda/${p.id}` : '',
    plugin_data_relocatable: true,
    plugin_dependencies: p.ownership === 'system' ? [] : ['ov_runtime'],
    plugin_is_dev_install: false,
    previous_versions: [p.version],
    collection_master: p.collection ?? '',
    pace_subscription_collection: p.collection ?? '',
    hardware_names: [],
    buyable: p.buyable ?? false,
    sdk_formats: installed ? ['vst3', 'au'] : [],
    missing_sdk_formats: [],
    pace_product_id: 0,
    syncing: false,
    manifest: { categories: p.categories ?? [] },
  };
}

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

/** The networked interfaces' firmware release; its download address is the emulator's own. */
export const DEMO_NODE_FIRMWARE = Object.freeze({ id: 'node_firmware', version: '4.2.0.12' });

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
    id: 'tarvik',
    name: 'TARVIK',
    version: '5.2.0.1200',
    installedVersion: '5.1.3.1150',
    owned: true,
    description: 'Recording application',
  },
  {
    id: 'zdp2',
    name: 'ZDP2',
    version: '2.4.1.900',
    installedVersion: '',
    owned: true,
    description: 'DSP platform system software',
  },
  {
    id: 'zdp_console',
    name: 'zdp-console',
    version: '2.4.1.900',
    installedVersion: '',
    owned: false,
    description: 'DSP console',
  },
  { id: 'ov_labs', name: 'OV_Labs', version: '0.3.0.7', installedVersion: '', owned: false, description: 'Labs' },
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
    id: DEMO_NODE_FIRMWARE.id,
    name: DEMO_NODE_FIRMWARE.id,
    version: DEMO_NODE_FIRMWARE.version,
    installedVersion: '',
    owned: false,
    description: 'Networked interface firmware',
  },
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
    install_state: installed ? 'complete' : 'none',
    update_available: installed && a.installedVersion !== a.version,
    percent_complete: 0,
    error_code: '',
    is_busy: false,
    can_cancel_install: false,
    release_notes: `${a.name} ${a.version}: improvements and fixes.`,
    reboot_status: '',
    path_to_installer: '',
    previous_versions: installed && a.installedVersion !== a.version ? [a.version, a.installedVersion] : [a.version],
    app_meta: JSON.stringify({ download_size: 250_000_000, digest: `sha256-${a.id}` }),
    user_meta: '',
    user_data: a.name === 'Pelorin' ? JSON.stringify(pelorinUserData) : '',
    update_url: a.updateUrl ?? '',
  };
}

/** This program's per-user record in the helper: onboarding done, options, analytics, launches. */
const pelorinUserData = { onboarding: {}, options: {}, 'product-analytics': true, launched: 2 };

function danteDevice(id: number, name: string, model: string, mac: string): SeedNode {
  return {
    path: `${paths.danteDevices}/${id}`,
    properties: {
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
    },
  };
}

const danteDevices: SeedNode[] = [
  danteDevice(12, 'Node-Stage-Left', 'node16', '00:1D:C1:0A:0B:12'),
  danteDevice(13, 'Node-Stage-Right', 'node8', '00:1D:C1:0A:0B:13'),
];

const volumes: SeedNode[] = [
  {
    path: `${paths.diskVolumes}/3f1c2a9e-0d4b-4c8e-9a61-5b2f7c1e8d40`,
    properties: {
      volume_uuid: '3f1c2a9e-0d4b-4c8e-9a61-5b2f7c1e8d40',
      volume_path: '/',
      volume_name: 'Macintosh HD',
      volume_icon: '',
      volume_free_space: 182_000_000_000,
      volume_filesystem: 'apfs',
      volume_is_default: true,
      volume_writable: true,
    },
  },
  {
    path: `${paths.diskVolumes}/9b7e44d1-6a2f-4f0e-8c3d-2e9a1f5b7c66`,
    properties: {
      volume_uuid: '9b7e44d1-6a2f-4f0e-8c3d-2e9a1f5b7c66',
      volume_path: '/Volumes/Samples',
      volume_name: 'Samples',
      volume_icon: '',
      volume_free_space: 640_000_000_000,
      volume_filesystem: 'exfat',
      volume_is_default: false,
      volume_writable: true,
    },
  },
];

const registeredDevices: SeedNode[] = [
  {
    path: `${paths.devices}/1`,
    properties: {
      hardware_name: 'Pember 476',
      serial_id: '2018047600001',
      name: 'Studio interface',
      registered_at: '2026-03-14T10:00:00.000Z',
    },
  },
  {
    path: `${paths.devices}/2`,
    properties: {
      hardware_name: 'Castor Mic',
      serial_id: '2018112000002',
      name: 'Vocal mic',
      registered_at: '2026-05-02T18:30:00.000Z',
    },
  },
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
      properties: { ...synced, default_content_location: '/Library/Application Support/Orvanda/Content' },
    },
    { path: paths.devices, properties: { ...synced } },
    { path: paths.apps, properties: { ...synced } },
    { path: paths.allApps, properties: { ...synced } },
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
        primary_network_adapter: 'en0',
        available_network_adapters: ['en0', 'en1'],
        dante_controller_version: '4.2.0',
      },
    },
    { path: paths.danteDevices, properties: {} },
  ];
}

function seedFromPlugins(plugins: DemoPlugin[], extraBase: SeedNode[], extraAccount: SeedNode[]): DemoSeed {
  const base = [...structure()];
  const account: SeedNode[] = [];
  for (const p of plugins) {
    base.push({ path: `${paths.cloudAllPlugins}/${p.id}`, properties: pluginProperties(p, 'cloud_plugin') });
    if (p.ownership === 'installed' || p.ownership === 'system') {
      base.push({ path: `${paths.diskPlugins}/${p.id}`, properties: pluginProperties(p, 'disk_plugin') });
    }
    if (p.ownership !== 'not-owned') {
      account.push({ path: `${paths.cloudUserPlugins}/${p.id}`, properties: pluginProperties(p, 'cloud_plugin') });
    }
  }
  return { base: [...base, ...extraBase], account: [...account, ...extraAccount] };
}

/** The demo tree: a small, varied catalogue. */
export function demoCatalogue(): DemoSeed {
  const apps = demoApps.map((a) => ({ path: `${paths.allApps}/${a.id}`, properties: appProperties(a) }));
  const userApps = demoApps
    .filter((a) => a.owned)
    .map((a) => ({ path: `${paths.userApps}/${a.id}`, properties: appProperties(a) }));
  return seedFromPlugins(demoPlugins, [...apps, ...volumes, ...danteDevices], [...userApps, ...registeredDevices]);
}

/** The demo tree with `count` generated catalogue plug-ins (every third owned, every fifth installed). */
export function largeCatalogue(count: number): DemoSeed {
  const plugins: DemoPlugin[] = [];
  for (let i = 0; i < count; i++) {
    plugins.push({
      id: `gen_plugin_${String(i).padStart(5, '0')}`,
      name: `Generated Plug-in ${i}`,
      pluginType: 'tarvikcomponent',
      effectType: ['reverb', 'delay', 'dynamics', 'instrument'][i % 4],
      ownership: i % 5 === 0 ? 'installed' : i % 3 === 0 ? 'owned' : 'not-owned',
      version: `1.${i % 10}.0.${i}`,
      buyable: i % 3 !== 0,
    });
  }
  const base = demoCatalogue();
  const generated = seedFromPlugins(plugins, [], []);
  const structural = new Set(structure().map((n) => n.path));
  return {
    base: [...base.base, ...generated.base.filter((n) => !structural.has(n.path))],
    account: [...base.account, ...generated.account],
  };
}

/** "demo" or "large:N". */
export function seedByName(name: string): DemoSeed {
  if (name === 'demo') return demoCatalogue();
  const large = /^large:(\d{1,7})$/.exec(name);
  if (large) return largeCatalogue(Number(large[1]));
  throw new Error(`unknown seed "${name}" (expected "demo" or "large:N")`);
}
