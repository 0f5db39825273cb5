import { describe, expect, it, vi } from 'vitest';
import type { ShellBridge } from '../shell/bridge/page-bridge.js';
import { createStore } from '../shell/store/create-store.js';
import { loadUserDevices, type DevicesMirror } from './load-user-devices.js';

const mirror: DevicesMirror = {
  getChildren: () => ['a', 'b'],
  getChild: (id) => ({ a: { hardware_name: 'Pember 2' }, b: { hardware_name: 'Unknown Box' } })[id],
};

function storeWith(bridge: Partial<Record<keyof ShellBridge, unknown>>) {
  return createStore({ bridge: { log: vi.fn(), ...bridge } as unknown as ShellBridge });
}

const ok = <T>(result: T) => vi.fn(async () => ({ type: 'ok' as const, result }));
const failing = () =>
  vi.fn(async () => ({ type: 'error' as const, error: { message: 'store broken', code: 'ERR_UNKNOWN' } }));

describe('user/devices/load', () => {
  it('keeps the devices the catalogue knows and applies the stored filter', async () => {
    const store = storeWith({
      getPersistedDevices: ok([{ id: 'a', name: 'Pember 2' }]),
      getShowOnlyConnectedDevices: ok(true),
    });
    const result = await store
      .dispatch(loadUserDevices({ devices: mirror, isKnownHardware: (n) => n === 'Pember 2' }))
      .unwrap();
    expect(result.devices.map((d) => d.id)).toEqual(['a']);
    const { user, appMeta } = store.getState();
    expect(user.devices.persisted).toEqual([{ id: 'a', name: 'Pember 2' }]);
    expect(user.showOnlyConnectedDevices).toBe(true);
    expect(user.devices.loaded).toBe(true);
    expect(appMeta.load.tasks.devices.status).toBe('done');
  });

  it('still marks the devices loaded when the stored filter or the persisted list cannot be read', async () => {
    const store = storeWith({ getPersistedDevices: failing(), getShowOnlyConnectedDevices: failing() });
    await store.dispatch(loadUserDevices({ devices: mirror, isKnownHardware: () => true })).unwrap();
    const { user, appMeta } = store.getState();
    expect(user.devices.loaded).toBe(true);
    expect(user.showOnlyConnectedDevices).toBe(false);
    expect(user.devices.list).toHaveLength(2);
    expect(appMeta.load.tasks.devices.status).toBe('done');
  });
});
