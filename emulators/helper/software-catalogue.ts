// The emulated helper's software catalogue: plug-ins of every kind and category, collections,
// the subscription, both promotional bundles, generic downloads, the maker's applications and
// the disk volumes. The demo account owns a mix, so that after sign-in every state the software
// pages distinguish is on screen: installed and current, outdated, not installed, for sale,
// information only, free, paused, failed for want of space, content missing, embedded, disk-only.
import type { PluginManifest } from '../../common/helper-client/helper-records.js';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedNode, SeedProperties } from './demo-catalogue.js';

const base = {
  cloudUserPlugins: '/auth/plugins/cloud/user',
  cloudAllPlugins: '/auth/plugins/cloud/all',
  diskPlugins: '/auth/plugins/disk',
  diskVolumes: '/auth/disk_volumes',
  allApps: '/auth/apps/all',
  userApps: '/auth/apps/user',
  errors: '/auth/errors',
} as const;

/** How the demo account holds a catalogue item. */
export type Holding = 'user' | 'subscription' | 'system' | 'none';

export interface CataloguePlugin {
  id: string;
  name: string;
  author?: string;
  pluginType: string;
  effectType: string;
  categories?: string[];
  version: string;
  build: string;
  holding: Holding;
  /** Installed: the installed version and build (the catalogue's when not given). */
  installed?: { version?: string; build?: string; errorCode?: string; embedded?: boolean; missingFormats?: string[] };
  /** Only on disk: the catalogue does not list it. */
  diskOnly?: boolean;
  collection?: string;
  subscription?: string;
  buyable?: boolean;
  free?: boolean;
  productId?: number;
  previousVersions?: string[];
  releaseNotes?: string;
  dependencies?: string[];
  hardwareNames?: string[];
  /** The cloud mirror's state (e.g. "Paused"), an error code there, and progress. */
  cloudState?: string;
  cloudErrorCode?: string;
  percent?: number;
  dataFolderSize?: number;
  bundleSize?: number;
  /** Its icon, a file of the demo's plug-in bundle ("icons/x.svg"); none draws its kind's picture. */
  icon?: string;
}

/**
 * The demo's installed plug-in bundle, where the icons the stand-in names lie on disk: shipped
 * in native/demo, beside the stand-in itself (this module runs from its source or from dist/).
 */
const demoBundle = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  ...(import.meta.url.endsWith('.ts') ? ['..', '..'] : ['..', '..', '..']),
  'native',
  'demo',
  'Orvanda Plug-Ins.bundle',
  'Contents',
  'Resources',
);

/** The full path of a file of the demo's plug-in bundle ("icons/x.svg"), as the helper names icons. */
export const demoArtworkPath = (file: string): string => path.join(demoBundle, ...file.split('/'));

const subscription = 'orvanda_subscription';
const runtime = 'ov_runtime';

