import { describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { PluginProgressStore } from '../software/plugin-progress-store.js';
import { fakeAuthClients } from '../testing/fake-path-client.js';
import { plainSyncThunks } from './sync-context.js';
import { SyncManager, type SyncManagerOptions } from './sync-manager.js';

function setUp(overrides: Partial<SyncManagerOptions> = {}) {
  const { clients, authClients } = fakeAuthClients();
  const actions: { type: string; payload?: unknown }[] = [];
  const store = {
    dispatch: vi.fn((action: { type: string }) => {
      actions.push(action);
      return action;
    }),
    getState: () => ({}),
  };
  const log = { ...nullLogger, debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const manager = new SyncManager({
    authClients: authClients as never,
    store,
    log,
    progress: new PluginProgressStore(),
    thunks: plainSyncThunks,
    ...overrides,
  });
  manager.setup();
  const types = () => actions.map((a) => a.type);
  const clear = () => actions.splice(0);
  return { clients, actions, types, clear, log, manager };
}

describe('SyncManager', () => {
  it('reports every domain as loading at setup, in binder order', () => {
    const { actions } = setUp();
    expect(actions).toEqual([
      { type: 'apps/setStatus', payload: 'in-progress' },
      { type: 'apps/setStatus', payload: 'in-progress' },
      { type: 'appMeta/loadTaskStatus', payload: { devices: 'in-progress' } },
      { type: 'appMeta/loadTaskStatus', payload: { userSoftware: 'in-progress' } },
      { type: 'plugins/setPluginsLoadStatus', payload: 'in-progress' },
      { type: 'appMeta/loadTaskStatus', payload: { userSoftware: 'in-progress' } },
      { type: 'plugins/setPluginsLoadStatus', payload: 'in-progress' },
    ]);
  });

  it('waits for both plug-in catalogues before the plug-ins count as loaded', () => {
    const { clients, types, clear } = setUp();
    clients.cloud.properties.signed_in_state = 'signed_in';
    clear();
    clients.cloudUserPlugins.properties.sync_state = 'complete';
    clients.cloudUserPlugins.emit('user', 'sync_state');
    expect(types()).toEqual([]);
    clients.cloudAllPlugins.properties.sync_state = 'complete';
    clients.cloudAllPlugins.emit('all', 'sync_state');
    expect(types()).toEqual([
      'appMeta/loadTaskStatus',
      'plugins/setPluginsLoadStatus',
      'api/plugins/load',
      'user/software/load',
    ]);
  });

  it('ignores sync changes while signed out', () => {
    const { clients, types, clear } = setUp();
    clear();
    clients.allApps.properties.sync_state = 'complete';
    clients.allApps.emit('all', 'sync_state');
    expect(types()).toEqual([]);
  });

  it('after a sign-in loads the account, then reloads the synced domains in order', async () => {
    const { clients, types, clear, log } = setUp();
    for (const c of [clients.allApps, clients.userApps, clients.devices, clients.cloudAllPlugins]) {
      c.properties.sync_state = 'complete';
    }
    clients.cloudUserPlugins.properties.sync_state = 'syncing';
    clients.cloud.properties.signed_in_state = 'signed_in';
    clear();
    clients.cloud.emit('cloud', 'signed_in_state');
    await Promise.resolve();
    // a mirror that synced while signed out reports its sync as finished before its data loads
    expect(types()).toEqual([
      'account/load',
      'apps/setStatus',
      'api/apps/load',
      'appMeta/loadTaskStatus',
      'user/devices/load',
      'api/volumes/load',
      'dante/load',
    ]);
    expect(log.debug).toHaveBeenCalledWith('plugins syncing not complete');
  });

  it('drops an unknown signed_in_state', () => {
    const { clients, types, clear, log } = setUp();
    clients.cloud.properties.signed_in_state = 'confused';
    clear();
    clients.cloud.emit('cloud', 'signed_in_state');
    expect(types()).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith('invalid signed_in_state', 'confused');
  });

  it.each([
    ['auth.cloud_service_timeout', [{ type: 'errors/setTimedOutError', payload: 'auth.cloud_service_timeout' }]],
    ['', [{ type: 'errors/clearTimedOutError', payload: undefined }]],
    ['not.a.code', []],
  ])('timed-out error code %j', (code, expected) => {
    const { clients, actions, clear } = setUp();
    clear();
    clients.errors.properties.timed_out_error_code = code;
    clients.errors.emit('errors', 'timed_out_error_code');
    expect(actions).toEqual(expected);
  });

  it('keeps plug-in progress out of the store', () => {
    const progress = new PluginProgressStore();
    const { clients, types, clear } = setUp({ progress });
    clear();
    clients.diskPlugins.children.p1 = { percent_complete: 'NaN' };
    clients.diskPlugins.emit('p1', 'percent_complete');
    clients.cloudAllPlugins.children.p2 = { percent_complete: 42 };
    clients.cloudAllPlugins.emit('p2', 'percent_complete');
    expect(progress.getValue('p1')).toBe(0);
    expect(progress.getValue('p2')).toBe(42);
    expect(types()).toEqual([]);
  });

  it('raises a desktop notice when the DSP installer download was interrupted', () => {
    const notify = vi.fn();
    const { clients, actions, clear } = setUp({ notify });
    clear();
    clients.allApps.children.z = { name: 'ZDP2', error_code: 'auth.swupdate_download_interrupted' };
    clients.allApps.emit('z', 'error_code');
    expect(actions[0]).toEqual({
      type: 'apps/propertyChanged',
      payload: { appId: 'z', property: 'error_code', value: 'auth.swupdate_download_interrupted', isUserApp: false },
    });
    expect(notify).toHaveBeenCalledOnce();
    notify.mock.calls[0][0].onClick();
    expect(actions.at(-1)).toEqual({ type: 'appMeta/setDeepLink', payload: { route: 'zdp2', params: {} } });
  });

  it('adds a networked device only for a direct child notice', () => {
    const { clients, actions, clear } = setUp({ macAddressOf: () => '00:11:22:33:44:55' });
    clients.dante.children['12'] = { name: 'Stage box', interface_status: {} };
    clear();
    clients.dante.emit('devices/12/inputs', 'added');
    expect(actions).toEqual([]);
    clients.dante.emit('devices/12', 'added');
    expect(actions).toEqual([
      {
        type: 'zdp2/danteDeviceAdded',
        payload: { name: 'Stage box', interface_status: {}, id: '12', simulated: false },
      },
      { type: 'user/devices/discovered', payload: { id: '00:11:22:33:44:55', name: 'Stage box' } },
    ]);
  });
});
