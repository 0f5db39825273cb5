/*
 * Drives Tray end to end against a private message bus on which the suite itself plays the
 * desktop. One connection owns the watcher name and records the bus names that items register; the
 * cases then read an item's properties and menu back through proxies and send it clicks. The bus,
 * its address and the list of registrations are shared, so a case takes the newest registration as
 * its own. The last case gives up the watcher name, so cases that need a tray have to come before
 * it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngSize } from '../../common/testing/image-files.js';
import { findProgram } from './find-program.js';
import { Tray, type TrayMenuItem } from './tray.js';

// The desktop below needs a message-bus daemon; without one only the no-tray cases can run.
const hasBusDaemon = findProgram('dbus-daemon', process.env) !== undefined;

// A private session bus with a desktop tray of our own on it: the watcher that items register
// with, and a host that reads an item's properties and menu and clicks on them.
let daemon: ChildProcess;
let address: string;
let desktop: ReturnType<typeof dbus.sessionBus>;
const registered: string[] = [];

class Watcher extends dbus.interface.Interface {
  RegisterStatusNotifierItem(service: string): void {
    registered.push(service);
  }
}
Watcher.configureMembers({ methods: { RegisterStatusNotifierItem: { inSignature: 's' } } });

beforeAll(async () => {
  if (!hasBusDaemon) return;
  // A fresh directory gives each run its own socket, apart from the user's session bus and from
  // other runs.
  const socket = join(mkdtempSync(join(tmpdir(), 'pelorin-bus-')), 'bus');
  // With --nofork the daemon stays the spawned child, so the kill in afterAll reaches it. Its
  // address goes to standard output, the one stream that is piped.
  daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1', `--address=unix:path=${socket}`], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  address = await new Promise<string>((resolve) => daemon.stdout!.once('data', (d) => resolve(String(d).trim())));
  desktop = dbus.sessionBus({ busAddress: address });
  desktop.export('/StatusNotifierWatcher', new Watcher('org.kde.StatusNotifierWatcher'));
  // The name is claimed after the export, so an item that finds the name owned also finds the
  // watcher object answering.
  await desktop.requestName('org.kde.StatusNotifierWatcher', dbus.NameFlag.DO_NOT_QUEUE);
});

afterAll(() => {
  // Both are still undefined when setup returned early for want of a daemon, hence the optional
  // calls.
  desktop?.disconnect();
  daemon?.kill();
});

const menuOf = (clicked: string[]): TrayMenuItem[] => [
  { label: 'Open Pelorin', click: () => void clicked.push('open') },
  { type: 'separator' },
  { label: 'Quit Pelorin', click: () => void clicked.push('quit') },
  { label: 'Leave Feedback', visible: false, click: () => void clicked.push('feedback') },
];

describe('the tray on a Linux desktop', () => {
  it.skipIf(!hasBusDaemon)(
    'registers its icon with the desktop tray, which shows its menu and passes on clicks',
    async () => {
      const clicked: string[] = [];
      const tray = new Tray('/opt/pelorin/tray-icon.png', 'linux', { env: { DBUS_SESSION_BUS_ADDRESS: address } });
      tray.on('click', () => void clicked.push('icon'));
      tray.setToolTip('Pelorin');
      // Tray resolves this after the watcher has answered the registration, so the name is already
      // in the list when it is read below.
      expect(await tray.ready).toBe(true);
      expect(tray.isShown).toBe(true);
      // Set after registration on purpose: the item reads the menu through a callback, so the
      // later menu is the one served.
      tray.setContextMenu(menuOf(clicked));
      const service = registered.at(-1)!;

      const item = await desktop.getProxyObject(service, '/StatusNotifierItem');
      const properties = item.getInterface('org.freedesktop.DBus.Properties');
      const read = async (name: string) => (await properties.Get('org.kde.StatusNotifierItem', name)).value as unknown;
      expect([await read('Title'), await read('IconName'), await read('IconThemePath')]).toEqual([
        'Pelorin',
        'tray-icon',
        '/opt/pelorin',
      ]);
      // The tool tip is a structure of icon name, pictures, title and text; index 2 is the title.
      expect(((await read('ToolTip')) as unknown[])[2]).toBe('Pelorin');

      const menu = (await desktop.getProxyObject(service, await (read('Menu') as Promise<string>))).getInterface(
        'com.canonical.dbusmenu',
      );
      // The reply is [revision, [id, properties, children]]; the pattern skips everything but the
      // children.
      const [, [, , children]] = await menu.GetLayout(0, -1, []);
      // Two layers are unwrapped: each child is a variant around its structure, and each property
      // is a variant too.
      const entries = (children as { value: [number, Record<string, { value: unknown }>] }[]).map(
        ({ value: [id, props] }) => ({
          id,
          ...Object.fromEntries(Object.entries(props).map(([k, v]) => [k, v.value])),
        }),
      );
      expect(entries).toEqual([
        { id: 1, label: 'Open Pelorin', enabled: true, visible: true },
        { id: 2, type: 'separator' },
        { id: 3, label: 'Quit Pelorin', enabled: true, visible: true },
        { id: 4, label: 'Leave Feedback', enabled: true, visible: false },
      ]);
      const now = 0;
      // Id 3 is index 2 of the menu, the Quit entry, because ids start at 1 and the separator
      // takes one as well.
      await menu.Event(3, 'clicked', new dbus.Variant('s', ''), now);
      await menu.Event(4, 'clicked', new dbus.Variant('s', ''), now); // hidden: nothing happens
      await item.getInterface('org.kde.StatusNotifierItem').Activate(0, 0);
      expect(clicked).toEqual(['quit', 'icon']);
      tray.destroy();
      expect(tray.isShown).toBe(false);
    },
  );

  it.skipIf(!hasBusDaemon)(
    "hands the desktop tray the program's own icon, which the tray finds by name in its folder as a PNG",
    async () => {
      const icon = join(import.meta.dirname, '..', '..', 'build-resources', 'tray-icon.png');
      const tray = new Tray(icon, 'linux', { env: { DBUS_SESSION_BUS_ADDRESS: address } });
      expect(await tray.ready).toBe(true);
      const item = await desktop.getProxyObject(registered.at(-1)!, '/StatusNotifierItem');
      const properties = item.getInterface('org.freedesktop.DBus.Properties');
      const read = async (name: string) =>
        String((await properties.Get('org.kde.StatusNotifierItem', name)).value as unknown);
      // as a tray looks an icon name up in the theme folder it was given: PNG first, then SVG
      const folder = await read('IconThemePath');
      const name = await read('IconName');
      const png = join(folder, `${name}.png`);
      expect(existsSync(png)).toBe(true);
      // If no size could be read, both sides would be undefined and this check would pass; the
      // next one would then fail.
      const size = pngSize(readFileSync(png));
      expect(size?.width).toBe(size?.height);
      expect(size?.width).toBeGreaterThanOrEqual(22);
      expect(readFileSync(join(folder, `${name}.svg`), 'utf8')).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
      tray.destroy();
    },
  );

  it.each([
    ['no session bus', {}],
    ['a bus nobody listens on', { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' }],
  ])('shows no icon with %s, and keeps its menu', async (_case, env) => {
    const tray = new Tray('/opt/pelorin/tray-icon.png', 'linux', { env });
    const clicked: string[] = [];
    tray.setContextMenu(menuOf(clicked));
    // With no address the answer comes without connecting; with the dead address it comes from the
    // failed connection. Both end in false instead of a rejection.
    expect(await tray.ready).toBe(false);
    expect(tray.clickMenuItem('Open Pelorin')).toBe(true);
    expect(clicked).toEqual(['open']);
  });

  it.skipIf(!hasBusDaemon)('shows no icon on a desktop without a tray', async () => {
    // The bus stays up but the watcher name has no owner, which is the state start checks for.
    // Nothing claims the name again.
    await desktop.releaseName('org.kde.StatusNotifierWatcher');
    const tray = new Tray('/opt/pelorin/tray-icon.png', 'linux', { env: { DBUS_SESSION_BUS_ADDRESS: address } });
    expect(await tray.ready).toBe(false);
  });
});