export const cataloguePlugins: CataloguePlugin[] = [
  // system plug-ins: the runtime every plug-in needs, and a console core one installed plug-in needs (outdated)
  {
    id: runtime,
    name: 'Orvanda Runtime',
    pluginType: 'tarvikcomponent',
    effectType: 'system',
    categories: ['System Plugins'],
    version: '3.2.0',
    build: '4120',
    holding: 'system',
    installed: {},
  },
  {
    id: 'ov_console_core',
    name: 'Console Core',
    pluginType: 'tarvikcomponent',
    effectType: 'system',
    categories: ['System Plugins'],
    version: '2.1.0',
    build: '310',
    holding: 'system',
    installed: { version: '2.0.4', build: '288' },
  },
  // the subscription and what it includes
  {
    id: subscription,
    name: 'Orvanda Vesper Subscription',
    pluginType: 'subscription_collection',
    effectType: 'content_expansion',
    // the service files the subscription with the newest releases, so the software page can place it
    categories: ['New Releases'],
    version: '1.0.0',
    build: '1',
    holding: 'user',
    productId: 9001,
  },
  {
    id: 'ov_channel_strip',
    name: 'Channel Strip 610',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'channel_strip',
    categories: ['Channel Strip & Preamp'],
    version: '1.6.1',
    build: '610',
    holding: 'subscription',
    subscription,
    installed: {},
    dependencies: [runtime],
    icon: 'icons/channel-strip.svg',
    productId: 1001,
  },
  {
    id: 'ov_vintage_eq',
    name: 'Vintage EQ',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'eq',
    categories: ['Equalization'],
    version: '2.3.0',
    build: '88',
    holding: 'subscription',
    subscription,
    productId: 1002,
  },
  {
    id: 'ov_pitch_fix',
    name: 'Pitch Fix',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'pitch',
    categories: ['Pitch Correction'],
    version: '1.2.0',
    build: '45',
    holding: 'subscription',
    subscription,
    cloudState: 'Install',
    cloudErrorCode: 'auth.not_enough_space_for_bundle',
    productId: 1003,
  },
  {
    id: 'ov_space_station',
    name: 'Space Station Verb',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'reverb',
    categories: ['Reverb & Room', 'New Releases'],
    version: '1.0.0',
    build: '12',
    holding: 'subscription',
    subscription,
    productId: 1004,
  },
  // more of the software page's own kinds: installed, outdated, free and still to download
  {
    id: 'ov_opto_comp',
    name: 'Opto Compressor',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'dynamics',
    categories: ['Compressors & Limiters'],
    version: '1.1.0',
    build: '52',
    holding: 'user',
    installed: { version: '1.0.2', build: '40' },
    dependencies: [runtime],
    previousVersions: ['1.0.2', '1.0.0'],
    releaseNotes: '<p>1.1: a faster release curve and a new side-chain high-pass.</p>',
    icon: 'icons/opto-compressor.svg',
    productId: 1011,
  },
  {
    id: 'ov_vari_mu',
    name: 'Vari-Mu Limiter',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'dynamics',
    categories: ['Compressors & Limiters'],
    version: '2.0.0',
    build: '120',
    holding: 'subscription',
    subscription,
    installed: {},
    dependencies: [runtime],
    productId: 1012,
  },
  {
    id: 'ov_spring_verb',
    name: 'Spring Reverb',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'reverb',
    categories: ['Reverb & Room'],
    version: '1.0.3',
    build: '8',
    holding: 'user',
    free: true,
    bundleSize: 36_000_000,
    dataFolderSize: 64_000_000,
    productId: 1013,
  },
  {
    id: 'ov_analog_delay',
    name: 'Analog Delay',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'delay',
    categories: ['Delay'],
    version: '1.2.1',
    build: '31',
    holding: 'subscription',
    subscription,
    productId: 1014,
  },
  {
    id: 'ov_tape_deck',
    name: 'Tape Deck 440',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'saturation',
    categories: ['Tape & Saturation'],
    version: '3.1.0',
    build: '77',
    holding: 'user',
    installed: { version: '3.0.4', build: '70' },
    dependencies: [runtime],
    productId: 1015,
  },
  {
    id: 'ov_amp_room',
    name: 'Amp Room',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'amp',
    categories: ['Guitar & Bass'],
    version: '1.4.0',
    build: '44',
    holding: 'subscription',
    subscription,
    productId: 1016,
  },
  {
    id: 'ov_classic_eq',
    name: 'Classic EQ 550',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'eq',
    categories: ['Equalization'],
    version: '1.5.5',
    build: '60',
    holding: 'user',
    installed: {},
    dependencies: [runtime],
    productId: 1017,
  },
  {
    id: 'ov_vocal_doubler',
    name: 'Vocal Doubler',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'pitch',
    categories: ['Pitch Correction'],
    version: '1.0.0',
    build: '14',
    holding: 'subscription',
    subscription,
    productId: 1018,
  },
  {
    id: 'ov_string_machine',
    name: 'String Machine',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'instrument',
    categories: ['Instrument'],
    version: '1.1.0',
    build: '22',
    holding: 'subscription',
    subscription,
    // installed, but its sample content is gone (the free bundle's members are all whole: its
    // tile on the Explore page is one a user can act on)
    installed: { errorCode: 'auth.data_folder_is_missing' },
    dataFolderSize: 1_600_000_000,
    productId: 1019,
  },
  // owned outright
  {
    id: 'ov_bus_compressor',
    name: 'Bus Compressor',
    pluginType: 'tarvikcomponent',
    effectType: 'dynamics',
    categories: ['Compressors & Limiters'],
    version: '2.4.0',
    build: '201',
    holding: 'user',
    installed: { version: '2.3.2', build: '188' },
    dependencies: [runtime, 'ov_console_core'],
    previousVersions: ['2.3.2', '2.3.0', '2.2.1'],
    releaseNotes: '<p>2.4: lower latency, new sidechain filter.</p>',
    productId: 1101,
  },
  {
    id: 'ov_tape_echo',
    name: 'Tape Echo',
    pluginType: 'tarvikcomponent',
    effectType: 'delay',
    categories: ['Delay'],
    version: '1.4.2',
    build: '310',
    holding: 'user',
    productId: 1102,
  },
  {
    id: 'ov_chorus',
    name: 'Ensemble Chorus',
    pluginType: 'tarvikcomponent',
    effectType: 'modulation',
    categories: ['Modulation'],
    version: '1.1.0',
    build: '77',
    holding: 'user',
    cloudState: 'Paused',
    percent: 40,
    productId: 1103,
  },
  {
    id: 'ov_plate_reverb',
    name: 'Plate Reverb',
    pluginType: 'tarvikcomponent',
    effectType: 'reverb',
    categories: ['Reverb & Room'],
    version: '2.0.1',
    build: '88',
    holding: 'user',
    installed: {},
    dependencies: [runtime],
    icon: 'icons/plate-reverb.svg',
    productId: 1104,
  },
  {
    id: 'ov_studio_keys',
    name: 'Studio Keys',
    pluginType: 'tarvikcomponent',
    effectType: 'instrument',
    categories: ['Instrument'],
    version: '1.0.5',
    build: '77',
    holding: 'user',
    installed: {},
    dataFolderSize: 2_400_000_000,
    previousVersions: ['1.0.4', '1.0.3'],
    productId: 1105,
  },
  {
    id: 'ov_grand_piano',
    name: 'Grand Piano',
    pluginType: 'tarvikcomponent',
    effectType: 'instrument',
    categories: ['Instrument'],
    version: '1.3.0',
    build: '140',
    holding: 'user',
    cloudState: 'Install',
    cloudErrorCode: 'auth.not_enough_space_for_content',
    dataFolderSize: 9_800_000_000,
    productId: 1106,
  },
  {
    id: 'ov_native_tuner',
    name: 'Native Tuner',
    pluginType: 'native',
    effectType: 'utility',
    categories: ['Pitch Correction'],
    version: '1.0.2',
    build: '9',
    holding: 'user',
    installed: { missingFormats: ['aax'] },
    productId: 1107,
  },
  {
    id: 'ov_bass_amp',
    name: 'Bass Amp',
    pluginType: 'tarvikcomponent',
    effectType: 'amp',
    categories: ['Guitar & Bass'],
    version: '1.5.0',
    build: '60',
    holding: 'user',
    installed: {},
    dependencies: [runtime],
    productId: 1108,
  },
  // a collection and its members
  {
    id: 'ov_mic_collection',
    name: 'Microphone Collection',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: '',
    version: '1.0.0',
    build: '1',
    holding: 'user',
    productId: 1200,
  },
  {
    id: 'ov_ribbon_mic',
    name: 'Ribbon Mic Model',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'microphone',
    categories: ['Microphone'],
    version: '1.2.0',
    build: '55',
    holding: 'user',
    collection: 'ov_mic_collection',
    installed: {},
    productId: 1201,
  },
  {
    id: 'ov_condenser_mic',
    name: 'Condenser Mic Model',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'microphone',
    categories: ['Microphone'],
    version: '1.2.0',
    build: '56',
    holding: 'user',
    collection: 'ov_mic_collection',
    productId: 1202,
  },
  // the plug-ins that come with a microphone: the account's Castor Mic brought its own; a Standard
  // microphone's joins the account when one is registered
  {
    id: 'ov_castor_modeller',
    name: 'Castor Mic Modeller',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'microphone',
    categories: ['Microphone'],
    version: '1.0.2',
    build: '12',
    holding: 'user',
    hardwareNames: ['castor_mic', 'castor_mic_pro', 'castor_mic_studio'],
    productId: 1203,
  },
  {
    id: 'ov_castor_preamp',
    name: 'Castor Preamp',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'channel_strip',
    categories: ['Channel Strip & Preamp'],
    version: '1.0.2',
    build: '12',
    holding: 'user',
    hardwareNames: ['castor_mic', 'castor_mic_pro', 'castor_mic_studio'],
    productId: 1204,
  },
  {
    id: 'ov_standard_mic_eq',
    name: 'Standard Mic EQ',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'eq',
    categories: ['Equalization'],
    version: '1.1.0',
    build: '20',
    holding: 'none',
    hardwareNames: ['standard_vocal', 'standard_vocal_pro', 'standard_instrument', 'standard_drum'],
    productId: 1205,
  },
  // not owned: for sale, information only, free, never shown unowned
  {
    id: 'ov_guitar_amp',
    name: 'Guitar Amp Suite',
    pluginType: 'tarvikcomponent',
    effectType: 'amp',
    categories: ['Guitar & Bass'],
    version: '3.0.0',
    build: '300',
    holding: 'none',
    buyable: true,
    productId: 1301,
  },
  {
    id: 'ov_tape_saturator',
    name: 'Tape Saturator',
    pluginType: 'tarvikcomponent',
    effectType: 'saturation',
    categories: ['Tape & Saturation'],
    version: '1.1.0',
    build: '21',
    holding: 'none',
    buyable: false,
    productId: 1302,
  },
  {
    id: 'ov_limiter',
    name: 'Mastering Limiter',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: 'dynamics',
    categories: ['Compressors & Limiters'],
    version: '1.0.0',
    build: '5',
    holding: 'none',
    buyable: true,
    productId: 1303,
  },
  {
    id: 'ov_free_delay',
    name: 'Free Delay',
    pluginType: 'tarvikcomponent',
    effectType: 'delay',
    categories: ['Delay'],
    version: '1.0.0',
    build: '3',
    holding: 'none',
    free: true,
    productId: 0,
  },
  {
    id: 'ov_preamp_legacy',
    name: 'Legacy Preamp',
    pluginType: 'tarvikcomponent',
    effectType: 'preamp',
    categories: ['Channel Strip & Preamp'],
    version: '0.9.0',
    build: '1',
    holding: 'none',
    buyable: true,
    productId: 1304,
  },
  {
    id: 'zdp2_plate',
    name: 'ZDP2 Plate',
    pluginType: 'zdp2',
    effectType: 'reverb',
    categories: ['Reverb & Room'],
    version: '4.0.0',
    build: '400',
    holding: 'none',
    buyable: true,
    productId: 1305,
  },
  // partner plug-ins of the recording application's bundles
  {
    id: 'celemony_melodyne_5_essential',
    name: 'Melodyne 5 essential',
    author: 'Celemony',
    pluginType: 'external',
    effectType: 'pitch',
    categories: ['Pitch Correction'],
    version: '5.3.0',
    build: '1',
    holding: 'user',
    productId: 2001,
  },
  {
    id: 'noiseworks_dynassist_lite',
    name: 'DynAssist Lite',
    author: 'Noiseworks',
    pluginType: 'external',
    effectType: 'dynamics',
    categories: ['Compressors & Limiters'],
    version: '1.0.0',
    build: '1',
    holding: 'none',
    productId: 2002,
  },
  {
    id: 'steinberg_wavelab_go',
    name: 'WaveLab Go',
    author: 'Steinberg',
    pluginType: 'external',
    effectType: 'editor',
    categories: ['Equalization'],
    version: '12.0.0',
    build: '1',
    holding: 'user',
    productId: 2003,
  },
  {
    id: 'orvanda_hardware_insert',
    name: 'Hardware Insert',
    pluginType: 'tarvikcomponent',
    effectType: 'utility',
    categories: ['Channel Strip & Preamp'],
    version: '',
    build: '',
    holding: 'user',
    installed: {},
    productId: 2004,
  },
  // embedded in the recording application, and one only on disk
  {
    id: 'ov_tarvik_synth',
    name: 'TARVIK Synth',
    pluginType: 'tarvikcomponent',
    effectType: 'instrument',
    categories: ['Instrument'],
    version: '1.0.0',
    build: '10',
    holding: 'none',
    installed: { embedded: true },
    productId: 0,
  },
  {
    id: 'ov_legacy_gate',
    name: 'Legacy Gate',
    pluginType: 'tarvikcomponent',
    effectType: 'dynamics',
    categories: ['Compressors & Limiters'],
    version: '0.8.0',
    build: '2',
    holding: 'user',
    installed: {},
    diskOnly: true,
  },
  // the promotional bundles: the free one's members are fixed in the program, the other's are collection members
  {
    id: 'orvanda_promo_bundle',
    name: 'Free Plug-In Bundle',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: '',
    version: '',
    build: '',
    holding: 'none',
    free: true,
    productId: 0,
  },
  {
    id: 'orvanda_pember_promo_bundle',
    name: 'Pember Bundle',
    pluginType: 'tarvikcomponent_with_wrappers',
    effectType: '',
    version: '',
    build: '',
    holding: 'user',
    productId: 3000,
    hardwareNames: ['Pember 476'],
  },
  {
    id: 'ov_pember_strip',
    name: 'Pember Strip',
    pluginType: 'tarvikcomponent',
    effectType: 'channel_strip',
    categories: ['Channel Strip & Preamp'],
    version: '1.0.0',
    build: '7',
    holding: 'user',
    collection: 'orvanda_pember_promo_bundle',
    productId: 3001,
  },
  {
    id: 'ov_pember_verb',
    name: 'Pember Verb',
    pluginType: 'tarvikcomponent',
    effectType: 'reverb',
    categories: ['Reverb & Room'],
    version: '1.0.0',
    build: '8',
    holding: 'user',
    collection: 'orvanda_pember_promo_bundle',
    installed: {},
    productId: 3002,
  },
  // what comes with the demo account's Castor microphone: one installed, one still to download
  {
    id: 'ov_castor_modeller',
    name: 'Castor Modeller',
    pluginType: 'tarvikcomponent',
    effectType: 'channel_strip',
    categories: ['Channel Strip & Preamp'],
    version: '1.2.0',
    build: '4',
    holding: 'user',
    productId: 3101,
  },
  {
    id: 'ov_castor_preamp',
    name: 'Castor Preamp',
    pluginType: 'tarvikcomponent',
    effectType: 'channel_strip',
    categories: ['Channel Strip & Preamp'],
    version: '1.0.3',
    build: '2',
    holding: 'user',
    installed: {},
    productId: 3102,
  },
  // generic downloads
  {
    id: 'ov_strip_presets',
    name: 'Console Channel Strip Presets',
    pluginType: 'console_channel_strip_presets',
    effectType: 'presets',
    version: '1.0.0',
    build: '3',
    holding: 'user',
    installed: {},
    productId: 0,
    // the presets of the demo account's microphone and networked interface
    hardwareNames: ['castor_mic', 'kestrel_e16'],
  },
  {
    id: 'ov_demo_session',
    name: 'TARVIK Demo Session',
    pluginType: 'tarvik_demo_session',
    effectType: 'session',
    version: '1.0.0',
    build: '1',
    holding: 'user',
    productId: 0,
  },
];

