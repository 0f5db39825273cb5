// How the Application follows the helper service's mirror and process, against the helper emulator.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDemo, type DemoHandle } from '../../emulators/helper/demo-setup.js';
import { HelperEmulator } from '../../emulators/helper/helper-emulator.js';
import { MixerEmulator } from '../../emulators/mixer/mixer-emulator.js';
import type { ProductTools } from '../devices/tool-contracts.js';
import { NoUsbDetection } from '../../platform/devices/no-usb-detection.js';
import { applicationHarness, type ApplicationHarness } from './testing/application-harness.js';

let helper: HelperEmulator;
let demo: DemoHandle;
let h: ApplicationHarness;
/**
 * How often the tools given for `wren` were asked to close their devices; the sign-out test reads
 * it.
 */
let closes: number;

// The order matters: the helper must listen before its port can be given to the application, and
// the listeners must be on the mirrors before the reconnect brings the first records. Each test
// begins once that first data has arrived.
beforeEach(async () => {
  helper = new HelperEmulator();
  demo = installDemo(helper, { sync: { startMs: 5, completeMs: 20 } });
  await helper.start();
  closes = 0;
  const wren: ProductTools = { device: { closeAll: async () => void closes++ } as never, firmware: {} as never };
  h = applicationHarness({ helperPort: helper.address.port, tools: { wren } });
  h.app.setup();
  h.app.helper.setupAuthClients();
  h.authClients.reconnect();
  await h.authClients.dataReceived;
});

// The application goes first, while the helper it is connected to still runs.
afterEach(async () => {
  vi.restoreAllMocks();
  await h.dispose();
  await helper.stop();
});

/**
 * Returns an object and not a number, so that a test reads the live count at any later moment.
 */
function count(event: 'signedInStateChanged' | 'allAppsSyncCompleted' | 'featureKeysUpdated') {
  const seen = { n: 0 };
  h.app.on(event, () => void seen.n++);
  return seen;
}

/**
 * Posts through the application's own client. What the tests look for comes later, as a change of
 * the cloud mirror, so they wait for its effects and not just for this call.
 */
const signIn = () =>
  h.authClients.auth.post(
    'sign_in',
    {},
    { username: 'demo@pelorin.test', password: 'pelorin-demo', store_credentials: false },
  );
const syncAllApps = () => h.authClients.allApps.post('sync', {}, { context: 'test' });
const logged = (text: string) => h.lines.filter((line) => line.includes(text));
/** Waits for the condition without touching the clock: I/O and promises only. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 10,000 turns, so a condition that is never met fails with an error.
  // `vi.waitFor` would not do in its place, since it advances a faked clock while it polls.
  for (let turn = 0; !condition(); turn++) {
    if (turn > 10_000) throw new Error('condition not reached');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
const pember = {
  locationId: 1,
  vendorId: 11098,
  productId: 43,
  deviceName: 'Pember 476',
  manufacturer: 'Orvanda',
  serialNumber: '2018047600001',
  deviceAddress: 1,
};

/** The device is present on USB: the hot-plug source lists it for its vendor. */
function presentOnUsb(device: typeof pember): void {
  // The spy sits on the prototype, so it also reaches detection objects that were made before it.
  // Asked for another vendor, it lists nothing.
  vi.spyOn(NoUsbDetection.prototype, 'find').mockImplementation(async (vendorId) =>
    vendorId === undefined || vendorId === device.vendorId ? [device] : [],
  );
}

