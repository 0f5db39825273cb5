/*
 * Boots main-program windows against an emulated helper service and checks what each page mounts,
 * logs and stores. One harness serves the whole run: a test opens a window by address, then reads
 * the result from the page, the harness's log lines, the helper's received requests or the page's
 * store. The tests share the harness's account, log, counter and reply switches, so the clean-up
 * after each test puts them back before the next window opens. Account and catalogue changes are
 * made on the emulator's side, and the tests poll until the window has followed them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../emulators/helper/demo-catalogue.js';
import { tableGet, tableHas, tableIds } from '../gui/software/record-table.js';
import {
  demoDeviceHardware,
  startBootHarness,
  storeState,
  translateIn,
  type BootHarness,
  type OpenedWindow,
} from './testing/main-window-boot/boot-harness.js';

let h: BootHarness;
let current: OpenedWindow | undefined;

beforeAll(async () => {
  h = await startBootHarness();
});

// The optional call covers a harness that failed to start: h is then still undefined, and the
// start-up error stays the one reported.
afterAll(async () => {
  await h?.close();
});

// Puts back the state the tests share. Exact counts such as "logged once" or "asked twice" hold
// only because the log and the counter start empty, and the boot test expects a signed-out
// account.
afterEach(() => {
  current?.win.destroy();
  current = undefined;
  // Emptied in place rather than replaced, so whoever else holds this array keeps writing to the
  // one the tests read.
  h.logs.length = 0;
  h.helperRunningAsked = 0;
  h.helperRunning = true;
  h.helper.withholdReplies = false;
  if (h.demo.account.isSignedIn()) h.demo.account.signOut();
});

/**
 * Remembers the opened window so that afterEach can destroy it. Only the latest is held: a test
 * that opened two through here would leave the first one open.
 */
const keep = async (window: Promise<OpenedWindow>) => (current = await window);
const open = (address: string) => keep(h.openMain(address));

// lines of a feature carry its tag first, so a line is found by what it says
const logged = (text: string) => h.logs.filter((line) => line.text.includes(text));

// The helper service is up but never answers for the account mirror, so sign-in never settles.
const neverSendCloud = () => {
  // Matches /cloud itself and paths below it, but not a name that merely starts the same, such as
  // /cloudy. Other requests are still answered, and afterEach lifts the block.
  h.helper.withholdReplies = (request) => request.path === '/cloud' || request.path.startsWith('/cloud/');
};

// the launch-issue card of the error mode, or the bare root that marks the mode
const errorScreen = '[data-testid="launch-issue-card"], [data-testid="app-root"][data-app-mode="error"]';