/** What the content folder depends on: the platform, the user's home and the environment. */
export interface ContentFolderHost {
  platform: string;
  home: string;
  env: Readonly<Record<string, string | undefined>>;
}

const thisHost = (): ContentFolderHost => ({ platform: process.platform, home: homedir(), env: process.env });

/** The helper's content folder on the platform it runs on, where the service keeps it there. */
export function contentFolderFor({ platform, home, env }: ContentFolderHost = thisHost()): string {
  if (platform === 'darwin') return '/Library/Application Support/Orvanda/Content';
  if (platform === 'win32') return `${env.ProgramData || 'C:\\ProgramData'}\\Orvanda\\Content`;
  return `${env.XDG_DATA_HOME || `${home}/.local/share`}/Orvanda/Content`;
}

/** A plug-in's content folder inside the content folder, in the platform's own separators. */
function pluginContentFolder(id: string, host: ContentFolderHost = thisHost()): string {
  return `${contentFolderFor(host)}${host.platform === 'win32' ? '\\' : '/'}${id}`;
}

/** The properties of a plug-in's child in one mirror, as the helper gives them. */
export function pluginProperties(p: CataloguePlugin, mirror: 'catalogue' | 'user' | 'disk'): SeedProperties {
  const onDisk = mirror === 'disk';
  const installed = p.installed;
  const version = onDisk ? (installed?.version ?? p.version) : p.version;
  const build = onDisk ? (installed?.build ?? p.build) : p.build;
  const cloudState = p.cloudState ?? (installed ? (installed.version ? 'Update' : 'Installed') : 'Install');
  return {
    type: onDisk ? 'disk_plugin' : 'cloud_plugin',
    plugin_name: p.name,
    plugin_author: p.author ?? 'Orvanda',
    plugin_type: p.pluginType,
    plugin_system_plugin: p.holding === 'system',
    plugin_embedded_plugin: onDisk && installed?.embedded === true,
    plugin_effect_type: p.effectType,
    plugin_version: version,
    plugin_build_number: build,
    plugin_state: onDisk ? 'Installed' : cloudState,
    plugin_error_code: onDisk ? (installed?.errorCode ?? '') : (p.cloudErrorCode ?? ''),
    plugin_error_description: '',
    // a file on disk for a few, as the service names an installed plug-in's icon; the rest draw their kind's picture
    plugin_icon: p.icon ? demoArtworkPath(p.icon) : '',
    plugin_bundle_size: p.bundleSize ?? 48_000_000,
    plugin_data_folder_size: p.dataFolderSize ?? 120_000_000,
    percent_complete: onDisk ? 0 : (p.percent ?? 0),
    can_cancel_install: !onDisk && p.cloudState === 'Paused',
    is_busy: false,
    download_failure: '',
    download_available: true,
    plugin_verify_state: '',
    plugin_moving_data_folder: false,
    plugin_moving_df_progress: 0,
    plugin_real_data_folder_path: onDisk ? pluginContentFolder(p.id) : '',
    plugin_data_relocatable: (p.dataFolderSize ?? 0) > 1_000_000_000,
    plugin_dependencies: p.dependencies ?? [],
    plugin_is_dev_install: false,
    plugin_is_free: p.free === true,
    previous_versions: p.previousVersions ?? [],
    release_notes: p.releaseNotes ?? '',
    collection_master: p.collection ?? '',
    pace_subscription_collection: p.subscription ?? '',
    hardware_names: p.hardwareNames ?? [],
    buyable: p.buyable ?? false,
    sdk_formats: onDisk ? ['vst3', 'au'] : [],
    missing_sdk_formats: onDisk ? (installed?.missingFormats ?? []) : [],
    pace_product_id: p.productId ?? 0,
    syncing: false,
    manifest: { categories: p.categories ?? [] } satisfies PluginManifest,
    // the account's own licence of what it holds, as the user mirror lists it
    ...(mirror === 'user'
      ? { cloud_licenses: [{ license_type: 'perpetual', product_id: p.productId ?? 0 }], has_license: true }
      : {}),
  };
}

