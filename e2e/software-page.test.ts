// The software page of the running program, started as `npm start` starts it and signed in to
// the demo account: from empty to its landing view, GET STARTED to the categories and tiles of
// the emulated helper's catalogue, plug-in and drive icons that are files on disk, a free
// plug-in downloaded to installed with rising progress, pause, resume and cancel, Update All from the banner, an uninstall that asks first, a download
// that fails for want of space with its dialogs, and the search and ownership tabs. Every state
// is photographed into e2e/screenshots/ and checked for what would look broken.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContentKey } from '../common/content/content-schemas.js';
import { demoContentDocuments } from '../emulators/cloud/demo-content.js';
import { catalogueVolumes, cataloguePlugins } from '../emulators/helper/software-catalogue.js';
import { MainWindowSession } from './testing/main-window-session.js';
import { standInRefusals } from './testing/run-checks.js';

// the plug-in whose first download fails for want of space
const FULL_DRIVE_PLUGIN = 'ov_analog_delay';

let session: MainWindowSession;
let page: MainWindowSession['page'];

const shoot = (name: string) => session.shoot(name);
const tile = (id: string): Locator => page.getByTestId(id).first();
const stateOf = (id: string) => tile(id).getAttribute('data-gui-state');
const waitForState = (id: string, states: string[], ms = 60_000) =>
  expect
    .poll(() => stateOf(id), { timeout: ms, message: `${id} in ${states.join(' or ')}` })
    .toMatch(new RegExp(`^(${states.join('|')})$`));
const progressOf = (id: string) =>
  tile(id)
    .getByTestId('plugin-progress')
    .evaluate((bar) => (bar as HTMLProgressElement).value)
    .catch(() => -1);

/** The picture's address on the page's server once it has loaded (nothing while it loads or when it failed). */
const loadedPicture = (picture: Locator) =>
  picture.evaluate((image) => {
    const img = image as HTMLImageElement;
    return img.complete && img.naturalWidth > 0 ? new URL(img.currentSrc || img.src).pathname : '';
  });

async function openMenu(id: string): Promise<void> {
  await tile(id).locator('.plugin-tile-menu button[aria-label="three dots"]').click();
  await page.getByTestId('popup-menu-panel').waitFor();
}

beforeAll(async () => {
  session = await MainWindowSession.start({
    name: 'software',
    env: { PELORIN_DEMO_DEVICES: 'none', PELORIN_DEMO_SOFTWARE_FAULT: `not-enough-space:${FULL_DRIVE_PLUGIN}` },
    viewport: { width: 1280, height: 860 },
    startMs: 90_000,
  });
  page = session.page;
}, 120_000);

afterAll(async () => {
  await session?.stop();
});

