/*
 * Checks the networked-device slice without a helper: actions go into a real store from the
 * fixtures, and the resulting state, the log lines or the calls to a fake bridge are compared.
 * Device property changes are read from a small hand-made mirror object instead of a client.
 * Logger spies are shared module state, so they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { windowLogger } from '../shell/logger/window-logger.js';
import { loadOnboardingHistory } from '../shell/onboarding/onboarding-history.js';
import { hideZDP2Dialog, showZDP2Dialog } from './zdp2-dialog-actions.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { _setHardwareSetupSerialNumber, setHardwareName } from './hardware-setup-actions.js';
import { deviceStore } from './testing/device-fixtures.js';
import { registerZdp2 } from './zdp2-register.js';
import { macAddressFromInterfaceStatus, setDanteDeviceProperty, zdp2Actions } from './zdp2-slice.js';

describe('macAddressFromInterfaceStatus', () => {
  // Only the first interface counts, so the ff address in the first row is ignored. Unusable
  // input, whether bad JSON, a wrong shape or no value, has to give "" and not throw.
  it.each([
    [
      '{"interface_array":[{"mac_address":"0a-1b-2c-3d-4e-5f"},{"mac_address":"ff-ff-ff-ff-ff-ff"}]}',
      '0A:1B:2C:3D:4E:5F',
    ],
    ['{"interface_array":[]}', ''],
    ['{"interface_array":[{"mac_address":""}]}', ''],
    ['{"interface_array":{}}', ''],
    ['not json', ''],
    ['null', ''],
    [undefined, ''],
  ])('%s -> %j', (status, mac) => {
    expect(macAddressFromInterfaceStatus(status)).toBe(mac);
  });
});

// windowLogger is one object for the whole module; a spy left on it would keep swallowing and
// counting writes in later tests.
afterEach(() => vi.restoreAllMocks());

describe('the networked state', () => {
  it('setCurrent flips the content slot for a new device, not for the same one, and clears without flipping', () => {
    const store = deviceStore();
    const selection = () => store.getState().zdp2;
    store.dispatch(zdp2Actions.setCurrent('A'));
    store.dispatch(zdp2Actions.setCurrent('A'));
    // The slot starts at 'A'. The first dispatch flips it to 'B' and the repeat returns early; a
    // second flip would have brought it back to 'A'.
    expect(selection()).toMatchObject({ currentSerialNumber: 'A', contentSlot: 'B' });
    store.dispatch(zdp2Actions.setCurrent('B'));
    expect(selection()).toMatchObject({ currentSerialNumber: 'B', previousSerialNumber: 'A', contentSlot: 'A' });
    store.dispatch(zdp2Actions.setCurrent(''));
    // Clearing leaves the slot at 'A', where the switch to device 'B' had put it.
    expect(selection()).toMatchObject({ currentSerialNumber: undefined, contentSlot: 'A' });
  });

  it('keeps the DSP dialog record, fields and all, until the overlay hides that dialog', async () => {
    const store = deviceStore();
    // The slice stores the record on the thunk's pending action; the overlay mode is set by the
    // thunk's body.
    await store.dispatch(showZDP2Dialog({ mode: 'zdp2-deps-update', version: '2.1' }));
    expect(store.getState().zdp2.dialog).toEqual({ mode: 'zdp2-deps-update', version: '2.1' });
    expect(store.getState().overlay.mode).toBe('zdp2-dialog');
    await store.dispatch(hideZDP2Dialog());
    expect(store.getState().zdp2.dialog).toBeUndefined();
    expect(store.getState().overlay.mode).toBe('hidden');
  });

  it.each([
    ['a list', '[{"adapter_name":"en0","adapter_address":"10.0.0.2"}]', [{ name: 'en0', ipv4: '10.0.0.2' }], 0],
    ['no list', 'null', [], 0],
    ['text that does not parse', '{oops', [{ name: 'eth0', ipv4: '10.0.0.1' }], 1],
    ['an object, not a list', '{"adapter_name":"en0"}', [{ name: 'eth0', ipv4: '10.0.0.1' }], 1],
  ])('the network adapters from %s', (_what, value, adapters, warnings) => {
    const store = deviceStore();
    const adapter = '[{"adapter_name":"eth0","adapter_address":"10.0.0.1"}]';
    // Gives the slice a known adapter first, so the two unreadable cases can show that eth0
    // survives, while the text 'null' has to empty the list.
    store.dispatch(zdp2Actions.setDanteProperty({ property: 'available_network_adapters', value: adapter }));
    const write = vi.spyOn(windowLogger, 'write').mockImplementation(() => undefined);
    store.dispatch(zdp2Actions.setDanteProperty({ property: 'available_network_adapters', value }));
    expect(store.getState().zdp2.networkInterfaces).toEqual(adapters);
    // Filtered by level and text, so other lines written through the same logger don't change the
    // count.
    const warned = write.mock.calls.filter(
      ([level, values]) => level === 'warn' && values.join(' ').includes('Unable to parse available network adapters'),
    );
    expect(warned).toHaveLength(warnings);
  });

  it('logs a page mode the loaded onboarding changes, once per page', () => {
    const store = deviceStore();
    const info = vi.spyOn(windowLogger, 'write').mockImplementation(() => undefined);
    const history = { zdp2: { done: 1767139200 }, node: { error: 'x' } };
    // The fulfilled action is dispatched directly, so no loading takes place. The second dispatch
    // carries the same history, finds both modes already set and must log nothing, which leaves
    // two lines and not four.
    store.dispatch(loadOnboardingHistory.fulfilled(history, 'h1', 'demo@pelorin.test'));
    store.dispatch(loadOnboardingHistory.fulfilled(history, 'h2', 'demo@pelorin.test'));
    expect(store.getState().zdp2).toMatchObject({ mode: 'content', kestrelEMode: 'empty' });
    const lines = info.mock.calls
      .map(([, values]) => values.join(' '))
      .filter((text) => /Loaded onboarding for (zdp2|node)/.test(text));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/Loaded onboarding for zdp2, change page mode '\w+' => 'content', \{/);
    expect(lines[1]).toMatch(/Loaded onboarding for node, change page mode '\w+' => 'empty', \{/);
  });

  it('registers the typed DSP serial and makes it the current device; without a product it does nothing', async () => {
    const bridge = fakeBridge();
    const store = deviceStore(bridge);
    // Nothing is typed in yet, so the thunk stops at the missing product before it reaches the
    // bridge.
    await store.dispatch(registerZdp2());
    expect(bridge.registerDevice).not.toHaveBeenCalled();
    store.dispatch(setHardwareName('kestrel_e8'));
    // The two forms differ on purpose in this input: the bridge and the slice must both receive
    // the canonical one, without dashes.
    store.dispatch(_setHardwareSetupSerialNumber({ current: 'ABCD-2096-0000-12', canonical: 'ABCD2096000012' }));
    await store.dispatch(registerZdp2());
    expect(bridge.registerDevice).toHaveBeenCalledWith({ deviceUid: 'ABCD2096000012' });
    expect(store.getState().zdp2.currentSerialNumber).toBe('ABCD2096000012');
  });
});

describe('a networked device property change', () => {
  const status = (mac: string) => JSON.stringify({ interface_array: [{ mac_address: mac }] });
  // A mirror with the single device '12'. It hands out the child object itself, so a later change
  // to that object is what the thunk reads.
  const mirrorOf = (child: Record<string, unknown>) => ({
    getChildren: () => ['12'],
    getChild: (key: string) => (key === '12' ? child : null),
    getChildProperty: (key: string, name: string) => (key === '12' ? child[name] : undefined),
  });

  it.each([
    ['a new name', { name: 'Stage right' }, 'name', { name: 'Stage right' }],
    [
      'a new interface status, with its MAC address',
      { interface_status: status('0a-0b-0c-0d-0e-0f') },
      'interface_status',
      { mac_address: '0A:0B:0C:0D:0E:0F' },
    ],
    // the stored record keeps its shape: the change of another type is left out
    ['a name that is no text', { name: 7 }, 'name', { name: 'Stage box' }],
  ])('%s', async (_case, change, property, expected) => {
    const store = deviceStore();
    const child: Record<string, unknown> = { name: 'Stage box', interface_status: status('00-11-22-33-44-55') };
    // The stored record starts without an interface status or MAC address, so the address expected
    // in the second case can only come from the thunk.
    store.dispatch(zdp2Actions.danteDeviceAdded({ id: '12', name: 'Stage box', simulated: false }));
    // Changes the mirror's device but not the store. With the name 7 the schema read fails, the
    // thunk returns no changes, and 'Stage box' stays.
    Object.assign(child, change);
    await store.dispatch(setDanteDeviceProperty({ dante: mirrorOf(child), deviceId: '12', property }));
    expect(store.getState().zdp2.danteDevices.entities['12']).toMatchObject(expected);
  });
});