export interface CatalogueApp {
  id: string;
  name: string;
  version: string;
  installedVersion: string;
  owned: boolean;
  description: string;
  previousVersions?: string[];
}

export const catalogueApps: CatalogueApp[] = [
  {
    id: 'tarvik',
    name: 'TARVIK',
    version: '5.2.0.1200',
    installedVersion: '5.1.3.1150',
    owned: true,
    description: 'Recording application',
    previousVersions: ['5.1.3.1150', '5.1.0.1100', '5.0.2.1010'],
  },
  {
    id: 'tarvik_pro',
    name: 'TARVIK-Pro',
    version: '5.2.0.1200',
    installedVersion: '',
    owned: true,
    description: 'Recording application, Pro edition',
  },
  {
    id: 'tarvik_studio',
    name: 'TARVIK-Studio-2026',
    version: '1.0.0.40',
    installedVersion: '',
    owned: false,
    description: 'Recording application, studio edition',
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
  {
    id: 'ov_services',
    name: 'OV_Services',
    version: '1.2.0.5',
    installedVersion: '1.2.0.5',
    owned: true,
    description: 'Background services',
  },
  // installed, as the services it runs on: the demo's Labs page opens its view at once
  {
    id: 'ov_labs',
    name: 'OV_Labs',
    version: '0.3.0.7',
    installedVersion: '0.3.0.7',
    owned: false,
    description: 'Labs',
  },
  {
    id: 'plr_onboarding',
    name: 'PLR_Onboarding',
    version: '1.1.0.3',
    installedVersion: '',
    owned: true,
    description: 'Hardware onboarding',
  },
  {
    id: 'ov_mixer_helper',
    name: 'OV_Mixer_Helper',
    version: '1.0.4.2',
    installedVersion: '1.0.4.2',
    owned: true,
    description: 'Mixer helper',
  },
];

/**
 * What the helper reports for an app at rest: "none" once it is installed (the pages read an
 * installed app as one with a version in "none"), "install" while it is not. "complete" is only
 * the moment an install has finished, before the service settles the record.
 */
export const restingInstallState = (installedVersion: unknown): 'none' | 'install' =>
  typeof installedVersion === 'string' && installedVersion !== '' ? 'none' : 'install';

export function catalogueAppProperties(a: CatalogueApp): SeedProperties {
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
    release_notes: `<p>${a.name} ${a.version}: improvements and fixes.</p>`,
    reboot_status: '',
    path_to_installer: '',
    previous_versions:
      a.previousVersions ?? (installed && a.installedVersion !== a.version ? [a.installedVersion] : []),
    app_meta: JSON.stringify({ download_size: 250_000_000, digest: `sha256-${a.id}` }),
    user_meta: '',
  };
}