describe('the sign-in state', () => {
  it('a sign-in opens the gates as the syncs finish; a sign-out closes them and every device', async () => {
    const { app } = h;
    const stateChanges = count('signedInStateChanged');
    const appSyncs = count('allAppsSyncCompleted');
    await signIn();
    await vi.waitFor(() => expect(app.whenSignedIn.settled).toBe(true));
    expect(stateChanges.n).toBe(1);
    // The login time is stored after the gate has opened, so it needs a wait of its own.
    await vi.waitFor(async () => expect(await h.persist.getLastLogin()).toBeTypeOf('number'));
    expect(logged('signed in')).not.toEqual([]);

    await syncAllApps();
    await vi.waitFor(() => expect(app.whenAllAppsSyncingReady.settled).toBe(true));
    // The gate opens and the event goes out in the same synchronous step, so this count already
    // holds the first sync's event.
    const afterFirst = appSyncs.n;
    expect(afterFirst).toBeGreaterThanOrEqual(1);
    // each finished sync is an event again; the gate stays open
    await syncAllApps();
    await vi.waitFor(() => expect(appSyncs.n).toBeGreaterThan(afterFirst));
    expect(app.whenAllAppsSyncingReady.settled).toBe(true);

    await h.authClients.auth.post('sign_out', {}, {});
    await vi.waitFor(() => expect(app.whenSignedIn.settled).toBe(false));
    // Needs no wait: the sign-out resets all the gates in one synchronous loop. The devices are
    // closed after that loop, which is why the next check does wait.
    expect(app.whenAllAppsSyncingReady.settled).toBe(false);
    await vi.waitFor(() => expect(closes).toBeGreaterThanOrEqual(1));
    // a wait begun after the sign-out waits for the next sync
    let released = false;
    void app.whenAllAppsSyncingReady.done().then(() => (released = true));
    // 50 ms outlast the emulated sync's 5 ms start and 20 ms completion, so a gate opened by a
    // stray sync would show.
    await new Promise((wake) => setTimeout(wake, 50));
    expect(released).toBe(false);
  });

  it('with a USB device connected and a device sync that never finishes, a sign-in still sends the initial data', async () => {
    const { app } = h;
    await signIn();
    // This first round of sign-in and sign-out leaves the device gate closed again, and 'syncing'
    // then replaces the finished state in the tree. Without both, the sign-in under test could
    // find the sync already done.
    await vi.waitFor(() => expect(app.whenSignedIn.settled).toBe(true));
    await h.authClients.auth.post('sign_out', {}, {});
    await vi.waitFor(() => expect(app.whenDeviceSyncingReady.settled).toBe(false));
    helper.tree.setProperty('/auth/devices', 'sync_state', 'syncing');
    // the service's own syncs after the next sign-in start but never finish
    demo.sync.behaviour = 'never-complete';
    // Listed only from here on, so the first sign-in met no device.
    presentOnUsb(pember);
    h.windows.open('main');
    const appData = () => h.windows.argsOf('onAppDataEvent').map(([event]) => event);
    // only the clock of the waits is the test's; the sockets run as ever
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Nothing advances the faked clock, so the sign-in's limited wait for devices cannot run out.
    // The initial data can only arrive because the listing itself ended.
    try {
      await signIn();
      await until(() => app.deviceManager.hardware.getDevice(pember.serialNumber) !== undefined);
      // listing the devices starts their connect handling without waiting for it: the initial
      // data goes out at once while the device waits for the syncs
      await until(() => appData().length > 1);
      expect(appData()).toEqual([{ status: 'preparing' }, { status: 'completed' }]);
      // No warning means the listing finished within its limit; no ready device and a closed gate
      // mean the device is still waiting for the sync.
      expect(logged('the connected devices were not ready within')).toEqual([]);
      expect(h.windows.argsOf('onUsbDeviceReady')).toEqual([]);
      expect(app.whenDeviceSyncingReady.settled).toBe(false);
    } finally {
      // Put back even when an expectation fails, so that the teardown and the later tests do not
      // run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a change of the role alone recomputes the keys but is no sign-in event', async () => {
    const keyUpdates = count('featureKeysUpdated');
    await signIn();
    await vi.waitFor(() => expect(h.app.whenSignedIn.settled).toBe(true));
    // the sign-in's own steps end with their key updates
    await new Promise((wake) => setTimeout(wake, 200));
    // Counting starts after the sign-in, so its own state event is not included and the expected
    // number is zero.
    const stateChanges = count('signedInStateChanged');
    const before = keyUpdates.n;
    helper.tree.setProperty('/cloud', 'user_role_id', 5);
    // Each handled change of the role or the sign-in state ends with one key update, so a single
    // role change adds exactly one.
    await vi.waitFor(() => expect(keyUpdates.n).toBe(before + 1));
    expect(stateChanges.n).toBe(0);
    expect(demo.account.isSignedIn()).toBe(true);
  });

  it('the running-from-a-read-only-volume flag, once true, stays true', async () => {
    helper.tree.setProperty('/auth/disk_volumes', 'running_from_readonly_volume', true);
    await vi.waitFor(() => expect(h.app.runningFromReadOnlyVolume).toBe(true));
    helper.tree.setProperty('/auth/disk_volumes', 'running_from_readonly_volume', false);
    // Nothing observable marks the arrival of the false value, so the test gives it 50 ms before
    // it looks at the flag.
    await new Promise((wake) => setTimeout(wake, 50));
    expect(h.app.runningFromReadOnlyVolume).toBe(true);
  });
});

describe('the account campaign', () => {
  it('a changed campaign is re-read for the Labs entry and the tray menu is rebuilt', async () => {
    const refreshes = vi.spyOn(h.windows, 'refreshTrayContextMenu');
    // Checked first, so that the later true can only come from the changed campaign.
    expect(h.app.zdpLabsHelper.isTrayMenuItemAllowed()).toBe(false);
    // The campaign travels as JSON text in one property of the cloud mirror. Its change reaches
    // the Labs entry first and then the tray menu, so the refresh needs no further wait.
    helper.tree.setProperty('/cloud', 'campaign', JSON.stringify({ ovLabsPlr: true }));
    await vi.waitFor(() => expect(h.app.zdpLabsHelper.isTrayMenuItemAllowed()).toBe(true));
    expect(refreshes).toHaveBeenCalled();
  });
});

describe('the helper process', () => {
  it('an ended helper is started again and the main window is told', () => {
    // The event is emitted by hand on the harness's supervisor, which records the calls made to
    // it. The listener calls start and informs the window synchronously, so both can be checked at
    // once.
    h.supervisor.emit('terminated');
    expect(h.supervisor.calls).toContain('start');
    expect(h.windows.calls).toContain('send main onCloudHelperTerminated');
  });

  // The third column is the list of restart calls expected: none when the key says to ignore the
  // silence, one when it is false.
  it.each([
    [true, ', ignoring due to the current application setting', []],
    [false, '', ['restart']],
  ])('unresponsive with ignoreCloudHelperUnresponsive %s', (ignore, suffix, restarts) => {
    h.app.featureKeys = { ...h.app.featureKeys, ignoreCloudHelperUnresponsive: ignore };
    h.supervisor.emit('unresponsive');
    // The closing quote belongs to the search: without it, the short message of the false case
    // would also match the longer line that says the silence is ignored.
    expect(logged(`Cloud Helper got unresponsive${suffix}"`)).toHaveLength(1);
    expect(h.supervisor.calls.filter((c) => c === 'restart')).toEqual(restarts);
  });
});

describe('the mixer helper devices', () => {
  it('announces to the main window the devices the mixer lists that are connected by USB', async () => {
    const mixer = new MixerEmulator();
    await mixer.start();
    // A second application beside the one from the setup, with the same helper but its own mixer
    // port; the test must dispose of it itself.
    const world = applicationHarness({ helperPort: helper.address.port, mixerPort: mixer.address.port });
    try {
      // Pember 476 is connected; the listed Pember 276 is not, so it has no record
      presentOnUsb(pember);
      world.authClients.reconnect();
      await vi.waitFor(() => expect(world.windows.argsOf('onUsbDeviceReady').length).toBeGreaterThan(0));
      // the list's load and the device's "loaded" report may both announce it: always the one device
      const records = world.windows.argsOf('onUsbDeviceConnected').map(([record]) => record);
      // Repeated announcements are allowed, but they must carry the same record: the set of their
      // JSON texts has one entry however many arrived.
      expect(new Set(records.map((r) => JSON.stringify(r))).size).toBe(1);
      const [record] = records;
      expect(record).toMatchObject({
        serialNumber: '2018047600001',
        firmwareVersion: '1.4.0',
        registered: true,
        customName: 'Pember 476',
        device: { productId: 43, deviceName: 'Pember 476' },
      });
      // the list keys its devices by serial number: the page knows the device that left by it
      mixer.removeDevice('2018047600001');
      // Compares the whole list, so a second disconnect message would fail it as well.
      await vi.waitFor(() => expect(world.windows.argsOf('onUsbDeviceDisconnected')).toEqual([['2018047600001']]));
    } finally {
      await world.dispose();
      await mixer.stop();
    }
  });

  it('reads the DSP version of a composite interface from the device when the mixer reports "0.0.0.0"', async () => {
    const composite = { ...pember, productId: 80, deviceName: 'Pember 1176', serialNumber: '2018209900001' };
    const mixer = new MixerEmulator([
      {
        name: 'Pember 1176',
        model: 'pember1176',
        serial_number: composite.serialNumber,
        firmware_version: '1.2.0.0',
        firmware_version2: '0.0.0.0',
        loaded: true,
      },
    ]);
    await mixer.start();
    const asked: unknown[] = [];
    const ploverd: ProductTools = {
      device: { closeAll: async () => undefined } as never,
      firmware: { getFwVersion: async (device: unknown) => (asked.push(device), '3.0.0.4660') } as never,
    };
    const world = applicationHarness({
      helperPort: helper.address.port,
      mixerPort: mixer.address.port,
      tools: { ploverd },
    });
    try {
      presentOnUsb(composite);
      world.authClients.reconnect();
      await vi.waitFor(() => expect(world.windows.argsOf('onUsbDeviceReady').length).toBeGreaterThan(0));
      const [[record]] = world.windows.argsOf('onUsbDeviceReady');
      expect(record).toMatchObject({
        serialNumber: composite.serialNumber,
        firmwareVersion: '',
        firmwareVersionFpga: '1.2.0.0',
        firmwareVersionDsp: '3.0.0.4660',
      });
      // The version was asked of the device found on USB, which is known here by its product id,
      // and not of the mixer's own entry.
      expect(asked[0]).toMatchObject({ serialNumber: composite.serialNumber, productId: 80 });
    } finally {
      await world.dispose();
      await mixer.stop();
    }
  });

  it('does not announce a device removed while its USB lookup was still running', async () => {
    const mixer = new MixerEmulator();
    await mixer.start();
    const world = applicationHarness({ helperPort: helper.address.port, mixerPort: mixer.address.port });
    try {
      // Keeps the USB lookup open until the test calls `answer`. The promise runs its executor at
      // once, so the variable is assigned before its first use.
      let answer!: (devices: (typeof pember)[]) => void;
      const pending = new Promise<(typeof pember)[]>((resolve) => (answer = resolve));
      vi.spyOn(NoUsbDetection.prototype, 'find').mockImplementation(() => pending);
      world.authClients.reconnect();
      // The child must be in the mirror before it is announced, since its record is built from
      // there.
      await vi.waitFor(() => expect(world.authClients.mixerDevices!.getChildren()).toContain('2018047600001'));
      const announcing = world.app.helper.announceMixerDevice('2018047600001');
      // Comes between the start of the lookup and its answer. The removal drops the lookup's
      // entry, so when the answer arrives the announcement finds itself outdated and stops.
      world.app.authClientsManager.emit('removeMixerDevice', '2018047600001');
      answer([pember]);
      await announcing;
      expect(world.windows.argsOf('onUsbDeviceConnected')).toEqual([]);
      // The removal is still passed on to the window, although the device was never announced
      // there.
      await vi.waitFor(() => expect(world.windows.argsOf('onUsbDeviceDisconnected')).toEqual([['2018047600001']]));
    } finally {
      await world.dispose();
      await mixer.stop();
    }
  });
});
