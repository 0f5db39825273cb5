// Every event the main window's bridge offers, pushed through the real bridge object into the
// window's real store, and the effect it has there.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createMainBridge } from '../../bridges/main-bridge.js';
import { showDialog } from '../shell/overlay/overlay-slice.js';
import type { BridgeTransport } from '../../bridges/bridge-transport.js';
import { ipcOk } from '../../common/ipc/ipc-result.js';
import { mainBridgeCatalogue } from '../../common/ipc/main-bridge-catalogue.js';
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { createProductLineRegistry } from '../devices/product-lines.js';
import { productsStateOf } from '../devices/products-slice.js';
import { accountDevice, connected, kestrel, ready, usbDevice, usbIds } from '../devices/testing/device-fixtures.js';
import { createStore, type RootState, type ShellStore } from '../shell/store/create-store.js';
import { fakeAuthClients } from '../testing/fake-path-client.js';
import { userActions } from '../software/user-slice.js';
import { driverInstall } from '../devices/driver-actions.js';
import { updateFirmware } from '../devices/firmware-actions.js';
import {
  coalesced,
  resolveDeepLink,
  subscribeMainProcessEvents,
  type HelperConnection,
} from './main-process-events.js';
import type { SyncClients } from './sync-context.js';

/** The page's end of the connection: records requests, answers "ok", pushes events to the listeners. */
class TestTransport implements BridgeTransport {
  /**
   * Listeners by event name. A Set keeps one entry per function, so subscribing the same function
   * twice does not deliver an event twice.
   */
  readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  readonly requests: [string, unknown[]][] = [];
  readonly sent: [string, unknown[]][] = [];
  /**
   * Records the call before answering, so a test can see a request without waiting for its answer.
   * The answer carries undefined, not `true`, so the start-up read of `getUpgradeRequired` does
   * not set the upgrade flag ahead of its event.
   */
  request(op: string, args: unknown[]): Promise<unknown> {
    this.requests.push([op, args]);
    return Promise.resolve(ipcOk(undefined));
  }
  send(op: string, args: unknown[]): void {
    this.sent.push([op, args]);
  }
  subscribe(op: string, listener: (...args: unknown[]) => void): () => void {
    if (!this.listeners.has(op)) this.listeners.set(op, new Set());
    this.listeners.get(op)!.add(listener);
    return () => this.listeners.get(op)!.delete(listener);
  }
  /**
   * Delivers synchronously, in the order of subscription. An event without listeners passes
   * silently, so a lost subscription shows up as a failed effect or in the listener check, not
   * here.
   */
  push(op: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(op) ?? []) listener(...args);
  }
  /**
   * Gives one argument list per call: `[[{ ok: true }]]` means one call with one argument.
   */
  requested(op: string): unknown[][] {
    return this.requests.filter(([name]) => name === op).map(([, args]) => args);
  }
}

let transport: TestTransport;
let store: ShellStore;
let helper: { [K in keyof HelperConnection]: Mock<HelperConnection[K]> };
let events: { dispose(): void };

/**
 * Builds a fresh transport, store and subscription. A test that starts a second time must call
 * `events.dispose()` first, which ends the device subscription. The other handlers stay attached
 * to the old transport, which receives no more pushes.
 */
