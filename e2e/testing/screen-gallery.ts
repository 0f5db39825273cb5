// The screen gallery's shared part: its programs (each file's own, ended after the file), the
// photograph of a settled screen and the checks of what a machine can tell is unfinished: a
// broken image, an element outside its card or the window, text cut off, a control the kit did
// not draw, and accessibility faults axe-core rates serious or critical.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, expect } from 'vitest';
import { ONBOARDING_PAGE_PATH } from '../../emulators/cloud/onboarding-page.js';
import type { DeviceBus } from '../../emulators/devices/device-bus.js';
import { freePorts, PelorinRun } from './app-program.js';
import { devToolsOf, lookFaults, SHOTS } from './main-window-session.js';

export const GALLERY = join(SHOTS, 'gallery');
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const folders: string[] = [];
const runs: PelorinRun[] = [];
export const browsers: Browser[] = [];
export const buses: DeviceBus[] = [];

afterAll(async () => {
  for (const browser of browsers) await browser.close().catch(() => undefined);
  for (const run of runs) run.kill();
  for (const bus of buses) await bus.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** What the page's own layout gets wrong: outside the window or its card, cut-off text, controls the kit did not draw. */
export const layoutFaults = (page: Page) =>
  page.evaluate(() => {
    const faults: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.getAttribute('data-testid') ? `[${element.getAttribute('data-testid')}]` : ''}.${String(element.getAttribute('class') ?? '').replace(/\s+/g, '.')} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (element: Element) => {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    // what an ancestor that scrolls or clips hides is not on the screen
    const clippedAway = (element: Element) => {
      const rect = element.getBoundingClientRect();
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = up.getBoundingClientRect();
        if (rect.right <= box.left || rect.left >= box.right || rect.bottom <= box.top || rect.top >= box.bottom)
          return true;
      }
      return false;
    };
    const all = Array.from(document.querySelectorAll('body *')).filter(shown);
    for (const element of all) {
      if (clippedAway(element)) continue;
      const rect = element.getBoundingClientRect();
      // sideways past the window (down is what scrolling is for)
      if (rect.left < -1 || rect.right > innerWidth + 1) {
        const style = getComputedStyle(element);
        if (style.position !== 'fixed' || rect.width < innerWidth) faults.push(`outside the window: ${name(element)}`);
      }
      // a card is what the theme draws with a shadow: tiles, banners, panels, dialogs
      let card: Element | null = element.parentElement;
      while (card && card !== document.body && getComputedStyle(card).boxShadow === 'none') card = card.parentElement;
      if (card === document.body) card = null;
      if (card && !clippedAway(card)) {
        const box = card.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (
          style.position !== 'absolute' &&
          style.position !== 'fixed' &&
          (rect.left < box.left - 1 ||
            rect.right > box.right + 1 ||
            rect.top < box.top - 1 ||
            rect.bottom > box.bottom + 1)
        )
          faults.push(`outside its card: ${name(element)} in ${name(card)}`);
      }
    }
    for (const element of all) {
      if (element.childElementCount > 0 || !element.textContent?.trim() || clippedAway(element)) continue;
      const style = getComputedStyle(element);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (!clips || style.textOverflow === 'ellipsis') continue;
      const html = element as HTMLElement;
      if (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 2)
        faults.push(`text cut off: ${name(element)}`);
    }
    // two lines of text drawn over one another in the same card (a dialog over the page is a card of its own)
    const cardOf = (element: Element) => {
      let up: Element | null = element.parentElement;
      while (up && up !== document.body && getComputedStyle(up).boxShadow === 'none') up = up.parentElement;
      return up;
    };
    const texts = all
      .filter((element) => element.childElementCount === 0 && element.textContent?.trim() && !clippedAway(element))
      .map((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        // what an element cuts off (an ellipsis) is not drawn
        if (getComputedStyle(element).overflowX === 'visible') return { element, card: cardOf(element), box: text };
        const own = element.getBoundingClientRect();
        const box = new DOMRect(
          Math.max(text.left, own.left),
          Math.max(text.top, own.top),
          Math.min(text.right, own.right) - Math.max(text.left, own.left),
          Math.min(text.bottom, own.bottom) - Math.max(text.top, own.top),
        );
        return { element, card: cardOf(element), box };
      });
    for (const [index, one] of texts.entries()) {
      for (const other of texts.slice(index + 1)) {
        if (one.card !== other.card) continue;
        const width = Math.min(one.box.right, other.box.right) - Math.max(one.box.left, other.box.left);
        const height = Math.min(one.box.bottom, other.box.bottom) - Math.max(one.box.top, other.box.top);
        if (width > 2 && height > 2) faults.push(`text over text: ${name(one.element)} and ${name(other.element)}`);
      }
    }
    for (const element of all) {
      const tag = element.tagName.toLowerCase();
      // a native control counts as the kit's once the theme took over its drawing
      const native =
        ['select', 'progress', 'meter'].includes(tag) ||
        (tag === 'input' && ['checkbox', 'radio', 'range'].includes((element as HTMLInputElement).type));
      if (native && getComputedStyle(element).appearance !== 'none') faults.push(`native control: ${name(element)}`);
      // Chromium's own button face: a button no kit class draws
      if (tag === 'button' && getComputedStyle(element).backgroundColor === 'rgb(239, 239, 239)')
        faults.push(`button the kit did not draw: ${name(element)}`);
    }
    return faults;
  });

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/** axe-core's serious and critical findings on the page as it is now. */
export async function axeFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.help} (${violation.nodes
          .slice(0, 4)
          .map((node) => JSON.stringify(node.target))
          .join(', ')})`,
    );
}

/** Photographs the settled screen into the gallery and checks what a machine can tell. */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(GALLERY, { recursive: true });
  // panels, menus and dialogs cross-fade; photograph the settled screen
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  await page.screenshot({ path: join(GALLERY, `${name}.png`) });
  expect.soft(await lookFaults(page, { links: true }), `${name}: look`).toEqual([]);
  expect.soft(await layoutFaults(page), `${name}: layout`).toEqual([]);
  expect.soft(await axeFaults(page), `${name}: axe`).toEqual([]);
}

export const appMode = (page: Page) => page.getByTestId('app-root').getAttribute('data-app-mode');
export const pause = (page: Page, ms: number) =>
  page.evaluate((wait) => new Promise((done) => setTimeout(done, wait)), ms);
/** The set-up views of newer interfaces: windows of their own beside the main window. */
export const setupViews = (browser: Browser) =>
  browser
    .contexts()
    .flatMap((context) => context.pages())
    .filter((candidate) => candidate.url().includes(ONBOARDING_PAGE_PATH));

export async function start(name: string, env: Record<string, string>, licence: 'agreed' | 'pending') {
  const folder = mkdtempSync(join(tmpdir(), `pelorin-gallery-${name}-`));
  folders.push(folder);
  const run = new PelorinRun(folder, await freePorts(), [], env, { licence });
  runs.push(run);
  const browser = await devToolsOf(run);
  browsers.push(browser);
  return { run, browser };
}
