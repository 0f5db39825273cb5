// Registration from the main window against the web emulator: the bridge's requests are played
// the way the main process answers them (the account service's reply, or its failure's code).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowLogger } from '../shell/logger/window-logger.js';
import { CloudEmulator } from '../../emulators/cloud/cloud-emulator.js';
import type { ShellStore } from '../shell/store/create-store.js';
import { fakeBridge, type FakeBridge } from '../testing/fake-bridge.js';
import { isOwnedAndRegistered, selectHardwareDevice } from './hardware-device-list.js';
import { registerBySerial, registerByUid } from './registration.js';
import { connected, ready, usbDevice, usbIds } from './testing/device-fixtures.js';
import { createStore } from '../shell/store/create-store.js';
import { SyncManager } from '../sync/sync-manager.js';
import { fakeAuthClients, type FakeClient } from '../testing/fake-path-client.js';
import { productsStateOf } from './products-slice.js';
import { usbDeviceConnected, usbDeviceReady } from './usb-device-actions.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';

const email = 'owner@example.test';
let cloud: CloudEmulator;
let bridge: FakeBridge;
let store: ShellStore;
let mirrors: Record<string, FakeClient>;

async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(new URL(path, cloud.url), {
    method,
    headers: { authorization: `Bearer ${cloud.issueToken(email)}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const reply = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  return response.ok
    ? { type: 'ok' as const, result: reply }
    : { type: 'error' as const, error: { message: String(reply.message ?? ''), code: String(reply.code ?? '') } };
}

beforeEach(async () => {
  cloud = new CloudEmulator({ accounts: [{ email, password: 'pw' }] });
  await cloud.start();
  bridge = fakeBridge();
  bridge.registerDevice.mockImplementation((device: unknown) => call('POST', 'v1/devices', { device }));
  // a sync of a helper client fills its mirror from the account service, as the helper does
  const { clients, authClients } = fakeAuthClients();
  mirrors = clients;
  bridge.pollSyncAuthClient.mockImplementation(async (clientName: string) => {
    if (clientName === 'Devices') {
      const answer = await call('GET', 'v1/devices');
      const list = (answer.type === 'ok' ? answer.result : []) as unknown as Record<string, string>[];
      // the account service numbers its records, and the helper keys each by its number
      for (const [at, d] of list.entries()) {
        clients.devices.children[String(at + 1)] = {
          id: at + 1,
          name: d.deviceUid,
          serial_id: d.serialNumber,
          etched_id: d.deviceUid,
          hardware_name: d.hardwareName ?? 'pember_2',
        };
      }
    } else if (clientName === 'CloudUserPlugins') {
      clients.cloudUserPlugins.children.ov_castor_eq = { name: 'Castor EQ', type: 'plugin' };
    } else {
      return { type: 'error', error: { message: `Client ${clientName} not found`, code: 'ERR_NOT_FOUND' } };
    }
    return { type: 'ok' };
  });
  const late: { sync?: SyncManager } = {};
  store = createStore({
    bridge,
    initial: { products: productsStateOf(new ProductCatalog()) },
    accountLoads: () => late.sync?.accountLoads,
  });
  late.sync = new SyncManager({ authClients: authClients as never, store });
});
afterEach(() => cloud.stop());

function plugIn(serial: string) {
  const device = usbDevice(serial, usbIds.pember2);
  void store.dispatch(usbDeviceConnected(connected(device)));
  store.dispatch(usbDeviceReady(ready(device, { uuid: `uid-${serial}` })));
}

describe('registration against the web emulator', () => {
  it('registers a plugged-in device by its uid; the account record then joins its USB record', async () => {
    plugIn('P2-7');
    const reply = await store.dispatch(registerByUid({ deviceUid: 'uid-P2-7' })).unwrap();
    expect(reply).toMatchObject({ deviceUid: 'uid-P2-7', serialNumber: 'P2-7', owner: email });
    expect(cloud.registry.lookUp(email, 'P2-7').status).toBe(200);
    const device = selectHardwareDevice(store.getState(), 'P2-7')!;
    expect(device.userDevice).toMatchObject({ id: 1, name: 'uid-P2-7', serial_id: 'P2-7' });
    expect(isOwnedAndRegistered(device)).toBe(true);
    expect(store.getState().hardwareSetup.registerStatus).toBe('idle');
    expect(bridge.pollSyncAuthClient).toHaveBeenCalledWith('Devices', 'syncUserDevices (PLR)');
    // the software follows without holding the registration up
    expect(bridge.pollSyncAuthClient).toHaveBeenCalledWith('CloudUserPlugins', 'syncUserSoftware (PLR)');
    await vi.waitFor(() => expect(store.getState().user.software.ov_castor_eq).toBeDefined());
  });

  it('answers the registration when the reload of the account fails, with the failure logged', async () => {
    plugIn('P2-9');
    bridge.pollSyncAuthClient.mockResolvedValue({ type: 'error', error: { message: 'socket is closed' } });
    const errors = vi.spyOn(windowLogger, 'error').mockImplementation(() => undefined);
    const reply = await store.dispatch(registerByUid({ deviceUid: 'uid-P2-9' })).unwrap();
    expect(reply).toMatchObject({ deviceUid: 'uid-P2-9' });
    expect(errors.mock.calls.map((c) => c[0])).toContain('Error polling sync for Devices');
    // the mirror held nothing, so the account still has no record of the device
    expect(selectHardwareDevice(store.getState(), 'P2-9')?.userDevice).toBeUndefined();
    expect(store.getState().user.devices.loaded).toBe(true);
  });

  it.each([
    [
      'a device the account service does not know (404)',
      () => cloud.registry.faults.unknownDevices!.add('uid-P2-8'),
      'ERR_INVALID_SERIAL_NUMBER',
      "unknown device 'uid-P2-8'",
    ],
    [
      'a device already registered (409)',
      () => cloud.registry.register('other@example.test', { deviceUid: 'uid-P2-8' }),
      'ERR_DEVICE_ALREADY_REGISTERED',
      "device 'uid-P2-8' is already registered",
    ],
    [
      'the service down (503)',
      () => (cloud.registry.faults.failAllWith = 503),
      'ERR_UNKNOWN',
      'registration unavailable (503)',
    ],
  ])('refuses %s with its code and message', async (_name, fault, code, message) => {
    plugIn('P2-8');
    fault();
    const result = await store.dispatch(registerByUid({ deviceUid: 'uid-P2-8' }));
    expect(result.meta.requestStatus).toBe('rejected');
    expect((result as { error: { code?: string; message?: string } }).error).toMatchObject({ code, message });
    expect(store.getState().hardwareSetup.registerStatus).toBe('failed');
  });

  it('registers a microphone by its serial; a failure by serial sets the same status as one by uid', async () => {
    const mic = new ProductCatalog().findByHardwareName('castor_mic')!;
    await store.dispatch(registerBySerial({ serialNumber: 'ABCD101000000012', product: mic })).unwrap();
    expect(cloud.devices.has('ABCD101000000012')).toBe(true);
    expect(store.getState().user.devices.list).toEqual([expect.objectContaining({ id: 1, name: 'ABCD101000000012' })]);
    expect(mirrors.devices.childExists('1')).toBe(true);
    cloud.registry.faults.unknownDevices!.add('ZZZZ');
    const failed = await store.dispatch(registerBySerial({ serialNumber: 'ZZZZ', product: mic }));
    expect((failed as { error: { code?: string } }).error.code).toBe('ERR_INVALID_SERIAL_NUMBER');
    expect(store.getState().hardwareSetup.registerStatus).toBe('failed');
  });
});
