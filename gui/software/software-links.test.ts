/*
 * Checks the address builders against a state taken from a real store, with the feature keys and
 * plug-in records chosen per test. The addresses are compared whole or part by part, so a changed
 * host, path or campaign parameter fails a test. No page is opened: the builders are called
 * directly and only their strings are read.
 */
import { describe, expect, it } from 'vitest';
import { fakeBridge } from '../testing/fake-bridge.js';
import { createStore } from '../shell/store/create-store.js';
import {
  type LinksState,
  buyUrlFor,
  moreInfoUrlFor,
  programInstallerUrl,
  zdpPluginsPageUrl,
} from './software-links.js';
import { tableOf } from './record-table.js';

const cloud = {
  cloudServer: 'https://cloud.orvanda.test',
  redirectUrl: 'https://shop.orvanda.test/',
  wwwBaseUrl: 'https://www.orvanda.test/',
};

/**
 * The plug-in table is laid over a copy of the store's state, so nothing is dispatched and each
 * call starts afresh. `plugins` and `pluginIds` are built from the same records and must stay in
 * step.
 */
function stateWith(featureKeys: Record<string, unknown> = {}, records: { id: string; [k: string]: unknown }[] = []) {
  const store = createStore({ bridge: fakeBridge(), initial: { cloud, featureKeys } as never });
  const state = store.getState();
  const plugins = { ...state.plugins, plugins: tableOf(records as never), pluginIds: records.map((r) => r.id) };
  return { ...state, plugins } as unknown as LinksState;
}

describe('store and help links', () => {
  it('more info of TARVIK is its page with utm_content more-info, not learn-more', () => {
    const url = new URL(moreInfoUrlFor(stateWith({ useShopify: false }), 'TARVIK'));
    expect(`${url.origin}${url.pathname}`).toBe('https://www.orvanda.test/tarvik.html');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      utm_source: 'pelorin',
      utm_medium: 'app',
      utm_content: 'more-info',
    });
  });

  it('a "spitfire_" plug-in is bought from its collection’s page', () => {
    const state = stateWith({ useShopify: false }, [
      { id: 'spitfire_strings', collection_master: 'spitfire_bundle', plugin_type: 'external', type: 'cloud_plugin' },
    ]);
    // The id itself would give "spitfire_strings.html"; the record's `collection_master` puts
    // "spitfire_bundle" in its place.
    expect(buyUrlFor(state, 'spitfire_strings')).toBe(
      'https://www.orvanda.test/buy/tarvik/spitfire_bundle.html?utm_source=pelorin&utm_medium=app&utm_content=buy-button',
    );
  });

  it('the store base is the shop server only with useShopify on', () => {
    expect(zdpPluginsPageUrl(stateWith({ useShopify: true }))).toBe('https://shop.orvanda.test/zdp-plugins.html');
    expect(zdpPluginsPageUrl(stateWith({ useShopify: false }))).toBe('https://www.orvanda.test/zdp-plugins.html');
  });

  it('the installer link waits for the operating-system information', () => {
    const state = stateWith({ useShopify: false });
    // The fresh store has not loaded the system information yet, so the general download page is
    // expected; "darwin" then selects the "mac" path.
    expect(programInstallerUrl(state)).toBe('https://www.orvanda.test/pages/download-zdp-kestrel');
    const loaded = { ...state, appMeta: { ...state.appMeta, os: { status: 'loaded', info: { platform: 'darwin' } } } };
    expect(programInstallerUrl(loaded as never)).toBe('https://www.orvanda.test/apps/pelorin/mac/installer');
  });
});
