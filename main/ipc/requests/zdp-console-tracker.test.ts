import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import type { ZdpConsoleProgressRecord } from '../../../common/ipc/ipc-payloads.js';
import { consoleStateOf, ZdpConsoleTracker, type ConsoleClient } from './zdp-console-tracker.js';

class FakeClient implements ConsoleClient {
  readonly properties: Record<string, unknown> = {};
  listeners = new Set<(child: string, property: string) => void>();
  getChildProperty = (_child: string, property: string) => this.properties[property];
  addListener(listener: (child: string, property: string) => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: (child: string, property: string) => void) {
    this.listeners.delete(listener);
  }
  set(property: string, value: unknown) {
    this.properties[property] = value;
    for (const listener of this.listeners) listener('zdp_console', property);
  }
}

function track(properties: Record<string, unknown>) {
  const client = new FakeClient();
  Object.assign(client.properties, properties);
  const sent: ZdpConsoleProgressRecord[] = [];
  let ended = 0;
  const tracker = new ZdpConsoleTracker({
    appId: 'zdp_console',
    client,
    send: (record) => void sent.push(record),
    log: nullLogger,
    onEnd: () => void ended++,
  });
  tracker.arm();
  return { client, sent, ended: () => ended };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the console installation as the wizard follows it', () => {
  it.each([
    ['none', 'not-started'],
    ['queued', 'not-started'],
    ['downloading', 'downloading'],
    ['moving', 'in-progress'],
    ['complete', 'completed'],
    [undefined, 'in-progress'],
  ])('reads %s as %s', (installState, state) => {
    expect(consoleStateOf(installState)).toBe(state);
  });

  it('reports progress, then completion, and stops listening', () => {
    const { client, sent, ended } = track({ install_state: 'none' });
    client.set('install_state', 'downloading');
    client.set('percent_complete', 40);
    client.set('install_state', 'complete');
    expect(sent).toEqual([
      { state: 'downloading', progress: 0 },
      { state: 'downloading', progress: 40 },
      { state: 'completed', progress: 40 },
    ]);
    expect(ended()).toBe(1);
    expect(client.listeners.size).toBe(0);
  });

  it('reports an error when the install falls back to not started after progress', () => {
    const { client, sent } = track({ install_state: 'none' });
    client.set('install_state', 'downloading');
    client.set('install_state', 'none');
    expect(sent.at(-1)).toEqual({ state: 'error', progress: 0 });
  });

  it('reports an error after two minutes of silence', async () => {
    const { client, sent } = track({ install_state: 'none' });
    client.set('install_state', 'downloading');
    await vi.advanceTimersByTimeAsync(120000);
    expect(sent.at(-1)).toEqual({ state: 'error', progress: 0 });
  });

  it('reports a queued download before any progress, and the queue keeps the silence timer at bay', async () => {
    const { client, sent, ended } = track({ install_state: 'none' });
    await vi.advanceTimersByTimeAsync(100000);
    client.set('install_state', 'queued');
    expect(sent).toEqual([{ state: 'not-started', progress: 0 }]);
    // two minutes from the queueing, not from the start
    await vi.advanceTimersByTimeAsync(100000);
    expect(ended()).toBe(0);
    client.set('install_state', 'downloading');
    expect(sent.at(-1)).toEqual({ state: 'downloading', progress: 0 });
    await vi.advanceTimersByTimeAsync(120000);
    expect(sent.at(-1)).toEqual({ state: 'error', progress: 0 });
  });

  it('says completed after three seconds when the latest version is installed already', async () => {
    const { sent } = track({ install_state: 'complete', installed_version: '2.4.1.900', version: '2.4.1.900' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent).toEqual([{ state: 'completed', progress: 100 }]);
  });
});
