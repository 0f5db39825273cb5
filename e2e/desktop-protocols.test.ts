import { copyFileSync, mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../platform/desktop/shell-window.js';
import { pagesDir, startHarness, type Harness } from './testing/shell-harness.js';

// The pages folder and a plug-in root on disk, and a secret beside them that dot segments,
// encoded dot segments and links try to reach.
const top = realpathSync(mkdtempSync(join(tmpdir(), 'pelorin-protocols-')));
const gui = join(top, 'gui');
const plugins = join(top, 'Application Support', 'Orvanda');
let h: Harness;
let main: ShellWindow;

beforeAll(async () => {
  mkdirSync(join(gui, 'assets'), { recursive: true });
  mkdirSync(plugins, { recursive: true });
  copyFileSync(join(pagesDir, 'index.html'), join(gui, 'index.html'));
  copyFileSync(join(pagesDir, 'fixture.js'), join(gui, 'fixture.js'));
  writeFileSync(join(top, 'secret.png'), 'secret');
  writeFileSync(join(plugins, 'Tile Art.PNG'), 'tile art');
  writeFileSync(join(plugins, 'tile.bmp'), 'bitmap');
  // artwork that tries to use the page's bridge when opened as a frame of a program page
  writeFileSync(
    join(plugins, 'reach.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg"><script>
      let seen;
      try { seen = typeof parent.bridge; } catch (error) { seen = 'refused'; }
      parent.postMessage(seen, '*');
    </script></svg>`,
  );
  symlinkSync(join(top, 'secret.png'), join(gui, 'leak.png'));
  symlinkSync(join(top, 'secret.png'), join(plugins, 'leak.png'));
  h = await startHarness({ guiFolder: gui, pluginRoots: [plugins] });
  main = await h.shell.createWindow({ name: 'main', script: 'main', width: 800, height: 600 });
  expect(await main.loadURL(h.shell.pageServer.urlOf('static://index.html'))).toEqual({ ok: true });
});

afterAll(async () => {
  await h?.shell.quit();
});

/** The page's own fetch of a program URL: status and text. */
const fromPage = (url: string) =>
  main.executeJavaScript<[number, string]>(
    `fetch(${JSON.stringify(h.shell.pageServer.urlOf(url))}).then(async (r) => [r.status, await r.text()])`,
  );

/** The same URL on the wire as written, without the browser's clean-up of dot segments. */
const onTheWire = (url: string) =>
  new Promise<[number, string]>((resolve, reject) => {
    const address = new URL(h.shell.origin);
    const at = url.indexOf('://');
    const req = request(
      { host: address.hostname, port: address.port, path: `/${url.slice(0, at)}/${url.slice(at + 3)}` },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve([res.statusCode ?? 0, body]));
      },
    );
    req.on('error', reject);
    req.end();
  });

const p = encodeURI(plugins);

describe('protocol files in the browser', () => {
  // [case, program URL, answer to the page, answer on the wire]; a browser removes dot segments
  // before it asks, so a page climbing out of the pages folder never even reaches the resolver.
  it.each([
    ['the index page', 'static://index.html', 200, 200],
    ['an encoded blank and an upper-case extension', `plugin://${p}/Tile%20Art.PNG`, 200, 200],
    ['a refused extension', `plugin://${p}/tile.bmp`, 403, 403],
    ['".." out of the pages folder', 'static://../secret.png', 404, 403],
    ['".." out of a plug-in root', `plugin://${p}/../../secret.png`, 403, 403],
    ['encoded ".."', 'static://assets/%2e%2e/%2E%2e/secret.png', 404, 403],
    ['encoded ".." out of a plug-in root', `plugin://${p}/%2e%2e/%2E%2E/secret.png`, 403, 403],
    ['a symlink out of the pages folder', 'static://leak.png', 403, 403],
    ['a symlink out of a plug-in root', `plugin://${p}/leak.png`, 403, 403],
    ['the pages folder itself', 'static://', 403, 403],
    ['a plug-in root itself', `plugin://${p}/`, 403, 403],
    ['a missing file', 'static://nothing.html', 404, 404],
    ['a host part (a share on another machine)', 'plugin://server/share/tile.png', 403, 403],
  ] as const)('%s', async (_case, url, pageStatus, wireStatus) => {
    const page = await fromPage(url);
    const wire = await onTheWire(url);
    expect([page[0], wire[0]]).toEqual([pageStatus, wireStatus]);
    for (const [status, body] of [page, wire]) {
      expect(body).not.toContain('secret');
      if (status !== 200) expect(body).toBe('');
    }
    if (url.includes('Tile')) expect([page[1], wire[1]]).toEqual(['tile art', 'tile art']);
  });

  it('shows plug-in artwork in a frame of a program page without letting it reach the bridge', async () => {
    const seen = await main.executeJavaScript<string>(`new Promise((resolve) => {
      addEventListener('message', (m) => resolve(m.data), { once: true });
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(h.shell.pageServer.urlOf(`plugin://${p}/reach.svg`))};
      document.body.append(frame);
    })`);
    expect(seen).toBe('refused');
    expect(await main.executeJavaScript('typeof window.bridge')).toBe('object');
    // as an image it is shown as ever
    const image = await main.executeJavaScript<string>(`new Promise((resolve) => {
      const img = new Image();
      img.onload = () => resolve('shown');
      img.onerror = () => resolve('broken');
      img.src = ${JSON.stringify(h.shell.pageServer.urlOf(`plugin://${p}/reach.svg`))};
    })`);
    expect(image).toBe('shown');
  });

  it('logs each refusal with its reason', () => {
    expect(h.warnings).toContain('protocol request rejected (extension): ' + `plugin://${p}/tile.bmp`);
    expect(h.warnings).toContain('protocol request rejected (outside): static://leak.png');
  });
});
