/*
 * Runs the real bootstrap against a page address, a jsdom-style document and fake outer services,
 * then looks at what was mounted, stored or passed on. Each test builds its address from the
 * identity parameters plus its own, and start() keeps the result so that the root can be unmounted
 * afterwards. The cases follow the start-up path: parameters, window type, store contents, helper
 * clients, theme and crash reporting. The simulation window is started by hand because it needs a
 * bridge of its own.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { fakeAuthClients } from '../../testing/fake-path-client.js';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { CommandController } from '../../software/command-controller.js';
import { retryDownload } from '../overlay/application-dialogs.js';
import { bootstrap, type BootstrapResult } from './bootstrap.js';
import type { CrashReportingClient } from './crash-reporting-client.js';

// React checks this global flag before it accepts act; without it, updates wrapped in act log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const identity = {
  name: 'Pelorin Beta',
  version: '3.2.1',
  userFacingVersion: '3.2.1',
  buildNumber: '77',
  copyrightYear: '2020-2026',
  author: 'Orvanda',
  shellVersion: '1.0.0',
};

/**
 * The parameters go into the query, ahead of any hash, since the main window's router keeps its
 * route in the hash.
 */
function addressOf(params: Record<string, string>, hash = ''): string {
  return `http://localhost:3000/index.html?${new URLSearchParams(params).toString()}${hash}`;
}

const bridge = fakeBridge();
const crashReporting = { init: vi.fn(), addBreadcrumb: vi.fn() } as unknown as CrashReportingClient;
/**
 * Made once for the whole file, so the expectations below look at the last call rather than at a
 * call count.
 */
const createAuthClients = vi.fn(() => fakeAuthClients().authClients as never);
let started: BootstrapResult | undefined;

/**
 * Rendering inside act makes the mounted tree visible as soon as this returns. When bootstrap
 * throws, started stays undefined and the cleanup has nothing to unmount.
 */
function start(params: Record<string, string>): BootstrapResult {
  act(() => {
    started = bootstrap({ address: addressOf(params), document, bridge, crashReporting, createAuthClients });
  });
  return started!;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => {
  if (started) act(() => started!.root.unmount());
  started = undefined;
});

const mounted = (id: string) => document.querySelector(`#root [data-testid="${id}"]`);

