/*
 * Runs routePromoCollectionAction through a table of clicks and checks for each where it was sent
 * and what it did to the bundle's progress count. The two handlers are stubs that log their
 * arguments, while the count lives in a real store, so the reducers for adding, removing and
 * emptying are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { selectBundleProgressBaseline, setBundleProgressBaseline } from '../../shell/content/zdp-explore-slice.js';
import { createStore } from '../../shell/store/create-store.js';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { GuiState, type GuiStateValue } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { routePromoCollectionAction } from './route-promo-collection-action.js';

const record = (id: string, gui_state: GuiStateValue, children: string[] = []) =>
  ({ id, gui_state, children_plugins: children }) as unknown as PluginRecord;
/**
 * Members 'a' and 'c' belong to the bundle; 'x' does not, and serves as an id that was counted
 * earlier.
 */
const bundle = record('b', GuiState.Install, ['a', 'c']);

describe('a click on the bundle tile', () => {
  // Columns: name, clicked record, command, whether the chain is running, the expected call, the
  // expected count. In 'chain:undefined:0' the parts are the command and the clicked record's
  // state, where Install prints as 0.
  it.each<[string, PluginRecord, string | undefined, boolean, string, string[]]>([
    ['the bundle without a command starts the chain', bundle, undefined, false, 'chain:undefined:0', ['x']],
    [
      'a member to install starts the chain too',
      record('a', GuiState.Install),
      undefined,
      false,
      'chain:undefined:0',
      ['x'],
    ],
    [
      'while the chain runs a member goes to its own click, counted',
      record('a', GuiState.Install),
      undefined,
      true,
      'plugin:a:undefined',
      ['x', 'a'],
    ],
    [
      'pausing a download is direct',
      record('a', GuiState.Downloading),
      undefined,
      false,
      'plugin:a:undefined',
      ['x', 'a'],
    ],
    [
      'cancelling a member is direct and uncounts it',
      record('x', GuiState.Downloading),
      'cancel',
      false,
      'plugin:x:cancel',
      [],
    ],
    ['cancelling the bundle goes to the chain and empties the count', bundle, 'cancel', true, 'chain:cancel:0', []],
    ...(
      [
        ['more_info', ['x']],
        ['move', ['x']],
        ['install_to', ['x', 'a']],
        ['verify', ['x']],
        ['download', ['x', 'a']],
      ] as const
    ).map(([command, counted]): [string, PluginRecord, string, boolean, string, string[]] => [
      `a member's ${command} is for the member, not the bundle`,
      record('a', GuiState.Complete),
      command,
      false,
      `plugin:a:${command}`,
      [...counted],
    ]),
    ['the bundle’s own More Info goes to the bundle', bundle, 'more_info', false, 'chain:more_info:0', ['x']],
    [
      'an uninstall is direct and counts nothing',
      record('a', GuiState.Complete),
      'delete',
      false,
      'plugin:a:delete',
      ['x'],
    ],
  ])('%s', async (_name, plugin, command, chaining, routed, baseline) => {
    const store = createStore({ bridge: fakeBridge() });
    // Starting from ['x'] keeps the outcomes apart: untouched stays ['x'], a counted member gives
    // ['x', 'a'], and both cancels give an empty list, one by removing 'x' and the other by
    // clearing the whole count.
    store.dispatch(setBundleProgressBaseline({ bundleId: 'b', items: ['x'] }));
    const calls: string[] = [];
    await routePromoCollectionAction(
      {
        dispatch: (action) => store.dispatch(action),
        promoParent: bundle,
        allPlugins: [bundle, record('a', GuiState.Install), record('c', GuiState.Install)],
        isBundleChaining: chaining,
        log: nullLogger,
        handlePluginAction: async (p, c) => void calls.push(`plugin:${p.id}:${c}`),
        handleBundleDownload: async (c, _d, state) => void calls.push(`chain:${c}:${state}`),
      },
      plugin,
      command,
    );
    // Comparing the full list also proves that a click goes to one handler and not to both.
    expect(calls).toEqual([routed]);
    expect(selectBundleProgressBaseline('b')(store.getState())).toEqual(baseline);
  });
});
