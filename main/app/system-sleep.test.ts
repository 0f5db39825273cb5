// The system's sleep and wake, as the Application set up with a key file reacts to them.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applicationHarness, type ApplicationHarness } from './testing/application-harness.js';

let h: ApplicationHarness | undefined;
afterEach(async () => {
  await h?.dispose();
  // Cleared so that a later test failing before its own set-up does not dispose this harness a
  // second time.
  h = undefined;
});

/** An Application set up with these keys in its key file. */
function setUpWith(keys: Record<string, unknown>) {
  h = applicationHarness();
  // The harness makes the folder, so the key file is written after it and before setup.
  writeFileSync(path.join(h.folder, 'Pelorin.json'), JSON.stringify(keys));
  h.app.setup();
  return h;
}

describe('sleep and wake', () => {
  it.each([
    [false, [], []],
    [true, ['preventReconnect', 'shutdown', 'reconnect'], ['onSystemSleep', 'onSystemWakeup']],
  ])('with proactiveDisconnectOnSystemSleep %s', async (on, socketCalls, events) => {
    const world = setUpWith({ proactive_disconnect_on_system_sleep: on });
    // With no main window, getWindow answers undefined and neither event would be sent, even with
    // the key on.
    world.windows.open('main');
    const calls: string[] = [];
    for (const name of ['preventReconnect', 'shutdown', 'reconnect'] as const) {
      vi.spyOn(world.authClients, name).mockImplementation(() => void calls.push(name));
    }
    await world.host.whenReady();
    // The power listeners are added in a then callback of whenReady. setImmediate lets the pending
    // promise callbacks run first; an event emitted earlier would be lost.
    await new Promise((wake) => setImmediate(wake));
    world.host.powerMonitor.emit('suspend');
    world.host.powerMonitor.emit('resume');
    expect(calls).toEqual(socketCalls);
    expect(world.windows.sent.map((entry) => entry.event)).toEqual(events);
    // Both lines are logged before the key is checked, so they appear in both cases.
    expect(world.lines.filter((line) => /System is (going to sleep|waking up)/.test(line))).toHaveLength(2);
  });
});
