/*
 * Feeds untyped location states through `routeStateOf` and compares what survives, one row per
 * kind of input.
 */
import { describe, expect, it } from 'vitest';
import { routeStateOf } from './route-state.js';

describe('the router location state', () => {
  // Filtering is per field: a numeric `softwareName` goes while its sibling `errorId` stays. A
  // wrong `startInstall` takes the whole `state` wrapper with it, whereas `scrollTo` passes with
  // any defined value.
  it.each<[string, unknown, object]>([
    ['nothing', undefined, {}],
    ['no object', 'deep_link', {}],
    [
      "a deep link's parameters",
      { action: 'get_free_software', section: 'apps', id: 'tile-1', type: 'deep_link' },
      { action: 'get_free_software', section: 'apps', id: 'tile-1', type: 'deep_link' },
    ],
    ['the DSP installer start', { state: { startInstall: true } }, { state: { startInstall: true } }],
    ['a start that is no flag', { state: { startInstall: 'yes' }, startBundleFlow: 1 }, {}],
    [
      "the software page's error",
      { showNotificationBar: { errorId: 'ERR_X', softwareName: 7 } },
      { showNotificationBar: { errorId: 'ERR_X' } },
    ],
    ['fields of other types', { type: 3, action: null, scrollTo: 'top' }, { scrollTo: 'top' }],
  ])('%s', (_case, state, expected) => {
    // `toEqual` ignores undefined properties, so this does not tell an omitted field from one set
    // to undefined.
    expect(routeStateOf(state)).toEqual(expected);
  });
});