describe('the software page', () => {
  it('signs in to the demo account and opens on its landing view', async () => {
    // the welcome onboarding of a first sign-in leads to the software
    await session.signInThroughWelcome();
    await page.getByTestId('page-manage').waitFor({ timeout: 30_000 });
    await page.getByTestId('manage-landing').waitFor({ timeout: 60_000 });
    await expect
      .poll(() => page.getByTestId('zdpx-landing-get-started-button').isEnabled(), { timeout: 60_000 })
      .toBe(true);
    await shoot('1-landing');
  });

  it('GET STARTED leads to the categories and tiles of the catalogue', async () => {
    await page.getByTestId('zdpx-landing-get-started-button').click();
    await page.getByTestId('plugin-category-compressors').waitFor({ timeout: 60_000 });
    // the content's override places the delay among the new releases and the tube compressor with the tape machines
    for (const category of ['newReleases', 'preamps', 'eq', 'reverb', 'tape', 'microphones', 'instruments', 'pitch']) {
      await page.getByTestId(`plugin-category-${category}`).waitFor();
    }
    // the kinds the page lists: plug-ins with wrappers, a collection, a native plug-in
    for (const id of ['ov_vintage_eq', 'ov_mic_collection', 'ov_native_tuner', 'ov_spring_verb']) {
      await tile(id).waitFor();
    }
    // a plug-in of another kind is not on this page
    expect(await page.getByTestId('ov_tape_echo').count()).toBe(0);
    expect(await tile('ov_opto_comp').getByTestId('plugin-tile-version').textContent()).toContain('New v1.1.0');
    expect(await tile('ov_classic_eq').getByTestId('plugin-tile-installed').textContent()).toBe('INSTALLED');
    // the demo's message for everyone stands in for the status banner until it is acknowledged
    await page.getByTestId('global-message-banner-button').click();
    await page.getByTestId('manage-page-banner').waitFor();
    await shoot('2-categories');
    await tile('ov_mic_collection').getByTestId('expand-collapse-button').click();
    await page.getByTestId('ov_mic_collection-members').waitFor();
    await tile('ov_ribbon_mic').waitFor();
    await page.getByTestId('plugin-category-microphones').scrollIntoViewIfNeeded();
    await shoot('3-collection-open');
  });

  it("a plug-in's own icon on disk is drawn on its tile, and a drive's on its tile in the drive dialog", async () => {
    // the demo's plug-ins and drives whose icons are files of its installed plug-in bundle
    const iconed = cataloguePlugins.filter((p) => p.icon && ['ov_opto_comp', 'ov_channel_strip'].includes(p.id));
    expect(iconed).toHaveLength(2);
    for (const { id } of iconed) {
      const picture = tile(id).locator('img').first();
      await tile(id).scrollIntoViewIfNeeded();
      await expect
        .poll(() => loadedPicture(picture), { timeout: 30_000, message: `${id}'s icon` })
        .toMatch(/^\/plugin\//);
    }
    await tile(iconed[0].id).scrollIntoViewIfNeeded();
    await shoot('2c-plugin-icons');
    await page.getByTestId('page-title-bar-settings-button').click();
    await page.getByTestId('change-content-location').click();
    const dialog = page.getByTestId('manage-select-default-drive-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    for (const volume of catalogueVolumes.filter((v) => v.writable !== false)) {
      const picture = dialog.getByTestId(`volume-tile-${volume.uuid}`).locator('img').first();
      // a drive without an icon of its own draws the default drive
      await expect
        .poll(() => loadedPicture(picture), { timeout: 30_000, message: `${volume.name}'s icon` })
        .toMatch(volume.icon ? /^\/plugin\// : /drive_icon\.webp$/);
    }
    await shoot('2d-drive-icons');
    await dialog.getByTestId('content-location-dismiss-button').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it("New Releases lists the content's override plug-ins in its order; its other placements apply", async () => {
    const [record] = demoContentDocuments()[ContentKey.PLUGIN_CATEGORIES].content;
    const overrides = record.categorized_plugins ?? [];
    const newReleases = overrides.find((entry) => entry.category === 'newReleases')?.plugins ?? [];
    expect(newReleases.length).toBeGreaterThan(1);
    const section = page.getByTestId('plugin-category-newReleases');
    await section.waitFor();
    const listed = () =>
      section
        .locator('[data-gui-state]')
        .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid') ?? ''));
    // plug-ins the entry does not name come first, then the named ones in its order
    await expect.poll(async () => (await listed()).filter((id) => newReleases.includes(id))).toEqual(newReleases);
    const ids = await listed();
    expect(ids.slice(-newReleases.length)).toEqual(newReleases);
    for (const { category, plugins } of overrides.filter((entry) => entry.category !== 'newReleases')) {
      for (const id of plugins) await page.getByTestId(`plugin-category-${category}`).getByTestId(id).waitFor();
    }
    await section.scrollIntoViewIfNeeded();
    await shoot('2b-new-releases');
  });

  it('a free plug-in downloads to installed with rising progress', async () => {
    const id = 'ov_spring_verb';
    await tile(id).scrollIntoViewIfNeeded();
    expect((await tile(id).getByTestId('action-button').innerText()).toUpperCase()).toBe('DOWNLOAD');
    await tile(id).getByTestId('action-button').click();
    await waitForState(id, ['Downloading']);
    const seen: number[] = [];
    await expect
      .poll(
        async () => {
          const value = await progressOf(id);
          if (value >= 0 && value !== seen.at(-1)) seen.push(value);
          return seen.filter((v) => v > 0).length;
        },
        { timeout: 30_000, interval: 50 },
      )
      .toBeGreaterThanOrEqual(2);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    await shoot('4-downloading');
    await waitForState(id, ['Complete']);
    await tile(id).getByTestId('plugin-tile-installed').waitFor();
    await shoot('5-installed');
  });

  it('a download pauses, resumes and is cancelled', async () => {
    const id = 'ov_vintage_eq';
    await tile(id).scrollIntoViewIfNeeded();
    await tile(id).getByTestId('action-button').click();
    await waitForState(id, ['Downloading']);
    await tile(id).getByTestId('pause-resume-button').click();
    await waitForState(id, ['Paused']);
    expect((await tile(id).getByTestId('pause-resume-button').innerText()).toUpperCase()).toBe('RESUME');
    await shoot('6-paused');
    const paused = await progressOf(id);
    await tile(id).getByTestId('pause-resume-button').click();
    await waitForState(id, ['Downloading']);
    expect(await progressOf(id)).toBeGreaterThanOrEqual(paused);
    await tile(id).getByTestId('cancel-button').click();
    await waitForState(id, ['Install']);
    expect((await tile(id).getByTestId('action-button').innerText()).toUpperCase()).toBe('DOWNLOAD');
  });

  it('Update All from the banner updates every outdated plug-in', async () => {
    const banner = page.getByTestId('manage-page-banner');
    await banner.getByTestId('plugins-banner-update-all-button').waitFor({ timeout: 30_000 });
    // the demo's plug-in message stands in for the count until it is closed
    await banner.getByTestId('plugins-banner-message-close').click();
    expect(await banner.textContent()).toContain('2 Updates Available');
    await page.evaluate(() => document.querySelector('.manage-view.manage-content-view')?.scrollTo(0, 0));
    await shoot('7-update-all');
    await banner.getByTestId('plugins-banner-update-all-button').click();
    await expect.poll(() => banner.textContent(), { timeout: 30_000 }).toContain('Installing Updates');
    await shoot('8-updating');
    for (const id of ['ov_opto_comp', 'ov_tape_deck']) await waitForState(id, ['Complete']);
    expect(await tile('ov_opto_comp').getByTestId('plugin-tile-version').textContent()).toBe('v1.1.0');
    await expect
      .poll(() => banner.getByTestId('plugins-banner-update-all-button').count(), { timeout: 30_000 })
      .toBe(0);
  });

  it('uninstall asks first and removes the plug-in', async () => {
    const id = 'ov_classic_eq';
    await tile(id).scrollIntoViewIfNeeded();
    await openMenu(id);
    await shoot('9-menu');
    await page.getByTestId('plugin-tile-menu-delete').click();
    const dialog = page.getByTestId('manage-delete-software-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Classic EQ 550 will be removed from the drive');
    await shoot('10-uninstall-dialog');
    await page.getByTestId('delete-software-delete-button').click();
    await dialog.waitFor({ state: 'detached' });
    await waitForState(id, ['Install']);
  });

  it('a download on a full drive shows its dialogs and succeeds when tried again', async () => {
    const id = FULL_DRIVE_PLUGIN;
    await tile(id).scrollIntoViewIfNeeded();
    await tile(id).getByTestId('action-button').click();
    const unsuccessful = page.getByTestId('manage-download-unsuccessful-dialog');
    await unsuccessful.waitFor({ timeout: 60_000 });
    const text = (await unsuccessful.textContent()) ?? '';
    expect(text).toContain('There was an issue with the Analog Delay download.');
    expect(text.split('support.orvanda.com').length).toBe(2);
    await shoot('11-download-unsuccessful');
    await unsuccessful.getByRole('button', { name: 'OK' }).click();
    await waitForState(id, ['NotEnoughSpaceForBundle']);
    expect(await tile(id).textContent()).toContain('Not enough free space.');
    await tile(id).getByTestId('action-button').click();
    const space = page.getByTestId('manage-not-enough-space-general-dialog');
    await space.waitFor();
    expect(await space.textContent()).toContain('does not have enough available storage');
    await shoot('12-not-enough-space');
    await page.getByTestId('not-enough-space-try-again-button').click();
    await space.waitFor({ state: 'detached' });
    await waitForState(id, ['Complete']);
  });

  it('the search and the ownership tabs filter the tiles', async () => {
    await page.evaluate(() => document.querySelector('.manage-view.manage-content-view')?.scrollTo(0, 0));
    const names = () =>
      // a tile fading out is on its way out of the list
      page
        .locator(
          '.plugin-list > .plugin-tile-fade:not(.fade-exiting) > .plugin-collection-tile > .plugin-tile .plugin-tile-name',
        )
        .allTextContents();
    const all = await names();
    await page.getByTestId('search-input').fill('verb');
    await expect.poll(async () => (await names()).length, { timeout: 10_000 }).toBeLessThan(all.length);
    const found = await names();
    expect(found.length).toBeGreaterThan(0);
    for (const name of found) expect(name.toLowerCase()).toContain('verb');
    await shoot('13-search');
    // a search that finds nothing says so, as the software page's search
    await page.getByTestId('search-input').fill('no such plug-in');
    const none = page.getByTestId('no-results');
    await none.waitFor();
    expect(await none.getAttribute('data-page-type')).toBe('1');
    await shoot('13-search-nothing');
    await page.getByTestId('search-input').fill('');
    await expect.poll(async () => (await names()).length).toBe(all.length);
    const selector = page.getByTestId('ownership-selector');
    await selector.locator('button').click();
    await page.getByRole('option', { name: 'My Plug-Ins' }).click();
    await expect.poll(async () => (await names()).length, { timeout: 10_000 }).toBeLessThan(all.length);
    const mine = await names();
    expect(mine).not.toContain('Vintage EQ');
    expect(mine).toContain('Opto Compressor');
    await shoot('14-my-plugins');
    await selector.locator('button').click();
    await page.getByRole('option', { name: 'ZDP Vesper Plug-Ins' }).click();
    await expect.poll(async () => (await names()).includes('Vintage EQ'), { timeout: 10_000 }).toBe(true);
    expect(await names()).not.toContain('Opto Compressor');
    await shoot('15-subscription');
    await selector.locator('button').click();
    await page.getByRole('option', { name: 'All Plug-Ins' }).click();
    await expect.poll(async () => (await names()).length).toBe(all.length);
  });

  it('the category filter keeps the chosen categories', async () => {
    await page.getByTestId('filter-by-category').click();
    await page.getByTestId('category-filter-menu').waitFor();
    await page.getByTestId('toggle-button-eq').click();
    await page.getByTestId('toggle-button-compressors').click();
    await shoot('16-category-filter');
    // a click outside the menu (on the page's title) closes it
    await page.getByTestId('manage-title-bar').locator('h1').click();
    await page.getByTestId('category-filter-menu').waitFor({ state: 'detached' });
    const sections = await page
      .locator('[data-testid^="plugin-category-"]')
      .evaluateAll((list) => list.map((section) => section.getAttribute('data-testid')));
    expect(sections).toEqual(['plugin-category-compressors', 'plugin-category-eq']);
    await page.getByTestId('filt-button-eq').waitFor();
    await shoot('17-category-chips');
    await page.getByTestId('filter-button-clear').click();
    await page.getByTestId('plugin-category-reverb').waitFor();
    // the filter chip's own cross clears the filters as well
    await page.getByTestId('filter-by-category').click();
    await page.getByTestId('toggle-button-reverb').click();
    await page.getByTestId('manage-title-bar').locator('h1').click();
    await page.getByTestId('filt-button-reverb').waitFor();
    await page.getByTestId('filter-by-category-cross').click();
    await page.getByTestId('filt-button-reverb').waitFor({ state: 'detached' });
    await page.getByTestId('plugin-category-eq').waitFor();
    await shoot('18-category-cleared-by-cross');
  });
});

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  expect(standInRefusals()).toEqual([]);
});
