/*
 * Draws app tiles inside the shell's test tree and checks which buttons, texts, tooltip and menu
 * entries a given record leads to, then checks the table of pictures against the image folder.
 * Most tests go through `draw`, which lays the given fields over a default record and hands back
 * the tile with its text and a lookup by test id. Commands are caught by a stub, so nothing is
 * installed or launched.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { TooltipProvider } from '../../shell/kit/info-tooltip.js';
import { SoftwareActionProvider } from '../software-action-provider.js';
import { AppTile, appThumbnailFor, type AppTileProps } from './app-tile.js';

const shell = setUpShellTest();

/**
 * `props` come after the defaults and can replace `doCommand`. `wrap` puts a provider around the
 * tile but inside the action provider, as the tooltip test needs.
 */
function draw(more: Partial<AppRecord>, props: Partial<AppTileProps> = {}, wrap = (tile: ReactNode) => tile) {
  const data: AppRecord = {
    id: '3',
    name: 'OV_Labs',
    description: 'Labs',
    app_meta: '',
    user_meta: '',
    previous_versions: [],
    clientName: 'AllApps',
    ...more,
  };
  const controller = commandControllerOn(async () => ({}));
  const { container } = renderInShell(
    <SoftwareActionProvider value={controller}>
      {wrap(<AppTile data={data} doCommand={async () => undefined} {...props} />)}
    </SoftwareActionProvider>,
    { store: shellStore(shell.bridge), bridge: shell.bridge },
  );
  const tile = container.querySelector('.app-tile') as HTMLElement;
  return {
    tile,
    text: tile.textContent ?? '',
    // The lookup stays inside the tile, so a button drawn elsewhere in the document does not
    // count.
    has: (testId: string) => byTestId(testId, tile) !== null,
  };
}

describe('an app tile', () => {
  it.each([
    ['paused', { install_state: 'paused', can_cancel_install: true }, { cancel: true, main: false, text: 'Paused' }],
    [
      'downloading without cancelling',
      { install_state: 'downloading', can_cancel_install: false, percent_complete: 42 },
      { cancel: false, main: false, text: '42%' },
    ],
    [
      'an installed console',
      { name: 'zdp-console', install_state: 'none', installed_version: '2.1.0' },
      { open: true, main: false },
    ],
    [
      'another installed app',
      { install_state: 'none', installed_version: '2.1.0' },
      { open: false, main: false, text: 'INSTALLED' },
    ],
    [
      'a failed unzip',
      { install_state: 'none', error_code: 'auth.swupdate_unzip_error' },
      { main: true, text: 'Software installation issue, please try again' },
    ],
    [
      'a reboot with an error',
      { install_state: 'none', error_code: 'auth.swupdate_unzip_error', reboot_status: 'reboot_required_kext' },
      { main: true, text: 'Reboot Required' },
    ],
    ['a four-part version', { install_state: 'none', installed_version: '1.2.3.4' }, { text: 'v1.2.3' }],
  ] as const)('%s', (_name, record, expected) => {
    const { text, has } = draw(record as Partial<AppRecord>);
    const e = expected as { cancel?: boolean; main?: boolean; open?: boolean; text?: string };
    // An undefined expectation means the row says nothing about that button, which differs from
    // expecting false.
    if (e.cancel !== undefined) expect(has('cancel-button')).toBe(e.cancel);
    if (e.main !== undefined) expect(has('action-button')).toBe(e.main);
    if (e.open !== undefined) expect(has('open-button')).toBe(e.open);
    if (e.text) expect(text).toContain(e.text);
    expect(text).not.toContain('1.2.3.4');
  });
});

describe("an app tile's info icon", () => {
  it('shows the tooltip its id names, declared around the tile, on hover of the icon beside the name', () => {
    const { tile } = draw({}, { tooltipId: 'hint' }, (child) => (
      <TooltipProvider tooltips={{ hint: <strong>Connect first</strong> }}>{child}</TooltipProvider>
    ));
    // The selector starts at the name element, so an icon placed elsewhere in the tile fails the
    // test.
    const icon = tile.querySelector<HTMLElement>('.plugin-tile-name [data-tooltip-id="hint"]')!;
    expect(icon.querySelector('img')!.getAttribute('alt')).toBe('infoIcon');
    expect(icon.querySelector('img')!.getAttribute('src')).toContain('information-button-2.svg');
    const body = icon.querySelector('[role="tooltip"]')!;
    expect(body.textContent).toBe('Connect first');
    // The icon must point at the tooltip body by id, so that a screen reader reads the text with
    // it.
    expect(icon.getAttribute('aria-describedby')).toBe(body.id);
  });

  it('is not drawn without a tooltip id', () => {
    const { tile } = draw({});
    expect(tile.querySelector('.info-tooltip')).toBeNull();
  });
});

describe("an app tile's menu", () => {
  it('offers Open for an installed app, which launches it', async () => {
    const calls: (string | undefined)[] = [];
    draw(
      { install_state: 'none', installed_version: '2.1.0' },
      {
        // `void` drops the number `push` returns, so the command resolves with nothing.
        doCommand: async (command) => void calls.push(command),
      },
    );
    act(() => (document.querySelector('.plugin-tile-menu button[aria-label="three dots"]') as HTMLElement).click());
    // This call works only on fake timers; the menu entry is looked up after the 200 ms have
    // passed.
    act(() => void vi.advanceTimersByTime(200));
    const open = byTestId('app-tile-menu-open')!;
    expect(open.textContent).toBe('Open');
    // The async form of `act` also waits for the promise the command returns, so state changes
    // after it settle before the expectation.
    await act(async () => open.click());
    expect(calls).toEqual(['launch']);
  });
});

describe('the apps with a picture of their own', () => {
  // The base application has no picture of its own; undefined lets the tile choose its default.
  it.each([
    ['TARVIK-Pro', 'tarvik_pro_thumbnail.webp'],
    ['TARVIK-Studio-2026', 'tarvik_studio_thumbnail.webp'],
    ['ZDP2', 'ZDP2_Installer_Thumbnail.webp'],
    ['zdp-console', 'ZDP2_Installer_Thumbnail.webp'],
    ['TARVIK', undefined],
  ])('%s', (name, file) => {
    expect(appThumbnailFor(name)).toBe(file);
  });

  it('are in the program', () => {
    // From the folder of this test, two steps up lead to the `images` folder beside `software`.
    const images = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'images');
    for (const file of [
      'ZDP2_Installer_Thumbnail.webp',
      'dock_manage_product_icon.webp',
      'dock_manage_product_icon_tall.webp',
      'tarvik_pro_thumbnail.webp',
      'tarvik_studio_thumbnail.webp',
    ]) {
      expect(existsSync(join(images, file)), file).toBe(true);
      expect(existsSync(join(images, file.replace('.webp', '@2x.webp'))), file).toBe(true);
    }
  });
});