function start(featureKeys: Record<string, unknown> = {}, log: Logger = nullLogger) {
  transport = new TestTransport();
  const bridge = createMainBridge(transport);
  store = createStore({
    bridge,
    initial: { products: productsStateOf(new ProductCatalog()), featureKeys: featureKeys as never },
  });
  helper = { reconnect: vi.fn(), preventReconnect: vi.fn(), shutdown: vi.fn() };
  // No `deviceTimings` are given, so the device rules run with their default waits, the 2000 ms
  // and 30000 ms the tests count on. The clients must be there, if only as fakes: without them the
  // entitlement refresh logs a warning and stops before its first request.
  events = subscribeMainProcessEvents({
    bridge,
    store,
    helper,
    log,
    clients: fakeAuthClients().authClients as unknown as SyncClients,
    registry: createProductLineRegistry(new ProductCatalog(), {}, nullLogger),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  start();
});
afterEach(() => {
  events.dispose();
  vi.useRealTimers();
});

const device = usbDevice('A1', usbIds.pember2);
/**
 * A function, as `start` replaces the store for each test while the rows of `cases` are built
 * once.
 */
const state = (): RootState => store.getState();
/**
 * Puts a running update into the store by dispatching the thunk's pending action alone, so the
 * thunk does not run and sends no request. The progress and status rows start from there.
 */
const updating = (serialNumber: string) => () =>
  void store.dispatch(updateFirmware.pending('r1', { family: 'wren', serialNumber, version: '2' } as never));

/**
 * The runner takes a row in this order: `before`, the push of `event` with `payload`, 2000 ms on
 * the clock, `effect`.
 */
interface EventCase {
  event: string;
  /** What the store holds before the event (as dispatches), when the case needs it. */
  before?: () => void | Promise<void>;
  payload?: unknown[];
  effect: () => void;
}

// One row per event; the events of the content lists are the content module's own.
const cases: EventCase[] = [
  {
    event: 'onUsbDeviceConnected',
    payload: [connected(device)],
    effect: () => expect(state().usbDevices.entities.A1?.status).toBe('connected'),
  },
  {
    event: 'onUsbDeviceReady',
    // Connect and ready are pushed at the same fake instant, so the runner's 2000 ms is just
    // enough for the report to settle.
    before: () => transport.push('onUsbDeviceConnected', connected(device)),
    payload: [ready(device)],
    effect: () => expect(state().usbDevices.entities.A1?.status).toBe('ready'),
  },
  {
    event: 'onUsbDeviceDisconnected',
    // Without a record to remove, the check for undefined would pass even if the event did
    // nothing.
    before: () => transport.push('onUsbDeviceConnected', connected(device)),
    payload: ['A1'],
    effect: () => expect(state().usbDevices.entities.A1).toBeUndefined(),
  },
  {
    event: 'onDanteDeviceConnected',
    payload: [{ device: kestrel('7', 'aa:bb'), serialNumber: '', registered: false }],
    effect: () => expect(JSON.stringify(state().zdp2)).toContain('kestrel-7'),
  },
  {
    event: 'onDanteDeviceDisconnected',
    before: () => transport.push('onDanteDeviceConnected', { device: kestrel('7', 'aa:bb'), registered: false }),
    payload: [{ device: kestrel('7', 'aa:bb') }],
    effect: () => expect(JSON.stringify(state().zdp2)).not.toContain('kestrel-7'),
  },
  {
    event: 'onDriverVersion',
    payload: [{ name: 'Pember_Control', type: 'pember_app', version: '4.2.0', state: 'installed' }],
    effect: () => expect(JSON.stringify(state().driverInstaller)).toContain('4.2.0'),
  },
  {
    event: 'onFirmwareUpdateProgress',
    before: updating('A1'),
    payload: [{ serialNumber: 'A1', progress: 42, level: 'installing' }],
    effect: () => expect(JSON.stringify(state().firmwareUpdates)).toContain('42'),
  },
  {
    event: 'onFirmwareUpdateStatus',
    before: updating('A1'),
    payload: [{ serialNumber: 'A1', status: 'failed', firmwareVersion: '', errorCode: 'ERR_UPDATE_FAILED' }],
    effect: () => expect(JSON.stringify(state().firmwareUpdates)).toContain('ERR_UPDATE_FAILED'),
  },
  {
    event: 'onDanteUpdateStatus',
    before: updating('N1'),
    payload: [{ serialNumber: 'N1', status: 'failed', firmwareVersion: '', errorCode: 'ERR_NODE_FAILED' }],
    effect: () => expect(JSON.stringify(state().firmwareUpdates)).toContain('ERR_NODE_FAILED'),
  },
  {
    event: 'onDanteUpdateProgress',
    before: updating('N1'),
    payload: [{ serialNumber: 'N1', progress: 37, level: 'installing' }],
    effect: () => expect(JSON.stringify(state().firmwareUpdates)).toContain('37'),
  },
  {
    event: 'onDriverInstallProgress',
    // The progress report belongs to an install the store already knows as started; the pending
    // action alone does not run the installer.
    before: () => void store.dispatch(driverInstall.pending('d1', { serialNumber: 'A1' })),
    payload: [{ serialNumber: 'A1', progress: 55, state: 'downloading' }],
    effect: () => expect(JSON.stringify(state().driverInstaller)).toContain('55'),
  },
  {
    event: 'onAddDeviceFlowError',
    payload: [{ error: true }],
    // The window takes the event without acting on it. The two operations filtered out are the
    // start-up reads, so an empty rest means the event caused no request.
    effect: () =>
      expect(
        transport.requests.filter(([op]) => op !== 'getProductAnalyticsEnabled' && op !== 'getUpgradeRequired'),
      ).toEqual([]),
  },
  {
    event: 'onSimulatedDeviceRegisterUsb',
    payload: [{ device, simulated: true, uuid: 'uid-A1' }],
    effect: () => expect(state().user.devices.list.map((d) => d.serial_id)).toEqual(['A1']),
  },
  {
    event: 'onSimulatedDeviceRegisterAnalog',
    payload: [{ device: { serialNumber: 'M1' }, hardwareName: 'marlin_tube', simulated: true, registered: false }],
    effect: () => expect(state().user.devices.list.map((d) => d.serial_id)).toEqual(['M1']),
  },
  {
    event: 'onSimulatedDeviceUnregisterAnalog',
    // The handler looks the record up by its serial number and removes it by its id, so the
    // account has to hold M1 first.
    before: () => void store.dispatch(userActions.devicesAdded({ devices: [accountDevice('M1', 'marlin_tube')] })),
    payload: [{ device: { serialNumber: 'M1' }, hardwareName: 'marlin_tube', simulated: true }],
    effect: () => expect(state().user.devices.list).toEqual([]),
  },
  { event: 'onCloseRequested', effect: () => expect(transport.requested('closePermission')).toHaveLength(1) },
  { event: 'onQuitRequested', effect: () => expect(transport.requested('quitPermission')).toHaveLength(1) },
  {
    event: 'onUpdateRequested',
    effect: () => expect(transport.requested('updatePermission')).toEqual([[{ ok: true }]]),
  },
  {
    event: 'onShowReadOnlyVolumeWarning',
    payload: [true],
    // The payload `true` selects the '-win' text; `false` would give the '-mac' one. The text is a
    // translation key, as `contentType` says, not words to show as they are.
    effect: () => {
      expect(state().overlay.mode).toBe('message-box');
      expect(state().overlay.messageBox).toMatchObject({
        text: 'app-running-from-readonly-env-win',
        contentType: 'translationTokens',
      });
    },
  },
  { event: 'onWindowShown', effect: () => expect(state().plugins.needsSyncOnMount).toBe(true) },
  {
    event: 'onFeatureKeys',
    payload: [{ pluginFormatPref: true, recentAppVersions: 3 }],
    effect: () => expect(state().featureKeys).toMatchObject({ pluginFormatPref: true, recentAppVersions: 3 }),
  },
  { event: 'onProductAnalytics', payload: [true], effect: () => expect(state().productAnalytics.enabled).toBe(true) },
  {
    event: 'onDeepLink',
    payload: [{ version: '1', path: '/pember/plugins', params: { id: 'x' } }],
    // Splitting '/pember/plugins' and dropping the empty first word leaves 'pember', which maps to
    // the route 'wren', and 'plugins', which joins the link's own `id` in the params.
    effect: () => expect(state().appMeta.deepLink).toEqual({ route: 'wren', params: { id: 'x', section: 'plugins' } }),
  },
  {
    event: 'onPlrOnboardingEntitlementsChanged',
    // The first request is compared by itself, because the wait for the plug-ins may ask for
    // further syncs later on.
    effect: () =>
      expect(transport.requested('postToAuthClient')[0]).toEqual([
        'CloudUserPlugins',
        'sync',
        {},
        { context: 'plr-onboarding' },
      ]),
  },
  {
    event: 'onPlrOnboardingActive',
    payload: [true],
    effect: () => expect(state().overlay.dialogHolds['plr-onboarding']).toBe(1),
  },
  {
    event: 'onContentError',
    payload: ['ERR_VERSION_TOO_NEW'],
    effect: () => expect(state().notificationOverlay.mode).toBe('outdated-app-version'),
  },
  {
    event: 'onAppDataEvent',
    payload: [{ status: 'completed' }],
    effect: () => expect(state().appMeta.appData.status).toBe('completed'),
  },
  {
    event: 'onLaunchError',
    payload: [{ message: 'no helper', code: 'ERR_HELPER_LAUNCH' }],
    // One event fills two places: the app data state, which gets the code, and `launchError`,
    // which also keeps the message. An empty or missing code would be stored as 'ERR_UNKNOWN'.
    effect: () => {
      expect(state().appMeta.appData).toMatchObject({ status: 'error', errorCode: 'ERR_HELPER_LAUNCH' });
      expect(state().appMeta.launchError).toEqual({ code: 'ERR_HELPER_LAUNCH', message: 'no helper' });
      expect(state().appMeta.appMode).toBe('error');
    },
  },
  {
    event: 'onAppUpdateEvent',
    payload: [{ id: 'download-update', status: 'in-progress', progress: 12 }],
    effect: () => {
      expect(state().overlay.mode).toBe('app-update');
      expect(state().appMeta.currentUpdate).toMatchObject({ progress: 12 });
    },
  },
  { event: 'onCloudHelperLaunched', effect: () => expect(helper.reconnect).toHaveBeenCalledOnce() },
  {
    event: 'onCloudHelperTerminated',
    // A terminated helper passes `false` for the mixer socket, where system sleep in the next row
    // passes `true`. In both cases the handler prevents reconnecting first and then shuts the
    // connection down.
    effect: () => {
      expect(helper.preventReconnect).toHaveBeenCalledOnce();
      expect(helper.shutdown).toHaveBeenCalledWith({ shutdownMixerSocket: false });
    },
  },
  {
    event: 'onSystemSleep',
    effect: () => {
      expect(helper.preventReconnect).toHaveBeenCalledOnce();
      expect(helper.shutdown).toHaveBeenCalledWith({ shutdownMixerSocket: true });
    },
  },
  { event: 'onSystemWakeup', effect: () => expect(helper.reconnect).toHaveBeenCalledOnce() },
  {
    event: 'onMandatorySoftwareUpdateShow',
    payload: [{ pluginIDs: ['p1'], hasTarvikUpdate: false }],
    effect: () => {
      expect(state().overlay.mode).toBe('mandatory-software-update');
      expect(state().overlay.mandatorySoftwareUpdate?.pluginIDs).toEqual(['p1']);
    },
  },
  {
    event: 'onShowAggressiveUpdateDialog',
    effect: () => expect(state().overlay.mode).toBe('aggressive-update-dialog'),
  },
  { event: 'onUpgradeRequiredShow', effect: () => expect(state().appMeta.isUpgradeRequired).toBe(true) },
  {
    event: 'onShowExtendedMessageBox',
    payload: [{ id: 'q1', title: 'T', text: 'X', buttons: [{ id: 'ok', label: 'OK', isDefault: true }] }],
    effect: () => {
      expect(state().overlay.mode).toBe('extended-message-box');
      expect(state().overlay.extendedMessageBox?.id).toBe('q1');
    },
  },
  {
    event: 'onHideExtendedMessageBox',
    // The hide comes without an id here. The handler passes on undefined for an id that is not a
    // string, and that hides the open question whatever its id.
    before: () => transport.push('onShowExtendedMessageBox', { id: 'q1', title: 'T', text: 'X', buttons: [] }),
    effect: () => expect(state().overlay.mode).toBe('hidden'),
  },
  {
    // the hide of another question (one the window answered already) leaves this one up
    event: 'onHideExtendedMessageBox',
    payload: ['q0'],
    before: () => transport.push('onShowExtendedMessageBox', { id: 'q1', title: 'T', text: 'X', buttons: [] }),
    effect: () => expect(state().overlay.extendedMessageBox?.id).toBe('q1'),
  },
];

/**
 * The coverage test accepts these names without a row. An event added to the bridge catalogue
 * needs either a row in `cases` or an entry here, or that test fails and names it.
 */
const contentEvents = [
  'onGettingStartedContent',
  'onSupportContent',
  'onSoftwareOffersContent',
  'onMessagesContent',
  'onManageContent',
  'onSoftwareBundlesContent',
  'onOffersContent',
  'onTopDealsContent',
  'onZdpExploreTopDealsContent',
];

describe('the main process events of the main window', () => {
  it('every event of the bridge has its case here, or is one of the content lists', () => {
    const offered = Object.values(mainBridgeCatalogue)
      .filter((entry) => entry.kind === 'event')
      .map((entry) => entry.op);
    const covered = new Set([...cases.map((c) => c.event), ...contentEvents]);
    expect([...new Set(offered)].filter((op) => !covered.has(op))).toEqual([]);
    // A row alone does not prove a subscription, as `push` ignores names without listeners; the
    // second argument of `expect` names the event in a failure.
    for (const { event } of cases) expect(transport.listeners.get(event)?.size ?? 0, event).toBeGreaterThan(0);
  });

  it.each(cases)('$event reaches its effect', async ({ before, event, payload = [], effect }) => {
    await before?.();
    // Lets the start-up reads and the work of `before` finish before the push. The analytics read
    // dispatches its answer too, and landing after the push it could replace the value the event
    // has just set.
    await vi.advanceTimersByTimeAsync(0);
    transport.push(event, ...payload);
    // 2000 ms is the settling time of a ready report; it also gives the handlers' asynchronous
    // work time to finish.
    await vi.advanceTimersByTimeAsync(2000);
    effect();
  });

  // The two refusals come from different checks: 'no_such_mic' is not in the catalogue, while
  // 'stork_drive' is, but with the product type 'usb-hardware'.
  it.each([
    ['an unknown hardware name', 'no_such_mic', 'sim register analog error, unknown hardware name "no_such_mic" sn=M2'],
    ['a USB product', 'stork_drive', 'sim register analog error, stork_drive not analog'],
  ])('a simulated analog registration of %s is refused with its log line', async (_case, hardwareName, line) => {
    const error = vi.fn();
    events.dispose();
    start({}, { ...nullLogger, error });
    await vi.advanceTimersByTimeAsync(0);
    transport.push('onSimulatedDeviceRegisterAnalog', {
      device: { serialNumber: 'M2' },
      hardwareName,
      simulated: true,
      registered: false,
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(error).toHaveBeenCalledWith(line);
    expect(state().user.devices.list).toEqual([]);
  });

  it('a dialog asked for while the onboarding view is open comes up once the view is gone', async () => {
    await vi.advanceTimersByTimeAsync(0);
    transport.push('onPlrOnboardingActive', true);
    await vi.advanceTimersByTimeAsync(0);
    // With the hold at 1 the request leaves the overlay hidden. Releasing the hold, not a second
    // request, brings the dialog up.
    store.dispatch(showDialog('release-notes'));
    expect(state().overlay.mode).toBe('hidden');
    transport.push('onPlrOnboardingActive', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state().overlay.dialogHolds['plr-onboarding']).toBe(0);
    expect(state().overlay.mode).toBe('release-notes');
  });

  // The handler changes the hold just when a report differs from the last one. For true, true,
  // false the count goes 1, 1, 0; counting the repeat would leave 1 and keep dialogs back. A first
  // `false` equals the starting state and does nothing.
  it.each<[string, boolean[], number]>([
    ['a view reported active twice and gone once', [true, true, false], 0],
    ['a view gone reported twice, then a new one', [true, false, false, true], 1],
    ['a view gone that was never reported', [false], 0],
  ])('the onboarding view holds dialogs once however often it is reported: %s', async (_name, reports, held) => {
    await vi.advanceTimersByTimeAsync(0);
    for (const active of reports) transport.push('onPlrOnboardingActive', active);
    await vi.advanceTimersByTimeAsync(0);
    expect(state().overlay.dialogHolds['plr-onboarding']).toBe(held);
  });

  it('a device unplugged while its update runs keeps its record and is not marked not-ready by its old timer', async () => {
    transport.push('onUsbDeviceConnected', connected(device));
    transport.push('onFirmwareUpdateStatus', { serialNumber: 'A1', status: 'in-progress', firmwareVersion: '2.0.0' });
    transport.push('onUsbDeviceDisconnected', 'A1');
    // The clock has stood still since the connect, so 30000 ms is exactly when its not-ready timer
    // would fall due.
    await vi.advanceTimersByTimeAsync(30000);
    expect(state().usbDevices.entities.A1?.status).not.toBe('not-ready');
  });

  it('a ready report arriving 500 ms after the connect lands 1500 ms later', async () => {
    transport.push('onUsbDeviceConnected', connected(device));
    await vi.advanceTimersByTimeAsync(500);
    transport.push('onUsbDeviceReady', ready(device));
    // 500 ms and 1499 ms make 1999 ms since the connect; the next 1 ms completes the 2000. Counted
    // from the ready report instead, the wait would end at 2500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(state().usbDevices.entities.A1?.status).toBe('connected');
    await vi.advanceTimersByTimeAsync(1);
    expect(state().usbDevices.entities.A1?.status).toBe('ready');
  });
});

describe('resolveDeepLink', () => {
  // Empty words are dropped, so '/zdpx' works like 'zdpx'. An empty path is valid and gives params
  // without a route. The last three fail at different points: a third word, an unknown page, and a
  // section that is neither 'apps' nor 'plugins'.
  it.each([
    ['pember/plugins', { route: 'wren', params: { section: 'plugins' } }],
    ['/zdpx', { route: 'manage', params: {} }],
    ['', { params: {} }],
    ['pember/plugins/extra', undefined],
    ['nowhere', undefined],
    ['kestrel/drivers', undefined],
  ])('%j gives %j', (path, expected) => {
    expect(resolveDeepLink({ path, params: {} }, nullLogger)).toEqual(expected);
  });
});

describe('coalesced', () => {
  it('three events during one refresh cause exactly one further refresh', async () => {
    let runs = 0;
    // Each run replaces `finish` with its own resolver, so calling it ends the latest run; the
    // empty function fills in until the first run.
    let finish: () => void = () => undefined;
    const refresh = coalesced(
      () =>
        new Promise<void>((resolve) => {
          runs += 1;
          finish = resolve;
        }),
      () => undefined,
    );
    // The first call starts a run synchronously, so `runs` is 1 at once. The three that follow set
    // the same flag and are not counted, which is why they add a single run.
    refresh();
    refresh();
    refresh();
    refresh();
    expect(runs).toBe(1);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toBe(2);
    finish();
    // No call came during the second run, so the flag stayed cleared and the loop ends; `runs`
    // remains 2.
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toBe(2);
  });
});
