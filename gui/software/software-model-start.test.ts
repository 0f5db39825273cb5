/*
 * Runs the software model on a store with a fake bridge and reads what the registered plug-in
 * logger writes. Starting the model comes first, because the test then fetches the logger from the
 * registry; the timers are run before the captured lines are examined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../testing/fake-bridge.js';
import { shellStore } from '../testing/shell-tree.js';
import { GuiState } from './gui-states.js';
import type { PluginListLogger } from './plugin-list-logger.js';
import type { PluginRecord } from './plugin-record-builder.js';
import { registeredPluginStateLogger } from './plugin-state-logger.js';
import { startSoftwareModel } from './software-model-start.js';
import { pluginsStateOf } from './testing/plugins-state.js';

const record = (id: string, gui_state: number, children: string[] = []) =>
  ({ id, gui_state, children_plugins: children }) as unknown as PluginRecord;

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the visible plug-ins listing', () => {
  it('gives a collection’s member lines the member’s own state from the store', () => {
    vi.useFakeTimers();
    const bundle = record('ov_mics', GuiState.Install, ['ov_mic_a']);
    const store = shellStore(fakeBridge(), {
      featureKeys: { logPluginsStates: true },
      slices: { plugins: pluginsStateOf([bundle, record('ov_mic_a', GuiState.Complete)]) },
    });
    const lines: string[] = [];
    const log = {
      info: (...parts: unknown[]) => void lines.push(parts.join(' ')),
      warn() {},
      error() {},
      debug() {},
      silly() {},
    };
    const stop = startSoftwareModel(store, log);
    // Only the collection is passed in, so "Complete" for `ov_mic_a` has to come from the store;
    // the collection's own state is `Install`.
    (registeredPluginStateLogger() as PluginListLogger).logVisiblePlugins([bundle]);
    vi.runAllTimers();
    stop();
    const listing = lines.find((line) => line.startsWith('visible plugins:'))!;
    expect(listing).toMatch(/ - ov_mic_a\s+Complete/);
    expect(listing).not.toContain('NaN');
  });
});
