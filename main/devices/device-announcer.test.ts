// Which windows hear each device event, through the program's own window manager.
import { describe, expect, it } from 'vitest';
import { FakeHostApp, FakeIpc, FakeWindow, MemoryPersist, recordingLogger } from '../windows/testing/window-fakes.js';
import { TrayWindowManager, type AppWindow } from '../windows/tray-window-manager.js';
import { DeviceAnnouncer } from './device-announcer.js';
import type { UsbDevice } from './device-types.js';
import type { MixerDeviceRecord } from './mixer-helper-device-record.js';

const device: UsbDevice = {
  locationId: 1,
  vendorId: 11098,
  productId: 45,
  deviceName: 'Pember 676',
  manufacturer: 'Orvanda',
  serialNumber: 'S1',
  deviceAddress: 1,
};
/**
 * The cast lets a record with just these two fields stand for a full one; a test that reads other
 * fields has to add them here.
 */
const mixerRecord = { device, serialNumber: 'S1' } as MixerDeviceRecord;

/** The window manager with the main, feedback and simulation windows open and an onboarding view. */
async function openWindows() {
  const app = new FakeHostApp('linux');
  const ipc = new FakeIpc();
  const onboarding: string[] = [];
  const manager = new TrayWindowManager({
    windowHidden: false,
    isDev: false,
    isPrereleaseBuild: false,
    log: recordingLogger(),
    whenFeatureKeysLoaded: Promise.resolve({}),
    app,
    ipc,
    persist: new MemoryPersist(),
    dialog: {
      // Both dialogs answer immediately, so nothing in a test can hang waiting for a user.
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showMessageBox: async () => ({ response: 0 }),
    },
    minimumSplashDuration: 0,
    createWindow: async (options) => {
      const window = new FakeWindow(options);
      app.track(window);
      return window as AppWindow;
    },
    // Plays the page's load as soon as the window is made, since a fake window has no page that
    // would load by itself.
    onWindowCreated: async (_type, window) => (window as FakeWindow).loaded(),
    onMainWindowReady: () => undefined,
    onNavigateMain: () => undefined,
    createTray: () => ({ setContextMenu: () => undefined, setToolTip: () => undefined, on: () => undefined }),
    childViews: {
      // Flattens each call to a short text such as "connected S1", so a case can compare what the
      // onboarding view was told, and in which order, with a plain list.
      setPLROnboardingDeviceConnected: (usb, connected) =>
        void onboarding.push(`${connected ? 'connected' : 'disconnected'} ${(usb as UsbDevice).serialNumber}`),
    },
  });
  manager.setup();
  for (const type of ['main', 'feedback', 'simulation'] as const) await manager.ensureWindowExists(type);
  /** Each window's events, by window name, and what the onboarding view was told. */
  const heard = () => {
    // A window gets a key only once something is sent to it. The main-only cases rely on this:
    // toEqual would fail on an extra feedback or simulation key, so their absence proves those
    // windows heard nothing. Within a window, the events keep the order they were sent in.
    const byWindow: Record<string, string[]> = {};
    for (const { page, event } of ipc.sent) (byWindow[page] ??= []).push(event);
    return { ...byWindow, onboarding: [...onboarding] };
  };
  return { manager, ipc, heard };
}

/**
 * The expected result when the three open windows hear the same events in the same order; the
 * onboarding view is listed separately in each case.
 */
const every = (...events: string[]) => ({ main: events, feedback: events, simulation: events });

describe('the device announcer', () => {
  it.each([
    [
      'a USB connection and departure: every window and the onboarding view',
      (a: DeviceAnnouncer) => {
        a.usbDeviceConnected({ device, needsReboot: false, simulated: false });
        a.usbDeviceDisconnected(device);
      },
      { ...every('onUsbDeviceConnected', 'onUsbDeviceDisconnected'), onboarding: ['connected S1', 'disconnected S1'] },
    ],
    [
      'a status report while the device starts: the main window only',
      (a: DeviceAnnouncer) => a.usbDeviceStatus({ device, simulated: false }),
      { main: ['onUsbDeviceReady'], onboarding: [] },
    ],
    [
      'the ready report and the driver state: every window',
      (a: DeviceAnnouncer) => {
        // The windows receive the same event name here as for the status report above,
        // onUsbDeviceReady; what differs is the audience, three windows instead of one.
        a.usbDeviceReady({ device, simulated: false });
        a.driverVersion({ name: 'Pember_Control', type: 'pember_app', version: '', state: 'not-needed' });
      },
      { ...every('onUsbDeviceReady', 'onDriverVersion'), onboarding: [] },
    ],
    [
      "a mixer helper's device: the main window only",
      (a: DeviceAnnouncer) => {
        // One connected call from the mixer side yields two events, connected and then ready,
        // which is why two calls here lead to three expected events.
        a.mixerDeviceConnected(mixerRecord);
        a.mixerDeviceDisconnected('1');
      },
      { main: ['onUsbDeviceConnected', 'onUsbDeviceReady', 'onUsbDeviceDisconnected'], onboarding: [] },
    ],
    [
      'a simulated device: every window',
      (a: DeviceAnnouncer) => {
        // Simulated devices go through the announcer's broadcast with event name and payload given
        // by the caller. Unlike the real USB connection in the first case, this does not reach the
        // onboarding view.
        a.simulation.broadcast('onUsbDeviceConnected', { device, simulated: true });
        a.simulation.broadcast('onUsbDeviceDisconnected', 'S1');
      },
      { ...every('onUsbDeviceConnected', 'onUsbDeviceDisconnected'), onboarding: [] },
    ],
  ])('%s', async (_source, announce, expected) => {
    const { manager, heard } = await openWindows();
    const announcer = new DeviceAnnouncer();
    // before the windows exist nothing is sent, and nothing is kept for later
    announce(announcer);
    // The sink is set only after a first round of announcements. If the announcer kept them and
    // replayed them on setSink, they would show up in the check right below.
    announcer.setSink(manager);
    expect(heard()).toEqual({ onboarding: [] });
    announce(announcer);
    // The second round is the same as the first, so each event must appear as often as one round
    // sends it; doubled lists would mean the early round was delivered late.
    expect(heard()).toEqual(expected);
  });

  it('sends the record itself: the departure names the serial number', async () => {
    const { manager, ipc } = await openWindows();
    const announcer = new DeviceAnnouncer();
    announcer.setSink(manager);
    announcer.usbDeviceDisconnected(device);
    // The same departure goes to all three windows, so the list is narrowed to main to get one
    // entry. Its arguments are the serial number alone, though the announcer was handed the whole
    // device.
    expect(ipc.sent.filter((s) => s.page === 'main').map((s) => s.args)).toEqual([['S1']]);
  });
});
