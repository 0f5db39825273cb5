import { afterEach, describe, expect, it } from 'vitest';
import {
  AppActionState,
  computeAppActionState,
  computeCollectionGuiState,
  computeGenericDownloadGuiState,
  computeInstallGuiState,
  computePluginGuiState,
  GuiState,
  isBusyGuiState,
  setPluginFormatPrefEnabled,
} from './gui-states.js';
import { BannerState, computeBannerState, computeBulkActionLists } from './software-groups.js';
import { fakeMirrors, plugin } from './testing/fake-mirrors.js';

afterEach(() => setPluginFormatPrefEnabled(false));

const owned = (fields: Record<string, unknown> = {}) => ({ all: { p: plugin(fields) }, user: { p: plugin(fields) } });

describe('computeInstallGuiState', () => {
  it.each([
    ['Queued', GuiState.Queued],
    ['InstallingDependencies', GuiState.InstallingDep],
    ['Preparing', GuiState.Preparing],
    ['Downloading', GuiState.Downloading],
    ['Installing', GuiState.Installing],
    ['Moving', GuiState.Moving],
    ['Verifying', GuiState.Verifying],
    ['Paused', GuiState.Paused],
    ['Canceling', GuiState.Canceling],
    ['Installed', GuiState.Complete],
    [undefined, GuiState.Complete],
  ])('plugin_state %s gives %s', (state, expected) => {
    expect(computeInstallGuiState(fakeMirrors(owned()), 'p', state)).toBe(expected);
  });

  it.each([
    ['auth.plugin_in_use_error', GuiState.PluginInUseError],
    ['auth.session_recording_error', GuiState.SessionRecordingError],
    ['auth.helper_tool_disabled_error', GuiState.HelperToolDisabled],
    ['auth.not_enough_space_for_content', GuiState.NotEnoughSpaceForContent],
    ['auth.not_enough_space_for_bundle', GuiState.NotEnoughSpaceForBundle],
    ['auth.third_party_installer_error', GuiState.ThirdPartyInstallerError],
    ['auth.something_else', GuiState.Install],
  ])('Install with the cloud error %s gives %s', (code, expected) => {
    expect(computeInstallGuiState(fakeMirrors(owned({ plugin_error_code: code })), 'p', 'Install')).toBe(expected);
  });

  it.each([
    ['None, not on disk', 'None', undefined, GuiState.Install],
    ['None, on disk', 'None', {}, GuiState.Complete],
    [
      'Update, same joined version and build',
      'Update',
      { plugin_version: '1.0.', plugin_build_number: '01' },
      GuiState.Complete,
    ],
    ['Update, another version', 'Update', { plugin_version: '0.9.0' }, GuiState.Update],
  ])('%s', (_name, state, disk, expected) => {
    const seed = owned();
    const mirrors = fakeMirrors(disk ? { ...seed, disk: { p: plugin({ type: 'disk_plugin', ...disk }) } } : seed);
    expect(computeInstallGuiState(mirrors, 'p', state)).toBe(expected);
  });

  it('an installed catalogue-only plug-in whose versions differ is Complete, an owned one Update', () => {
    const disk = { p: plugin({ plugin_version: '0.9.0' }) };
    expect(computeInstallGuiState(fakeMirrors({ all: { p: plugin() }, disk }), 'p', 'Update')).toBe(GuiState.Complete);
    expect(computeInstallGuiState(fakeMirrors({ ...owned(), disk }), 'p', 'Update')).toBe(GuiState.Update);
  });
});

describe('computePluginGuiState', () => {
  it.each([
    [
      'moving data folder beats a running download',
      { plugin_state: 'Downloading' },
      { plugin_moving_data_folder: true },
      true,
      GuiState.MovingDataFolder,
    ],
    [
      'a busy install wins over a disk error',
      { plugin_state: 'Downloading' },
      { plugin_error_code: 'auth.data_folder_is_missing' },
      true,
      GuiState.Downloading,
    ],
    [
      'content missing',
      { plugin_state: 'Installed' },
      { plugin_error_code: 'auth.data_folder_is_missing' },
      true,
      GuiState.ContentError,
    ],
    [
      'another disk error',
      { plugin_state: 'Installed' },
      { plugin_error_code: 'auth.weird' },
      true,
      GuiState.PluginLoadingError,
    ],
    [
      'not owned, buyable, even with a disk error',
      { plugin_state: 'Installed' },
      { plugin_error_code: 'auth.weird' },
      false,
      GuiState.Buy,
    ],
    ['not owned, not buyable', { plugin_state: 'Install', buyable: false }, undefined, false, GuiState.MoreInfo],
    [
      'not owned partner plug-in',
      { plugin_state: 'Install', plugin_type: 'external' },
      undefined,
      false,
      GuiState.Complete,
    ],
    [
      'not owned but free keeps its install state',
      { plugin_state: 'Install', plugin_is_free: true },
      undefined,
      false,
      GuiState.Install,
    ],
    [
      'not owned system plug-in keeps its install state',
      { plugin_state: 'Install', plugin_system_plugin: true },
      undefined,
      false,
      GuiState.Install,
    ],
  ])('%s', (_name, cloud, disk, isOwned, expected) => {
    const all = { p: plugin(cloud) };
    const mirrors = fakeMirrors({
      all,
      user: isOwned ? all : {},
      disk: disk ? { p: plugin({ type: 'disk_plugin', ...disk }) } : {},
    });
    expect(computePluginGuiState(mirrors, 'p')).toBe(expected);
  });

  it('owned through its collection or the subscription', () => {
    const viaCollection = fakeMirrors({
      all: { p: plugin({ collection_master: 'c' }), c: plugin() },
      user: { c: plugin() },
    });
    expect(computePluginGuiState(viaCollection, 'p')).toBe(GuiState.Install);
    const viaSubscription = fakeMirrors({
      all: { p: plugin({ pace_subscription_collection: 'orvanda_subscription' }) },
      user: { orvanda_subscription: plugin() },
    });
    expect(computePluginGuiState(viaSubscription, 'p')).toBe(GuiState.Install);
  });

  it('with the format preference on, missing formats of an installed plug-in offer an update', () => {
    const seed = { ...owned({ plugin_state: 'Installed' }), disk: { p: plugin({ missing_sdk_formats: ['aax'] }) } };
    expect(computePluginGuiState(fakeMirrors(seed), 'p')).toBe(GuiState.Complete);
    setPluginFormatPrefEnabled(true);
    expect(computePluginGuiState(fakeMirrors(seed), 'p')).toBe(GuiState.Update);
  });

  it('a generic download reports extraction errors from disk as content errors', () => {
    const mirrors = fakeMirrors({
      all: { g: plugin({ plugin_type: 'console_channel_strip_presets', plugin_state: 'Installed' }) },
      disk: { g: plugin({ plugin_error_code: 'auth.download_extraction_tar_error' }) },
    });
    expect(computeGenericDownloadGuiState(mirrors, 'g')).toBe(GuiState.ContentError);
  });
});

