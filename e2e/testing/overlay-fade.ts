// What the main window's dialog layer shows while it fades a dialog out: the fade takes 150 ms,
// too short to be caught by asking from the test, so the page itself notes every change of the
// layer during the fade, and the test reads the notes afterwards. Also: whether an open dialog's
// body fits in its box.
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** One look at the layer while it fades out. */
export interface FadeFrame {
  /** The layer's opacity at that moment, as the browser draws it. */
  opacity: number;
  /** The firmware dialog is still drawn in the layer. */
  dialog: boolean;
  /** Its description, its level line and its button's caption, as drawn. */
  description: string;
  level: string;
  button: string;
  /** How many pixels of the dialog's body do not fit in its box (scrolled out of sight); 0 when all fit. */
  overflowPx: number;
  /** The test ids drawn in the layer, in document order (whichever dialog it fades). */
  drawn: string[];
  /** The dialog's title as drawn. */
  title: string;
}

type Noted = Window & { pelorinFadeFrames?: FadeFrame[]; pelorinFadeStop?: () => void };

/** Starts noting, from now on, every change of the dialog layer while it fades out. */
export async function noteOverlayFades(page: Page): Promise<void> {
  await page.evaluate(() => {
    const noted = window as Noted;
    noted.pelorinFadeStop?.();
    const frames: FadeFrame[] = [];
    noted.pelorinFadeFrames = frames;
    const look = () => {
      const layer = document.querySelector<HTMLElement>('[data-testid="overlay-layer"]');
      if (layer?.dataset.fade !== 'exiting') return;
      const dialog = layer.querySelector('[data-testid="firmware-install-dialog"]');
      // as drawn: captions take the theme's case
      const text = (selector: string) => dialog?.querySelector<HTMLElement>(selector)?.innerText.trim() ?? '';
      frames.push({
        opacity: Number(getComputedStyle(layer).opacity),
        dialog: dialog !== null,
        description: text('[data-testid="firmware-install-description"]'),
        level: text('[data-testid="firmware-install-level"]'),
        button: text('[data-testid="firmware-install-cancel"]'),
        overflowPx: Math.max(
          0,
          ...[...layer.querySelectorAll('.dialog-main')].map((main) => main.scrollHeight - main.clientHeight),
        ),
        drawn: [...layer.querySelectorAll<HTMLElement>('[data-testid]')].map((element) => element.dataset.testid!),
        title: layer.querySelector<HTMLElement>('.dialog-title')?.innerText.trim() ?? '',
      });
    };
    // every change the page makes, and the frames in between, while the opacity falls
    const changes = new MutationObserver(look);
    changes.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const ticks = setInterval(look, 10);
    noted.pelorinFadeStop = () => {
      changes.disconnect();
      clearInterval(ticks);
    };
  });
}

/** The looks noted since `noteOverlayFades`, in order. */
export const overlayFadeFrames = (page: Page): Promise<FadeFrame[]> =>
  page.evaluate(() => (window as Noted).pelorinFadeFrames ?? []);

/**
 * Photographs the window as soon as the dialog layer starts to fade out (within its 150 ms, so the
 * dialog shows partly faded); answers once the picture is taken.
 */
export async function shootWhenFading(page: Page, folder: string, name: string, ms: number): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('[data-testid="overlay-layer"]')?.dataset.fade === 'exiting',
    undefined,
    { polling: 10, timeout: ms },
  );
  await page.screenshot({ path: join(folder, name), animations: 'allow' });
}

/** How many pixels of the open dialog's body do not fit in its box (scrolled out of sight); 0 when all fit. */
export const dialogOverflowPx = (page: Page): Promise<number> =>
  page.evaluate(() =>
    Math.max(
      0,
      ...[...document.querySelectorAll('[data-testid="overlay-layer"] .dialog-main')].map(
        (main) => main.scrollHeight - main.clientHeight,
      ),
    ),
  );
