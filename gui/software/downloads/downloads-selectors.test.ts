import { describe, expect, it } from 'vitest';
import type { PluginRecord } from '../plugin-record-builder.js';
import { combinedCancellable, combinedProgress, combinedSizeText } from './downloads-selectors.js';

const p = (id: string, plugin_state: string, extra: Record<string, unknown> = {}) =>
  ({ id, plugin_state, can_cancel_install: true, ...extra }) as unknown as PluginRecord;
const percents: Record<string, number> = { a: 40, b: 80 };

describe('the combined system tile', () => {
  it.each<[string, string[], PluginRecord[], number]>([
    ['downloading ones count their percent', ['a', 'b'], [p('a', 'Downloading'), p('b', 'Paused')], 60],
    ['installing counts 100, waiting 0', ['a', 'b'], [p('a', 'Installing'), p('b', 'Queued')], 50],
    ['finished ones (no record any more) count 100', ['a', 'b'], [], 100],
    ['one that joined later is not counted', ['a'], [p('a', 'Downloading'), p('late', 'Downloading')], 40],
  ])('%s', (_name, ids, current, expected) => {
    expect(combinedProgress(ids, current, (id) => percents[id])).toBe(expected);
  });

  it('is cancellable only when every plug-in may be cancelled and runs', () => {
    expect(combinedCancellable([p('a', 'Downloading'), p('b', 'Queued')])).toBe(true);
    expect(combinedCancellable([p('a', 'Downloading'), p('b', 'Queued', { can_cancel_install: false })])).toBe(false);
    expect(combinedCancellable([p('a', 'Installed')])).toBe(false);
    expect(combinedCancellable([])).toBe(false);
  });

  it('sums bundle and data sizes in SI units', () => {
    expect(
      combinedSizeText([p('a', 'Queued', { plugin_bundle_size: 1_200_000_000, plugin_data_folder_size: 300_000_000 })]),
    ).toBe('1.5 GB');
    expect(combinedSizeText([p('a', 'Queued')])).toBe('');
  });
});
