import { describe, expect, it } from 'vitest';
import type { BridgeInjector } from './bridge-injector.js';
import type { CdpSession } from './cdp-connection.js';
import type { PageChannel } from './ipc-server.js';
import { PageLoading } from './page-loading.js';

function loading(isChildView = false) {
  const calls: string[] = [];
  const page = { origin: 'http://127.0.0.1:1' } as PageChannel;
  const pages = new PageLoading({ isChildView, page, isDestroyed: () => false, emit: () => true });
  const session = {
    send: async (method: string, params: { url?: string }) => {
      calls.push(`${method} ${params.url ?? ''}`.trim());
      return {};
    },
  } as unknown as CdpSession;
  const bridge = {
    arm: async () => void calls.push('arm'),
    ready: Promise.resolve(),
  } as unknown as BridgeInjector;
  pages.attach(session, bridge);
  return { pages, calls };
}

describe('page loading', () => {
  it('hands every document after the first a bridge token of its own', async () => {
    const { pages, calls } = loading();
    // the window armed its bridge when it was made: the first document takes that token
    void pages.load('http://127.0.0.1:1/a.html');
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['Page.navigate http://127.0.0.1:1/a.html']);
    void pages.load('http://127.0.0.1:1/b.html');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([
      'Page.navigate http://127.0.0.1:1/a.html',
      'arm',
      'Page.navigate http://127.0.0.1:1/b.html',
    ]);
  });

  it('a load after the page crashed does not wait for an arming the crashed page cannot take', async () => {
    const { pages, calls } = loading();
    void pages.load('http://127.0.0.1:1/a.html');
    await new Promise((resolve) => setTimeout(resolve, 0));
    pages.crashed();
    void pages.load('http://127.0.0.1:1/a.html');
    await new Promise((resolve) => setTimeout(resolve, 0));
    void pages.load('http://127.0.0.1:1/b.html');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([
      'Page.navigate http://127.0.0.1:1/a.html',
      'Page.navigate http://127.0.0.1:1/a.html',
      'arm',
      'Page.navigate http://127.0.0.1:1/b.html',
    ]);
  });

  it("a child view moving to another origin arms once, for that origin's page", async () => {
    const { pages, calls } = loading(true);
    void pages.load('http://127.0.0.1:2/view.html');
    await new Promise((resolve) => setTimeout(resolve, 0));
    void pages.load('http://127.0.0.1:2/next.html');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([
      'arm',
      'Page.navigate http://127.0.0.1:2/view.html',
      'arm',
      'Page.navigate http://127.0.0.1:2/next.html',
    ]);
  });
});