export interface CatalogueVolume {
  uuid: string;
  path: string;
  name: string;
  free: number;
  filesystem: string;
  isDefault?: boolean;
  writable?: boolean;
  /** Its icon, a file of the demo's plug-in bundle; none draws the default drive. */
  icon?: string;
}

export const catalogueVolumes: CatalogueVolume[] = [
  {
    uuid: '3f1c2a9e-0d4b-4c8e-9a61-5b2f7c1e8d40',
    path: '/',
    name: 'Macintosh HD',
    free: 182_000_000_000,
    filesystem: 'apfs',
    isDefault: true,
    icon: 'drives/startup-drive.svg',
  },
  {
    uuid: '9b7e44d1-6a2f-4f0e-8c3d-2e9a1f5b7c66',
    path: '/Volumes/Samples',
    name: 'Samples',
    free: 640_000_000_000,
    filesystem: 'exfat',
    icon: 'drives/external-drive.svg',
  },
  {
    uuid: 'c2d90a11-5e3b-4b7a-9d22-7f1e0b6a4c01',
    path: '/Volumes/Data',
    name: 'Data',
    free: 8_000_000_000,
    filesystem: 'MSDOS',
  },
  {
    uuid: 'e81f3b27-9a4c-4f61-8b0d-1c5a7e2d9f90',
    path: '/Volumes/Data 2',
    name: 'Data 2',
    free: 1_200_000_000_000,
    filesystem: 'apfs',
  },
  {
    uuid: '0a7d5c3e-2b1f-4e8a-b6c9-d4e2f1a0b3c7',
    path: '/Volumes/Backup',
    name: 'Backup (read-only)',
    free: 50_000_000_000,
    filesystem: 'hfs',
    writable: false,
  },
];