describe('computeCollectionGuiState', () => {
  const withMembers = (states: string[]) => {
    const all: Record<string, Record<string, unknown>> = { c: plugin({ plugin_state: 'Install' }) };
    const disk: Record<string, Record<string, unknown>> = {};
    states.forEach((state, i) => {
      all[`m${i}`] = plugin({ plugin_state: state });
      if (state === 'Installed') disk[`m${i}`] = plugin();
    });
    return fakeMirrors({ all, user: all, disk });
  };
  it.each([
    [['Downloading', 'Installed'], GuiState.InstallingCollection],
    [['Update', 'Installed'], GuiState.Update],
    [['Paused', 'Installed'], GuiState.Install],
    [['Queued'], GuiState.Queued],
    [['Installed', 'Installed'], GuiState.Complete],
  ])('members %j give %s', (states, expected) => {
    const ids = states.map((_s, i) => `m${i}`);
    const mirrors = withMembers(states.map((s) => (s === 'Update' ? 'Install' : s)));
    if (states.includes('Update')) {
      // an installed member with another version
      mirrors.diskPlugins.children.m0 = plugin({ plugin_version: '0.1.0' });
      mirrors.cloudAllPlugins.children.m0.plugin_state = 'Update';
    }
    expect(computeCollectionGuiState(mirrors, 'c', ids)).toBe(expected);
  });

  it('an app member counts by its action state', () => {
    const mirrors = fakeMirrors({
      all: { c: plugin(), p: plugin({ plugin_state: 'Installed' }) },
      user: { c: plugin(), p: plugin() },
      disk: { p: plugin() },
      userApps: { 1: { name: 'TARVIK', install_state: 'downloading' } },
    });
    expect(computeCollectionGuiState(mirrors, 'c', ['p', 'TARVIK'])).toBe(GuiState.InstallingCollection);
  });
});

describe('computeAppActionState', () => {
  it.each([
    [{ install_state: 'paused' }, AppActionState.Installing],
    [{ install_state: 'none', error_code: 'auth.swupdate_install_error' }, AppActionState.Repair],
    [{ install_state: 'none', path_to_installer: '/tmp/x.pkg', update_available: true }, AppActionState.RunInstaller],
    [{ install_state: 'none', update_available: true }, AppActionState.Update],
    [{ install_state: 'install' }, AppActionState.Install],
    [{ install_state: 'none' }, AppActionState.Complete],
    [{ install_state: 'complete' }, AppActionState.Complete],
  ])('%j gives %s', (app, expected) => {
    expect(computeAppActionState(app)).toBe(expected);
  });
});

describe('busy states and the banner', () => {
  it('busy means Queued to Verifying, or a busy collection', () => {
    const busy = Object.values(GuiState).filter(isBusyGuiState);
    expect(busy).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 11, 38]);
  });

  it('a system update is offered only when an installed plug-in depends on it; apps to update outrank installs', () => {
    const sys = { id: 's', plugin_system_plugin: true, gui_state: GuiState.Update, children_plugins: [] };
    const user = {
      id: 'u',
      gui_state: GuiState.Install,
      children_plugins: [],
      is_installed_on_disk: false,
      plugin_dependencies: ['s'],
    };
    expect(computeBulkActionLists([sys, user], []).plugins.system.update).toEqual([]);
    const installed = { ...user, id: 'i', gui_state: GuiState.Complete, is_installed_on_disk: true };
    expect(computeBulkActionLists([sys, user, installed], []).plugins.system.update).toEqual([sys]);

    const apps = [
      { install_state: 'none', update_available: true },
      { install_state: 'none', update_available: true },
    ];
    expect(computeBannerState(computeBulkActionLists([user], apps))).toEqual({
      state: BannerState.UpdateAllPlugins,
      actionableItems: 2,
    });
  });
});
