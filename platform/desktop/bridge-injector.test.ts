/*
 * Drives the injector against a fake browser session and a real IpcServer page, so the token found
 * in the installed script can be checked by the code that issued it. Overlapping armings must run
 * in turn, each adding its script before removing the previous one.
 */
import { describe, expect, it } from 'vitest';
import { BridgeInjector } from './bridge-injector.js';
import type { CdpSession } from './cdp-connection.js';
import { IpcServer } from './ipc-server.js';

/** A session that keeps the installed scripts the way Chromium does, answering after a delay. */
function fakeSession() {
  const scripts = new Map<string, string>();
  let next = 1;
  const session = {
    send: async (method: string, params: { source?: string; identifier?: string }) => {
      // The delay leaves each arming unfinished while the next is requested.
      await new Promise((r) => setTimeout(r, 5));
      if (method === 'Page.addScriptToEvaluateOnNewDocument') {
        const identifier = String(next++);
        scripts.set(identifier, params.source ?? '');
        return { identifier };
      }
      if (method === 'Page.removeScriptToEvaluateOnNewDocument') scripts.delete(params.identifier ?? '');
      return {};
    },
  } as unknown as CdpSession;
  return { session, scripts };
}

describe('BridgeInjector', () => {
  it('leaves exactly one script, holding the one valid token, however armings overlap', async () => {
    const ipc = new IpcServer();
    const page = ipc.createPage({ name: 'main', script: 'main', origin: 'http://127.0.0.1:1' });
    const { session, scripts } = fakeSession();
    // The logger is silent and arm() catches its errors, so a failed install shows only in the
    // assertions below.
    const injector = new BridgeInjector(session, page, 'ws://127.0.0.1:1/ipc', '/* bundle */', {
      error() {},
      warn() {},
      info() {},
      debug() {},
      silly() {},
    });
    void injector.arm();
    void injector.arm();
    // Resolves after all three: script 2 replaces 1, then 3 replaces 2, leaving one.
    await injector.arm();
    expect(scripts.size).toBe(1);
    const [source] = [...scripts.values()];
    const token = /"token":"([^"]+)"/.exec(source)?.[1] ?? '';
    expect(page.consumeToken(token)).toBe(true);
    expect(source).toContain('"origin":"http://127.0.0.1:1"');
  });
});
