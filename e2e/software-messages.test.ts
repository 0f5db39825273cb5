// The maker's messages on the software page of the running program (`npm start`, the demo
// account): the page's promo strip, the message for everyone in place of the status banner until
// it is acknowledged, the plug-in message in the banner's count spot until it is closed; a custom
// link naming a plug-in scrolls its tile into view and marks it; a collection closes its member
// rows through their transition. Every state is photographed into e2e/screenshots/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePorts, PelorinRun } from './testing/app-program.js';
import { MainWindowSession, SHOTS } from './testing/main-window-session.js';
import { standInRefusals } from './testing/run-checks.js';

let session: MainWindowSession;
const others: PelorinRun[] = [];
let page: Page;

/** Images on screen that did not load. */
const brokenImages = (target: Page) =>
  target.evaluate(() =>
    Array.from(document.images)
      .filter((image) => image.getBoundingClientRect().width > 0)
      .filter((image) => !image.complete || image.naturalWidth === 0)
      .map((image) => image.currentSrc || image.src),
  );

async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // the fades of what just appeared end before the picture is taken (spinners turn for ever)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: join(SHOTS, `software-messages-${name}.png`) });
  expect(await brokenImages(page), name).toEqual([]);
}

const contentView = () => page.locator('.manage-view.manage-content-view');
const scrollTop = () => contentView().evaluate((view) => view.scrollTop);

beforeAll(async () => {
  session = await MainWindowSession.start({
    name: 'software-messages',
    env: { PELORIN_DEMO_DEVICES: 'none' },
    viewport: { width: 1280, height: 860 },
    startMs: 90_000,
  });
  page = session.page;
}, 120_000);

afterAll(async () => {
  for (const other of others) other.kill();
  await session?.stop();
});

describe("the maker's messages on the software page", () => {
  it('shows the promo strip and the message for everyone in place of the status banner', async () => {
    await session.signInThroughWelcome();
    await expect
      .poll(() => page.getByTestId('zdpx-landing-get-started-button').isEnabled(), { timeout: 60_000 })
      .toBe(true);
    await page.getByTestId('zdpx-landing-get-started-button').click();
    const global = page.getByTestId('global-message-banner');
    await global.waitFor({ timeout: 60_000 });
    expect(await global.textContent()).toContain(
      "Welcome to the demo. Everything here runs on Pelorin's own stand-ins",
    );
    expect(await page.getByTestId('manage-page-banner').count()).toBe(0);
    const promo = page.getByTestId('promo-banner');
    await promo.waitFor({ state: 'visible', timeout: 30_000 });
    expect((await promo.getByTestId('pedals-banner-button').innerText()).toUpperCase()).toBe("SEE WHAT'S NEW");
    await shoot('1-global-and-promo');
  });

  it('acknowledging it brings the status banner back, with the plug-in message in its count spot', async () => {
    await page.getByTestId('global-message-banner-button').click();
    await page.getByTestId('global-message-banner').waitFor({ state: 'detached' });
    const banner = page.getByTestId('manage-page-banner');
    const message = banner.getByTestId('plugins-banner-message');
    await message.waitFor({ timeout: 30_000 });
    expect(await message.textContent()).toContain('New versions and new plug-ins are waiting for you: get them all');
    expect(await banner.textContent()).not.toContain('Updates Available');
    await shoot('2-plugin-message');
    await banner.getByTestId('plugins-banner-message-close').click();
    await expect.poll(() => banner.textContent(), { timeout: 10_000 }).toContain('2 Updates Available');
  });

  it('closing the promo strip takes it off the page', async () => {
    await page.getByTestId('promo-banner').getByRole('button', { name: 'close' }).click();
    await page.getByTestId('promo-banner').waitFor({ state: 'detached' });
    await shoot('3-banners-closed');
  });

  it('a custom link naming a plug-in scrolls its tile into the middle of the page and marks it', async () => {
    await contentView().evaluate((view) => view.scrollTo(0, 0));
    // a tile well below the fold, with enough of the page after it to be scrolled to the middle
    const id = await contentView().evaluate((view) => {
      const tiles = Array.from(
        view.querySelectorAll('.plugin-list > .plugin-tile-fade > .plugin-collection-tile > .plugin-tile'),
      );
      const below = tiles.filter((t) => t.getBoundingClientRect().top > window.innerHeight + 100);
      return below[0]?.getAttribute('data-testid') ?? null;
    });
    expect(id).toBeTruthy();
    expect(await scrollTop()).toBe(0);
    const second = new PelorinRun(
      session.run.userDataDir,
      await freePorts(),
      [`pelorin://main/zdpx?id=${id}&scrollTo`],
      {
        PELORIN_DEMO_DEVICES: 'none',
      },
    );
    others.push(second);
    expect(await second.exited).toBe(0);
    const tile = page.getByTestId(id!).first();
    await expect
      .poll(() => tile.evaluate((t) => t.classList.contains('deep-link-target')), { timeout: 30_000 })
      .toBe(true);
    await expect.poll(scrollTop, { timeout: 10_000 }).toBeGreaterThan(0);
    // smooth scrolling settles with the tile about the middle of the window
    await expect
      .poll(
        async () => {
          const box = await tile.boundingBox();
          return box ? Math.abs(box.y + box.height / 2 - 430) < 120 : false;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await shoot('4-deep-link');
  });

  it('a collection closes its member rows through their transition', async () => {
    const collection = page.getByTestId('ov_mic_collection').first();
    await collection.scrollIntoViewIfNeeded();
    await collection.getByTestId('expand-collapse-button').click();
    const members = page.getByTestId('ov_mic_collection-members');
    await members.waitFor();
    expect(await members.getAttribute('data-state')).toBe('open');
    await shoot('5-collection-open');
    // read within the page, in the frame after the click: the rows are still there, fading out
    const closing = await collection.getByTestId('expand-collapse-button').evaluate(
      (button) =>
        new Promise<string | null>((done) => {
          (button as HTMLButtonElement).click();
          requestAnimationFrame(() =>
            done(
              document.querySelector('[data-testid="ov_mic_collection-members"]')?.getAttribute('data-state') ?? null,
            ),
          );
        }),
    );
    expect(closing).toBe('closing');
    await members.waitFor({ state: 'detached', timeout: 5_000 });
  });
});

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  expect(standInRefusals()).toEqual([]);
});
