// A ready report that comes late, or again, through the window's real store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { createStore } from '../shell/store/create-store.js';
import { initialAppMetaState } from '../shell/app-meta/app-meta-state.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { productsStateOf } from './products-slice.js';
import { connected, ready, usbDevice, usbIds } from './testing/device-fixtures.js';
import type { DeviceReadyEvent } from './device-records.js';
import { UsbDeviceHandlers } from './usb-device-handlers.js';

// setUp switches the clock to fake timers for its test, so the real ones come back here; otherwise
// a later test that awaits a real delay would hang.
afterEach(() => vi.useRealTimers());

const SERIAL = '2018203200009';
const device = usbDevice(SERIAL, usbIds.pember2);

/** An interface's report, as the mixer helper's devices send it: no firmware ready status. */
function interfaceReady(): DeviceReadyEvent {
  // Taking the key out leaves a report with no firmwareReadyStatus property at all, which is not
  // the same as one whose value is undefined.
  const { firmwareReadyStatus: _none, ...report } = ready(device);
  return report;
}

/**
 * The fake clock has to be in place before the store and the handlers exist, so that timers they
 * start can be moved by the tests. The returned status is a function because it reads the store
 * afresh at each call; it gives undefined while no entity has this serial.
 */
function setUp() {
  vi.useFakeTimers();
  const store = createStore({
    bridge: fakeBridge(),
    initial: { products: productsStateOf(new ProductCatalog()), appMeta: initialAppMetaState() },
  });
  const debug = vi.fn();
  const handlers = new UsbDeviceHandlers(store, { ...nullLogger, debug });
  const status = () => store.getState().usbDevices.entities[SERIAL]?.status;
  return { handlers, debug, status };
}

describe('a ready report after the not-ready mark', () => {
  it.each([
    ['without a firmware ready status (an interface)', interfaceReady],
    ['with a status the device did not have', () => ready(device, { firmwareReadyStatus: 'ready' })],
  ])('%s, 31 s after the connect, makes the device ready', async (_case, report) => {
    const { handlers, status } = setUp();
    handlers.onUsbDeviceConnected(connected(device));
    // At exactly 30 s without a report the device already counts as not-ready. The next second
    // puts the report at 31 s, after that mark, so the test covers leaving not-ready and not
    // merely arriving in time.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(status()).toBe('not-ready');
    await vi.advanceTimersByTimeAsync(1_000);
    handlers.onUsbDeviceReady(report());
    // The clock moves on 2 s before the status is read, to 33 s after the connect, so the change
    // need not be immediate.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(status()).toBe('ready');
    handlers.dispose();
  });

  it('a repeated report with the status the device already has is dropped, and the log says so', async () => {
    const { handlers, debug, status } = setUp();
    handlers.onUsbDeviceConnected(connected(device));
    handlers.onUsbDeviceReady(ready(device, { firmwareReadyStatus: 'ready' }));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(status()).toBe('ready');
    // This report differs from the first in its firmware version alone. The status is the same,
    // 'ready', so the new version does not save the event from being dropped.
    handlers.onUsbDeviceReady(ready(device, { firmwareReadyStatus: 'ready', firmwareVersion: '9.9.9' }));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(debug).toHaveBeenCalledWith(
      'status "connected" expected, found "ready" with firmware ready status "ready": ready event not passed on',
      SERIAL,
    );
    handlers.dispose();
  });
});