describe('bootstrap', () => {
  // The parameters are read before the React root is created, so the failure leaves the root
  // element empty.
  it('mounts nothing when an identity parameter is missing', () => {
    const { buildNumber: _omit, ...rest } = identity;
    expect(() => start({ ...rest, type: 'main' })).toThrow('Missing required URL parameter buildNumber');
    expect(document.getElementById('root')?.childElementCount).toBe(0);
  });

  it('stops with a coded error when the page has no root element', () => {
    document.body.innerHTML = '';
    expect(() => start({ ...identity })).toThrow(
      expect.objectContaining({ message: 'root element not found', code: 'ERR_INTENTIONAL' }),
    );
  });

  // Only splash, feedback and simulation have branches of their own; "eula", "zdpLabs" and an
  // empty type all fall through to the main window.
  it.each([
    ['main', 'app-root'],
    ['eula', 'app-root'],
    ['zdpLabs', 'app-root'],
    ['', 'app-root'],
    ['splash', 'splash-root'],
    ['feedback', 'feedback-root'],
    ['simulation', 'simulation-root'],
  ])('window type "%s" mounts %s', (type, root) => {
    start({ ...identity, type });
    expect(mounted(root)).not.toBeNull();
  });

  // Address values arrive as text and are decoded: "0" becomes false, "yes" becomes true, and 45
  // seconds becomes a load time-out of 45 * 1000 = 45000 ms. The unknown notAKey is dropped.
  it('fills the main store from the address', () => {
    const { store } = start({
      ...identity,
      isDev: '0',
      isPrereleaseBuild: 'yes',
      appLoadInactivitySeconds: '45',
      micsPage: 'maybe',
      notAKey: 'x',
      platform: 'darwin',
      wwwBaseUrl: 'https://www.example.test',
    });
    const state = store!.getState();
    expect(state.appMeta).toMatchObject({
      name: 'Pelorin Beta',
      nameWithoutSpaces: 'Pelorin_Beta',
      buildNumber: '77',
      isDev: false,
      isPrereleaseBuild: true,
      os: { status: 'loaded', info: { platform: 'darwin' } },
    });
    expect(state.appMeta.load.timeout).toBe(45_000);
    // only the keys the address carries and that decode: "maybe" is no flag, so micsPage is absent
    expect(state.featureKeys).toEqual({ appLoadInactivitySeconds: 45 });
    expect(state.cloud).toEqual({ wwwBaseUrl: 'https://www.example.test' });
  });

  // The address key enableNodeHw reaches the clients as enableDante. The two load tasks being in
  // progress shows that the sync manager's setup ran during the start.
  it('opens the helper clients of the page and starts mirroring them into the store', () => {
    const { store } = start({ ...identity, enableNodeHw: 'false' });
    expect(createAuthClients).toHaveBeenLastCalledWith(
      expect.objectContaining({ context: 'gui', enableDante: false, connectImmediately: true, useMixerHelper: false }),
    );
    expect(store!.getState().appMeta.load.tasks).toMatchObject({
      devices: { status: 'in-progress' },
      userSoftware: { status: 'in-progress' },
    });
  });

  it("RETRY of a failed download goes to the window's software controller", () => {
    // The controller is not part of the bootstrap result, so the spy sits on the prototype. It has
    // to return a promise, because the retry callback chains a catch onto the result.
    const click = vi.spyOn(CommandController.prototype, 'handleAppClick').mockResolvedValue(undefined);
    start({ ...identity });
    const app = { id: 'zdp2', name: 'ZDP2' };
    retryDownload(app, { command: 'download' });
    expect(click).toHaveBeenCalledWith(app, { command: 'download' });
    click.mockRestore();
  });

  // Port numbers end at 65535, so 70000 cannot be a port and gives the same 4793 as a missing
  // parameter.
  it.each([
    ['the default port when the address names none', {}, 4793],
    ['the port the address names', { helperPort: '41873' }, 41873],
    ['the default port when the address names no port', { helperPort: '70000' }, 4793],
  ])('connects the page to the helper service on %s', (_case, params: Record<string, string>, port) => {
    start({ ...identity, ...params });
    expect(createAuthClients).toHaveBeenLastCalledWith(expect.objectContaining({ port }));
  });

  it.each([
    // the product lines and the device events take the window's catalogue (the released rows of a
    // release build); the store's is the full one in either build
    ['a release build', 'false'],
    ['a prerelease build', 'true'],
  ])('the store of %s holds the full catalogue', (_case, isPrereleaseBuild) => {
    const { products } = start({ ...identity, isPrereleaseBuild }).store!.getState();
    // Compared with a newly built catalogue, so the expectation keeps up when products are added.
    expect(products.rows).toEqual(new ProductCatalog().rows);
    expect(products.byHardwareName).toHaveProperty('pember_1476');
  });

  it.each([
    ['true', true],
    ['false', false],
  ])('with pageStyleUpdate "%s" the page theme is applied: %s', (pageStyleUpdate, themed) => {
    // The setup before each test replaces only the body's content; a style left by an earlier
    // themed start would make the "false" case fail.
    document.body.removeAttribute('style');
    start({ ...identity, pageStyleUpdate });
    expect(document.body.style.length > 0).toBe(themed);
  });

  it('the simulation window lists every product and remembers the version of each finished firmware update', () => {
    // The fake bridge hands over the handler that bootstrap subscribes, so the test can send
    // statuses itself after the page has started.
    let onStatus: (status: { serialNumber: string; status: string; firmwareVersion?: string }) => void = () => {};
    const simulation = { onFirmwareUpdateStatus: vi.fn((handler) => void (onStatus = handler)) };
    act(() => {
      started = bootstrap({
        address: addressOf({ ...identity, type: 'simulation' }),
        document,
        bridge,
        crashReporting,
        createAuthClients,
        simulation: simulation as never,
      });
    });
    expect(Number(mounted('simulation-root')?.getAttribute('data-products'))).toBe(new ProductCatalog().rows.length);
    // Only a "done" status that carries a version is recorded. S1 is still in progress and leaves
    // no entry, and the later failure of S2 with 2.1 does not replace its finished 2.0.
    onStatus({ serialNumber: 'S1', status: 'in-progress', firmwareVersion: '1.0' });
    onStatus({ serialNumber: 'S2', status: 'done', firmwareVersion: '2.0' });
    onStatus({ serialNumber: 'S2', status: 'failed', firmwareVersion: '2.1' });
    expect([...started!.newFirmwareVersions!]).toEqual([['S2', '2.0']]);
  });

  // A missing key reads as its default through featureKeyOf, here 30 seconds, which gives 30000
  // ms. An undefined value would leave the window without a usable time-out.
  it('keeps the default load time-out when the address lacks the key', () => {
    const { store } = start({ ...identity });
    expect(store!.getState().appMeta.load.timeout).toBe(30_000);
  });

  it('starts crash reporting with the release built from the identity, enabled unless switched off', () => {
    // The address does not ask for a development run, so disableSentry decides and "true" gives
    // enabled: false; in development disableSentryInDevMode would decide instead. The text "12"
    // must arrive as a number.
    start({ ...identity, disableSentry: 'true', maxSentryBreadcrumbs: '12', sentryDsn: 'https://k@example.test/1' });
    expect(crashReporting.init).toHaveBeenLastCalledWith(
      expect.objectContaining({
        enabled: false,
        maxBreadcrumbs: 12,
        appVersion: '3.2.1',
        appBuildNumber: '77',
        sentryDsn: 'https://k@example.test/1',
      }),
    );
  });
});