export function volumeProperties(v: CatalogueVolume): SeedProperties {
  return {
    volume_uuid: v.uuid,
    volume_path: v.path,
    volume_name: v.name,
    volume_icon: v.icon ? demoArtworkPath(v.icon) : '',
    volume_free_space: v.free,
    volume_filesystem: v.filesystem,
    volume_is_default: v.isDefault === true,
    volume_writable: v.writable !== false,
  };
}

/** The catalogue's nodes: those present signed in or not (base), and the account's own. */
export function softwareSeed(
  plugins: readonly CataloguePlugin[] = cataloguePlugins,
  { withAppsAndVolumes = true } = {},
): {
  base: SeedNode[];
  account: SeedNode[];
} {
  const baseNodes: SeedNode[] = [];
  const account: SeedNode[] = [];
  for (const p of plugins) {
    if (!p.diskOnly)
      baseNodes.push({ path: `${base.cloudAllPlugins}/${p.id}`, properties: pluginProperties(p, 'catalogue') });
    if (p.installed) baseNodes.push({ path: `${base.diskPlugins}/${p.id}`, properties: pluginProperties(p, 'disk') });
    // the service lists the fault of an installed plug-in among the signed-in user's errors
    if (p.installed?.errorCode) {
      account.push({
        path: `${base.errors}/${p.id}_error`,
        properties: {
          error_code: p.installed.errorCode,
          error_payload: '',
          plugin_id: p.id,
          severity: 'error',
          timestamp: 0,
        },
      });
    }
    if (p.holding === 'user' && !p.diskOnly)
      account.push({ path: `${base.cloudUserPlugins}/${p.id}`, properties: pluginProperties(p, 'user') });
  }
  if (!withAppsAndVolumes) return { base: baseNodes, account };
  for (const a of catalogueApps) {
    baseNodes.push({ path: `${base.allApps}/${a.id}`, properties: catalogueAppProperties(a) });
    if (a.owned) account.push({ path: `${base.userApps}/${a.id}`, properties: catalogueAppProperties(a) });
  }
  for (const v of catalogueVolumes)
    baseNodes.push({ path: `${base.diskVolumes}/${v.uuid}`, properties: volumeProperties(v) });
  return { base: baseNodes, account };
}