describe('main window bootstrap', () => {
  it('boots from its address: logs its identity, mirrors the helper and, signed out, asks for sign-in', async () => {
    // Connections already present are noted first, so that a request seen later can be credited to
    // this window and not to an earlier one.
    const before = new Set(h.helper.connectionIds);
    const { page } = await open(h.address());
    const root = page.getByTestId('app-root');
    // the emulator's account is signed out, which the window learns from its own mirror
    await expect.poll(() => root.getAttribute('data-app-mode')).toBe('auth');
    await expect.poll(() => logged('Pelorin 0.1.0.4242').length).toBe(1);
    // the address carries no appLoadInactivitySeconds: the window waits the default 30 s
    expect((await storeState(page)).appMeta.load.timeout).toBe(30_000);
    // its own helper connection, on which it asks for the account mirror
    const asksForAccount = /^(subscribe|get) \/cloud(\?|\s|$)/i;
    // The pattern accepts "GET /cloud" or "subscribe /cloud?x" but not "get /cloud/user": after
    // the path must come a question mark, a blank or the end.
    await h.helper.waitForReceived((r) => !before.has(r.connectionId) && asksForAccount.test(r.text));
  });

  it.each([
    ['splash', 'splash', 'splash-root'],
    ['feedback', 'feedback', 'feedback-root'],
    ['simulation', 'simulation', 'simulation-root'],
  ] as const)('the %s window, with the bridge of its type, mounts its root', async (windowType, script, root) => {
    const { page, console } = await keep(h.openWindow(h.address({ windowType }), script));
    // "attached" asks only that the element is in the document, so a root with nothing visible in
    // it yet passes. The child selector requires it directly under #root.
    await page.locator(`#root > [data-testid="${root}"]`).waitFor({ state: 'attached', timeout: 10_000 });
    expect(console.filter((line) => line.includes('start-up failed'))).toEqual([]);
  });

  it('an address without buildNumber mounts nothing and reports the missing parameter', async () => {
    const before = new Set(h.helper.connectionIds);
    const { page, console } = await open(h.address({ params: { buildNumber: undefined } }));
    // Polled before the checks for absence: once the error is out, an empty root, no new
    // connection and no log line mean that start-up stopped, not that it has yet to begin.
    await expect.poll(() => console.join('\n')).toContain('Missing required URL parameter buildNumber');
    expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
    expect(h.helper.connectionIds.filter((id) => !before.has(id))).toEqual([]);
    expect(logged('Pelorin')).toEqual([]);
  });

  // With a limit of 1 second, checks one and two each ask whether the helper runs, hear yes and
  // extend the deadline; the third gives up. Hence two extensions, two questions and one timeout.
  it('with the helper running but the account mirror silent, the error mode follows the third inactivity check', async () => {
    neverSendCloud();
    const { page } = await open(h.address({ featureKeys: { appLoadInactivitySeconds: 1 } }));
    await expect.poll(() => logged('app load timeout').length, { timeout: 30_000 }).toBe(1);
    await page.locator(errorScreen).first().waitFor({ timeout: 10_000 });
    expect(logged('app_load_monitor extending deadline by')).toHaveLength(2);
    expect(logged('app_load_monitor timed out after 1 seconds of inactivity')).toHaveLength(1);
    expect(h.helperRunningAsked).toBe(2); // the third check is past the retries and does not ask
  });

  it('with the helper not running, the error mode follows the first inactivity check', async () => {
    neverSendCloud();
    h.helperRunning = false;
    const { page } = await open(h.address({ featureKeys: { appLoadInactivitySeconds: 1 } }));
    await expect.poll(() => logged('app load timeout').length, { timeout: 30_000 }).toBe(1);
    await page.locator(errorScreen).first().waitFor({ timeout: 10_000 });
    expect(logged('app_load_monitor extending deadline by')).toEqual([]);
    expect(logged('app_load_monitor timed out after 1 seconds of inactivity')).toHaveLength(1);
    // One question, answered no, is enough: no extension is granted.
    expect(h.helperRunningAsked).toBe(1);
  });

  it.each([
    [true, 'LOG IN', 'Log In'],
    [false, 'LOG IN', 'LOG IN'],
  ])(
    'with pageStyleUpdate %s the sign-in button %s reads %s on the screen',
    async (pageStyleUpdate, caption, shown) => {
      const { page } = await open(h.address({ featureKeys: { pageStyleUpdate } }));
      const button = page.getByTestId('auth-login-button');
      // textContent ignores styling while innerText follows CSS text-transform, so the two reads
      // separate the caption in the document from what is drawn. Upper-casing the first lets one
      // expected caption serve both rows.
      await button.waitFor({ timeout: 10_000 });
      // the log names the caption as written; the screen shows it as the page style draws it
      expect((await button.textContent())?.toUpperCase()).toBe(caption);
      expect(await button.evaluate((element) => (element as HTMLElement).innerText)).toBe(shown);
    },
  );

  it('after the emulator signs in, the store holds its apps, plug-ins, volumes and devices and follows its changes', async () => {
    const { page } = await open(h.address());
    // Seen in progress before the sign-in, so the "done" awaited below can only come from what the
    // sign-in brings.
    await expect.poll(() => storeState(page).then((s) => s.apps.status)).toBe('in-progress');
    h.demo.account.signIn();
    const children = (path: string) => h.helper.tree.childKeys(path).sort();
    // The probe yields false until the devices are loaded and the plug-in status after that, so
    // "done" needs both. The apps are not covered by it and get a poll of their own.
    await expect
      .poll(() => storeState(page).then((s) => s.user.devices.loaded && s.plugins.status), { timeout: 10_000 })
      .toBe('done');
    await expect
      .poll(() => storeState(page).then((s) => Object.keys(s.apps.userApps).sort()))
      .toEqual(children(paths.userApps));
    const state = await storeState(page);
    expect(Object.keys(state.apps.apps).sort()).toEqual(children(paths.allApps));
    // every owned and every installed item has its record
    const held = [...tableIds(state.plugins.plugins), ...tableIds(state.plugins.files)];
    // A containment check, because the tables may also hold plug-ins that are neither owned nor
    // installed; the update below relies on one of those.
    expect(held).toEqual(expect.arrayContaining([...children(paths.cloudUserPlugins), ...children(paths.diskPlugins)]));
    expect([...state.volumes.data.ids].sort()).toEqual(children(paths.diskVolumes));
    // the two the harness names after the catalogue, and the demo's own catalogue-named ones
    expect(Object.fromEntries(state.user.devices.list.map((device) => [device.id, device.hardware_name]))).toEqual({
      ...demoDeviceHardware,
      '3': 'pember_476',
      '4': 'castor_mic',
      '5': 'heron_one',
      '6': 'kestrel_e16',
    });

    // a property the helper pushes for a plug-in only the catalogue lists reaches its record
    const catalogueOnly = (key: string) =>
      !children(paths.cloudUserPlugins).includes(key) && !children(paths.diskPlugins).includes(key);
    // The chosen plug-in must already have a record, so the push below tests a change to an
    // existing entry and not the arrival of a new one.
    const id = children(paths.cloudAllPlugins).find(
      (key) => tableHas(state.plugins.plugins, key) && catalogueOnly(key),
    )!;
    h.helper.tree.setProperty(`${paths.cloudAllPlugins}/${id}`, 'plugin_version', '9.8.7');
    await expect
      .poll(() => storeState(page).then((s) => tableGet(s.plugins.plugins, id)?.plugin_version))
      .toBe('9.8.7');
  });

  // The second row also shows that values go in unescaped: "Vesper <1>" comes back with its angle
  // brackets. In the third the value is just 40, and the percent sign belongs to the text.
  it.each([
    ['blanks inside the braces', 'manage-versionString', { version: '2.1.0' }, 'v2.1.0'],
    [
      'no blanks inside the braces',
      'manage-delete-software-content-part1',
      { pluginName: 'Vesper <1>' },
      'Vesper <1> will be removed from the drive',
    ],
    ['another namespace named before a colon', 'zdp2:manage-status-installing', { percent: 40 }, 'Installing... (40%)'],
  ])('translation lookups fill placeholders with %s', async (_case, key, values, text) => {
    const { page } = await open(h.address());
    await page.getByTestId('app-root').waitFor();
    expect(await translateIn(page, key, values)).toBe(text);
  });
});
