/*
 * Runs a real PageServer on a free loopback port and checks its answers over plain HTTP. Most
 * tests share one server, set up once with two protocols and a policy header over a temporary
 * folder. The log test starts a server of its own with a recording logger. Requests go through
 * get, which lets a test choose the exact path and Host header.
 */
import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcServer } from './ipc-server.js';
import { PageServer } from './page-server.js';

// A raw request, so dot segments reach the server as written (clients usually remove them).
function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type?: string; policy?: string; body: string }> {
  return new Promise((resolve, reject) => {
    // Node's request follows no redirects, so the 302 for "/" itself reaches the test.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          policy: res.headers['content-security-policy'] as string | undefined,
          body,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('PageServer', () => {
  let server: PageServer;
  let root: string;

  beforeAll(async () => {
    root = realpathSync(mkdtempSync(join(tmpdir(), 'pages-')));
    mkdirSync(join(root, 'gui'));
    writeFileSync(join(root, 'gui', 'index.html'), '<h1>hi</h1>');
    writeFileSync(join(root, 'secret.txt'), 'secret');
    server = new PageServer(new IpcServer(), { homePath: '/static/index.html' });
    // a resolver in the shape of the program's: the protocol URL text decides
    server.registerProtocol('static', (url) => {
      const rest = decodeURIComponent(url.slice('static://'.length));
      if (rest.split('/').includes('..')) return { status: 403 };
      return rest === 'index.html' ? { filePath: join(root, 'gui', 'index.html') } : { status: 404 };
    });
    server.registerProtocol('plugin', () => ({ filePath: join(root, 'gui', 'index.html') }), { foreign: true });
    server.setResponseHeader('Content-Security-Policy', "default-src 'self'");
    await server.listen();
  });

  afterAll(() => server.close());

  it.each([
    ['/static/index.html', 200, '<h1>hi</h1>'],
    ['/static/../secret.txt', 403, ''],
    ['/static/%2e%2e/secret.txt', 403, ''],
    ['/static/nothing.html', 404, ''],
    ['/unknown/index.html', 404, ''],
    ['/', 302, ''],
  ])('%s answers %i', async (path, status, body) => {
    const answer = await get(server.port, path);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
    if (status === 200) expect(answer.type).toBe('text/html; charset=utf-8');
  });

  it.each([
    ['its own address', (port: number) => `127.0.0.1:${port}`, 200],
    ['localhost', (port: number) => `localhost:${port}`, 200],
    ['a web name turned to this machine', (port: number) => `attacker.example:${port}`, 421],
    ['another port', (port: number) => `127.0.0.1:${port + 1}`, 421],
  ])('answers under %s: %i', async (_case, host, status) => {
    expect((await get(server.port, '/static/index.html', { host: host(server.port) })).status).toBe(status);
  });

  it("answers the program's pages under its policy, and foreign files in a sandbox besides", async () => {
    expect((await get(server.port, '/static/index.html')).policy).toBe("default-src 'self'");
    // The foreign answer carries two policy headers, which Node's client joins with a comma. The
    // plugin resolver ignores the path, so x.svg need not exist.
    expect((await get(server.port, '/plugin/x.svg')).policy).toBe("default-src 'self', sandbox allow-scripts");
  });

  it('names program URLs by their page-server address', () => {
    expect(server.urlOf('plugin:///Library/a.png')).toBe(`${server.origin}/plugin//Library/a.png`);
  });

  it('logs a flood of refused requests as a few warnings naming what and why, without the query', async () => {
    const warnings: string[] = [];
    const log = {
      error() {},
      warn: (...v: unknown[]) => void warnings.push(v.join(' ')),
      info() {},
      debug() {},
      silly() {},
    };
    const probed = new PageServer(new IpcServer(log), { log });
    await probed.listen();
    // Kept now because the port getter answers 0 once the server is closed, and the expected
    // warning below needs the real number.
    const port = probed.port;
    try {
      for (let i = 0; i < 30; i++) {
        await get(probed.port, `/static/index.html?token=secret-${i}`, { host: `rebound.example:${probed.port}` });
      }
      // A 31st refusal for another reason, an unregistered protocol under a valid host; it adds no
      // line either, as the count below shows.
      await get(probed.port, '/nowhere/x', {});
    } finally {
      await probed.close();
    }
    expect(warnings[0]).toBe(
      `page server refused GET /static/index.html: host rebound.example:${port} is not this server`,
    );
    // 31 refusals leave 20 warnings and one closing notice, which is therefore at index 20.
    expect(warnings).toHaveLength(21);
    expect(warnings[20]).toBe('further page server refusals are not logged for 60 s');
    expect(warnings.join('\n')).not.toContain('secret-');
  });
});
