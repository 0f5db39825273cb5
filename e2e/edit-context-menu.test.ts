// The main page's own context menu in the running program: over the sign-in form's fields the page
// draws Copy, Cut, Paste and Select All, each enabled only when it can act, and a copied text
// comes back through the program's clipboard; elsewhere no menu opens at all.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePorts, PelorinRun } from './testing/app-program.js';
import { devToolsOf, windowOf } from './testing/main-window-session.js';

let folder: string;
let run: PelorinRun;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pelorin-context-menu-'));
  run = new PelorinRun(folder, await freePorts());
  browser = await devToolsOf(run);
  page = await windowOf(browser, 'main');
  await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
}, 300_000);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  run?.kill();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const menu = () => page.getByTestId('edit-context-menu');
const entries = () =>
  menu()
    .getByRole('menuitem')
    .evaluateAll((buttons) => buttons.map((b) => [b.textContent, !(b as HTMLButtonElement).disabled]));

it('draws the editing menu over text fields only, and copies and pastes through the program', async () => {
  // no menu over the page itself, and never the browser's
  await page.getByTestId('login-page').click({ button: 'right', position: { x: 5, y: 5 } });
  expect(await menu().count()).toBe(0);

  const email = page.getByTestId('auth-email');
  await email.fill('ada@example.test');
  await email.selectText();
  await email.click({ button: 'right' });
  await menu().waitFor();
  expect((await entries()).map(([label]) => label)).toEqual(['Copy', 'Cut', 'Paste', 'Select All']);
  expect((await entries()).slice(0, 2)).toEqual([
    ['Copy', true],
    ['Cut', true],
  ]);
  await page.screenshot({ path: join(import.meta.dirname, 'screenshots', 'edit-context-menu.png') });
  await menu().getByRole('menuitem', { name: 'Copy' }).click();
  expect(await menu().count()).toBe(0);

  // the password field: nothing copied out of it, but the copied text pastes in
  const password = page.getByTestId('auth-password');
  await password.click({ button: 'right' });
  await expect.poll(entries).toEqual([
    ['Copy', false],
    ['Cut', false],
    ['Paste', true],
    ['Select All', false],
  ]);
  await menu().getByRole('menuitem', { name: 'Paste' }).click();
  expect(await password.inputValue()).toBe('ada@example.test');
});
