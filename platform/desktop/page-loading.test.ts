/*
 * Checks the order in which PageLoading arms the bridge and navigates. The fake session and bridge
 * append to one shared list, so both kinds of call can be compared as a single sequence. Each case
 * plays its steps against a fresh PageLoading and compares the entire list.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeInjector } from './bridge-injector.js';
import type { CdpSession } from './cdp-connection.js';
import type { PageChannel } from './ipc-server.js';
import { PageLoading } from './page-loading.js';

function loading(followsPageOrigin = false) {
  const calls: string[] = [];
  const page = { origin: 'http://127.0.0.1:1' } as PageChannel;
  const pages = new PageLoading({ followsPageOrigin, page, isDestroyed: () => false, emit: () => true });
  const session = {
    send: async (method: string, params: { url?: string }) => {
      calls.push(`${method} ${params.url ?? ''}`.trim());
      // An answer without errorText counts as a successful navigation and clears the crash mark,
      // so in the crash case the final load of B arms again.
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

const A = 'http://127.0.0.1:1/a.html';
const B = 'http://127.0.0.1:1/b.html';
/**
 * Port 2 differs from the page's starting origin, so VIEW arms for the new origin; NEXT then
 * matches it and arms because a token was already handed out.
 */
const VIEW = 'http://127.0.0.1:2/view.html';
const NEXT = 'http://127.0.0.1:2/next.html';
const navigate = (url: string) => `Page.navigate ${url}`;

describe('page loading', () => {
  // each step is a load the program asks for (settled before the next) or the page's crash
  it.each<[string, boolean, string[], string[]]>([
    [
      // the window armed its bridge when it was made: the first document takes that token
      'hands every document after the first a bridge token of its own',
      false,
      [A, B],
      [navigate(A), 'arm', navigate(B)],
    ],
    [
      'a load after the page crashed does not wait for an arming the crashed page cannot take',
      false,
      [A, 'crash', A, B],
      [navigate(A), navigate(A), 'arm', navigate(B)],
    ],
    [
      "a child view (or a window of foreign pages) moving to another origin arms once, for that origin's page",
      true,
      [VIEW, NEXT],
      ['arm', navigate(VIEW), 'arm', navigate(NEXT)],
    ],
  ])('%s', async (_case, followsPageOrigin, steps, expected) => {
    const { pages, calls } = loading(followsPageOrigin);
    for (const step of steps) {
      if (step === 'crash') {
        pages.crashed();
        continue;
      }
      // Not awaited, because no finished load is reported here: the promise stays pending until a
      // later load or a crash ends it.
      void pages.load(step);
      // A timer turn lets the promise steps inside load reach Page.navigate before the next step
      // begins.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(calls).toEqual(expected);
  });
});
