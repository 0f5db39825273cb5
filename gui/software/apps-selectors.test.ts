/*
 * Checks which busy key apps the selector lists, using records loaded into a real store, and
 * checks the two category tests on plain arrays.
 */
import { describe, expect, it } from 'vitest';
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { createStore } from '../shell/store/create-store.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { appsLoaded } from './apps-slice.js';
import { hasPerpetualCategory, hasWrenDeviceCategory, selectInstallingKeyApps } from './apps-selectors.js';

const app = (id: string, name: string, install_state: string): AppRecord => ({
  id,
  name,
  install_state,
  app_meta: '',
  user_meta: '',
  previous_versions: [],
  clientName: 'UserApps',
});

describe('selectInstallingKeyApps', () => {
  // The user's TARVIK and the catalogue's studio edition are both busy, so both enter the list;
  // ZDP2 is complete and stays out. The studio edition then removes TARVIK, leaving one name.
  it('lists only the studio edition when it and TARVIK both install, user records first', () => {
    const store = createStore({ bridge: fakeBridge() });
    store.dispatch(
      appsLoaded({
        userApps: [app('1', 'TARVIK', 'downloading')],
        apps: [app('2', 'TARVIK-Studio-2026', 'installing'), app('3', 'ZDP2', 'complete'), app('1', 'TARVIK', 'none')],
      }),
    );
    expect(selectInstallingKeyApps(store.getState()).map((a) => a.name)).toEqual(['TARVIK-Studio-2026']);
  });
});

describe('the category tests', () => {
  // Each row holds the categories, the expected interface result and the expected perpetual
  // result; the last row matches neither.
  it.each([
    [['wren'], true, false],
    [['perpetual', 'heron'], false, true],
    [['TARVIK'], false, false],
  ])('%j: a USB interface %s, perpetual %s', (categories, wren, perpetual) => {
    expect(hasWrenDeviceCategory(categories)).toBe(wren);
    expect(hasPerpetualCategory(categories)).toBe(perpetual);
  });
});
