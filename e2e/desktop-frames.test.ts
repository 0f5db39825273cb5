import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ipcOk } from '../common/ipc/ipc-result.js';
import type { ShellWindow } from '../platform/desktop/shell-window.js';
import { startHarness, type Harness } from './testing/shell-harness.js';

let h: Harness;
let remote: Server;
let remoteOrigin: string;

beforeAll(async () => {
  h = await startHarness();
  h.shell.ipc.handle('exists', () => ipcOk(true));
  // A remote page that forbids being framed, and tells its parent when it did load.
  remote = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html', 'X-Frame-Options': 'DENY' });
    response.end('<script>parent.postMessage("framed", "*")</script>');
  });
  await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', () => resolve()));
  remoteOrigin = `http://localhost:${(remote.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await h?.shell.quit();
  remote?.close();
});

const frameRemote = (win: ShellWindow) =>
  win.executeJavaScript<string>(`new Promise((resolve) => {
    const timer = setTimeout(() => resolve('blocked'), 1500);
    addEventListener('message', (m) => { if (m.data === 'framed') { clearTimeout(timer); resolve('framed'); } });
    const frame = document.createElement('iframe');
    frame.src = ${JSON.stringify(`${remoteOrigin}/page`)};
    document.body.append(frame);
  })`);

const withoutFrameOptions = ({ headers }: { headers: { name: string; value: string }[] }) =>
  headers.filter((entry) => entry.name.toLowerCase() !== 'x-frame-options');

describe('response headers of a window', () => {
  it('shows a remote page that forbids framing once its header is dropped, and leaves the page itself whole', async () => {
    const main = await h.shell.createWindow({ name: 'main', script: 'main', width: 800, height: 600 });
    await main.loadURL(h.page('index.html'));
    expect(await frameRemote(main)).toBe('blocked');
    await main.setResponseHeaderRule(withoutFrameOptions);
    await main.loadURL(h.page('index.html'));
    expect(await frameRemote(main)).toBe('framed');
    expect(await main.executeJavaScript('window.bridge.exists("/there")')).toEqual({ type: 'ok', result: true });
    main.destroy();
  });
});
