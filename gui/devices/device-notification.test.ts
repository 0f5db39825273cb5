// The notifications and log lines of a device coming and going, through the window's real store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { createStore } from '../shell/store/create-store.js';
import { initialAppMetaState } from '../shell/app-meta/app-meta-state.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { productsStateOf } from './products-slice.js';
import { connected, usbDevice, usbIds } from './testing/device-fixtures.js';
import { UsbDeviceHandlers } from './usb-device-handlers.js';

// `setUp` switches to fake timers, so the real ones come back after each test, even a failed one.
afterEach(() => vi.useRealTimers());

/**
 * The two flags are the two conditions `notifyDeviceEvent` checks. The returned arrays fill up as
 * the handlers run, so a test reads them after firing its events.
 */
function setUp(isPrereleaseBuild: boolean, deviceNotifications: boolean) {
  // Comes before the store and handlers are built, so that timers they start run on the fake
  // clock.
  vi.useFakeTimers();
  const store = createStore({
    bridge: fakeBridge(),
    initial: {
      products: productsStateOf(new ProductCatalog()),
      featureKeys: { deviceNotifications },
      appMeta: { ...initialAppMetaState(), isPrereleaseBuild },
    },
  });
  const debug: unknown[][] = [];
  const log = {
    error: vi.fn(),
    warn: vi.fn(),
    info: vi.fn(),
    // Keeps each call as its whole argument array, so a test can compare the message and the
    // serial number together.
    debug: (...a: unknown[]) => void debug.push(a),
    silly: vi.fn(),
  };
  const notices: [string, string][] = [];
  const handlers = new UsbDeviceHandlers(
    store,
    log,
    undefined,
    undefined,
    (title, body) => void notices.push([title, body]),
  );
  return { store, handlers, debug, notices };
}

describe('device notifications', () => {
  // A notice needs both flags: each of the last two rows switches one off and expects silence.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('prerelease %s with deviceNotifications %s notifies: %s', (prerelease, key, shown) => {
    const { handlers, notices, debug } = setUp(prerelease, key);
    handlers.onUsbDeviceConnected(connected(usbDevice('2018203200007', usbIds.pember2)));
    handlers.onUsbDeviceDisconnected('2018203200007');
    expect(notices).toEqual(
      shown
        ? [
            ['Device Connected', 'Pember 2 [2018203200007]'],
            ['Device Disconnected', 'Pember 2 [2018203200007]'],
          ]
        : [],
    );
    // Checked in every row, so the log line has to appear even where no notice is shown.
    expect(debug).toContainEqual(['GUI received usb device connected event for', '2018203200007']);
    // Filtering first and comparing the full list proves the disconnect was logged exactly once,
    // which `toContainEqual` would not.
    const disconnectLines = debug.filter(([first]) => String(first).includes('disconnected event'));
    expect(disconnectLines).toEqual([['GUI received usb device disconnected event for', '2018203200007']]);
    handlers.dispose();
  });
});

it('a device that never reports ready is logged and marked "not-ready" after 30 s', async () => {
  // `setUp` serves here for its store and fake clock; a second set of handlers on the same store
  // gets a `debug` of its own to watch.
  const { store, handlers } = setUp(false, false);
  const debug = vi.fn();
  const timed = new UsbDeviceHandlers(store, { ...nullLogger, debug });
  timed.onUsbDeviceConnected(connected(usbDevice('2018203200008', usbIds.pember2)));
  // Moves the fake clock the full 30 seconds without waiting; the async form also lets pending
  // promise callbacks run.
  await vi.advanceTimersByTimeAsync(30_000);
  expect(debug).toHaveBeenCalledWith('device ready timeout', '2018203200008');
  expect(store.getState().usbDevices.entities['2018203200008']?.status).toBe('not-ready');
  timed.dispose();
  handlers.dispose();
});
