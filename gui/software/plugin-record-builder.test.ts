/*
 * Builds records from small fake mirrors and checks who owns them, which mirror each field comes
 * from, how the collection map grows and shrinks, and what a full build lists. Tests of the map
 * store a membership first and then call refreshParentMap, since storing alone changes nothing in
 * the map. Later single changes go through updateParentMapFor. The last group checks the record
 * comparison by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { GuiState } from './gui-states.js';
import { bundleMembershipOf, noBundles } from './collection-map.js';
import { comparePluginRecords } from './plugin-order.js';
import { promoBundleFixedMembers } from './plugin-ownership.js';
import { PluginRecordBuilder } from './plugin-record-builder.js';
import { fakeMirrors, plugin, type FakeMirrorsSeed } from './testing/fake-mirrors.js';

const builderOf = (seed: FakeMirrorsSeed, log = nullLogger) => new PluginRecordBuilder(fakeMirrors(seed), log);

describe('ownership', () => {
  // Each seed meets at most one ground for ownership, so a row fails when its own rule breaks. The
  // two subscription rows differ only in whether the user mirror holds the collection.
  it.each([
    ['held by the user mirror', { all: { p: plugin() }, user: { p: plugin() } }, true],
    [
      'through the subscription the user holds',
      {
        all: { p: plugin({ pace_subscription_collection: 'orvanda_subscription' }) },
        user: { orvanda_subscription: plugin() },
      },
      true,
    ],
    [
      'a subscription the user does not hold',
      { all: { p: plugin({ pace_subscription_collection: 'orvanda_subscription' }) } },
      false,
    ],
    ['a system plug-in', { all: { p: plugin({ plugin_system_plugin: true }) } }, true],
    ['only in the catalogue', { all: { p: plugin() } }, false],
  ])('%s', (_name, seed, owned) => {
    expect(builderOf(seed).isOwnedPlugin('p')).toBe(owned);
  });

  // The account rules alone would say not owned: no user child and no subscription.
  // buildAllPlugins and buildFromHolder each apply the embedded rule themselves, so a change to
  // one must be made in the other.
  it('an embedded plug-in on disk is owned after a full build and after its own rebuild alike', () => {
    const builder = builderOf({
      all: { e: plugin() },
      disk: { e: plugin({ type: 'disk_plugin', plugin_embedded_plugin: true }) },
    });
    expect(builder.buildAllPlugins(noBundles).find((r) => r.id === 'e')?.owned).toBe(true);
    expect(builder.buildFromHolder('e')?.owned).toBe(true);
  });
});

describe('records', () => {
  it('an installed plug-in is built once, from disk, with the catalogue fields from the catalogue', () => {
    // All three mirrors hold p. The disk's previous_versions is deliberately different, to show
    // that the catalogue's list replaces it while the disk's version stays.
    const builder = builderOf({
      all: {
        p: plugin({
          previous_versions: ['0.9'],
          collection_master: '',
          hardware_names: ['X'],
          pace_subscription_collection: 's',
          is_busy: true,
        }),
      },
      user: { p: plugin() },
      disk: { p: plugin({ type: 'disk_plugin', plugin_version: '0.9.0', previous_versions: ['wrong'] }) },
    });
    const records = builder.buildAllPlugins(noBundles);
    expect(records.filter((r) => r.id === 'p')).toHaveLength(1);
    // Disk records are pushed before the cloud ones, so the first record is the installed one.
    expect(records[0]).toMatchObject({
      type: 'disk_plugin',
      plugin_version: '0.9.0',
      previous_versions: ['0.9'],
      hardware_names: ['X'],
      subscription_collection: 's',
      is_busy: true,
      is_installed_on_disk: true,
    });
  });

  // Only ids in the fixed-version set get a substitute. Any other empty version is invalid, which
  // keeps the plug-in out of a build.
  it.each([
    ['orvanda_promo_bundle', true],
    ['orvanda_pember_promo_bundle', true],
    ['orvanda_hardware_insert', true],
    ['orvanda_tarvik_api_vision_console', true],
    ['some_plugin', false],
  ])('an empty version of %s reads as 1.0.0: %s', (id, fixed) => {
    const info = builderOf({ all: { [id]: plugin({ plugin_version: '' }) } }).getVersionInfo(id);
    expect(info).toEqual(fixed ? { version: '1.0.0', valid: true } : { version: '', valid: false });
  });

  it('a collection with an empty effect type takes its first member’s; one without the property keeps none', () => {
    const seed = {
      all: {
        c: plugin({ plugin_effect_type: '' }),
        d: plugin(),
        m: plugin({ collection_master: 'c', plugin_effect_type: 'reverb' }),
        n: plugin({ collection_master: 'd', plugin_effect_type: 'delay' }),
      },
    };
    // Both mirrors are seeded from the same object, so the one delete below takes the property
    // from the user's child and the catalogue's alike. It has to happen before the build reads
    // them.
    const seedWithUser = { ...seed, user: seed.all };
    delete (seedWithUser.all.d as Record<string, unknown>).plugin_effect_type;
    const records = builderOf(seedWithUser).buildAllPlugins(noBundles);
    expect(records.find((r) => r.id === 'c')?.plugin_effect_type).toBe('reverb');
    expect(records.find((r) => r.id === 'd')).not.toHaveProperty('plugin_effect_type');
  });
});

describe('the collection map', () => {
  // The catalogue gives a, and the disk adds b and repeats a. The fixed members follow, and of the
  // bundle's three ids only c is new, so it comes last.
  it('takes collection_master, then the promo bundle’s fixed members, then bundle membership, each once', () => {
    const builder = builderOf({
      all: {
        orvanda_promo_bundle: plugin({ plugin_version: '' }),
        a: plugin({ collection_master: 'orvanda_promo_bundle' }),
      },
      disk: {
        b: plugin({ collection_master: 'orvanda_promo_bundle' }),
        a: plugin({ collection_master: 'orvanda_promo_bundle' }),
      },
    });
    builder.setBundleMembership(bundleMembershipOf({ orvanda_promo_bundle: ['c', 'a', promoBundleFixedMembers[0]] }));
    builder.refreshParentMap();
    expect(builder.getChildren('orvanda_promo_bundle')).toEqual(['a', 'b', ...promoBundleFixedMembers, 'c']);
  });

  // Here A lists x, B and itself, and B lists A. From x the walk goes to A, then B, and stops
  // because B's only parent is already visited. Without the visited set it would circle between A
  // and B for ever.
  it('a collection that contains itself, directly or through another, ends every walk', () => {
    const builder = builderOf({ all: { x: plugin({ collection_master: 'A' }), A: plugin(), B: plugin() } });
    builder.setBundleMembership(bundleMembershipOf({ A: ['B', 'A'], B: ['A'] }));
    builder.refreshParentMap();
    expect(builder.getParentIds('x')).toEqual(['A', 'B']);
    expect(builder.getParentIds('A')).toEqual(['B']);
    expect(builder.getAllAncestorIds('x').sort()).toEqual(['A', 'B']);
    // B is replaced by its own members, and its only member is A, the id asked about, which is
    // filtered out.
    expect(builder.getLeafChildren('A')).not.toContain('A');
    expect(typeof builder.getCollectionGuiState('A')).toBe('number');
  });

  it('follows a child’s collection_master without a rebuild', () => {
    const mirrors = fakeMirrors({ all: { c: plugin(), m: plugin() } });
    const builder = new PluginRecordBuilder(mirrors);
    builder.refreshParentMap();
    // The mirror is changed in place and the map learns of it only through updateParentMapFor,
    // which rereads the child's master.
    mirrors.cloudAllPlugins.children.m.collection_master = 'c';
    builder.updateParentMapFor('m');
    expect(builder.getChildren('c')).toEqual(['m']);
    expect(builder.getParentIds('m')).toEqual(['c']);
    // An empty master removes every collection from m that neither the membership nor the fixed
    // promo list vouches for.
    mirrors.cloudAllPlugins.children.m.collection_master = '';
    builder.updateParentMapFor('m');
    expect(builder.getChildren('c')).toEqual([]);
    expect(builder.getParentIds('m')).toEqual([]);
  });

  it('lists a collection that is a bundle too before the bundles, and changes none of the membership’s lists', () => {
    const mirrors = fakeMirrors({ all: { x: plugin({ collection_master: 'c' }), m: plugin(), c: plugin() } });
    const builder = new PluginRecordBuilder(mirrors);
    // Frozen lists make a write to them throw in a module, so the map must keep its own copies to
    // add or remove members.
    const membership = Object.freeze({
      b2: Object.freeze(['x', 'x']),
      c: Object.freeze(['y', 'x']),
      b1: Object.freeze(['x']),
    });
    builder.setBundleMembership(bundleMembershipOf(membership));
    builder.refreshParentMap();
    expect(builder.getChildren('c')).toEqual(['x', 'y']);
    expect(builder.getChildren('b2')).toEqual(['x']);
    // getParentIds follows one parent per level, here c, which has none above it.
    // getAllAncestorIds follows all of them, so b2 and b1 appear only there.
    expect(builder.getParentIds('x')).toEqual(['c']);
    expect(builder.getAllAncestorIds('x')).toEqual(['c', 'b2', 'b1']);
    // The membership does not list m under b2, so this link rests on the master alone and goes
    // when the master is emptied, while x stays.
    mirrors.cloudAllPlugins.children.m.collection_master = 'b2';
    builder.updateParentMapFor('m');
    expect(builder.getChildren('b2')).toEqual(['x', 'm']);
    expect(builder.getParentIds('m')).toEqual(['b2']);
    mirrors.cloudAllPlugins.children.m.collection_master = '';
    builder.updateParentMapFor('m');
    expect(builder.getChildren('b2')).toEqual(['x']);
    expect(builder.getParentIds('m')).toEqual([]);
    expect(membership.b2).toEqual(['x', 'x']);
  });

  it('reads a membership once for all the rebuilds it stays the same for', () => {
    const builder = builderOf({ all: { p: plugin() }, allApps: { 1: { name: 'TARVIK' } } });
    const read = vi.fn();
    // Counts how often the record's keys are enumerated. The layer made from a membership is
    // reused while the membership is the same object, so three rebuilds add no further read.
    const record = new Proxy<Record<string, readonly string[]>>(
      { b: ['p'] },
      { ownKeys: (target) => (read(), Reflect.ownKeys(target)) },
    );
    const membership = bundleMembershipOf(record);
    builder.buildAllPlugins(membership);
    builder.buildAllPlugins(membership);
    builder.refreshParentMap();
    expect(read).toHaveBeenCalledTimes(1);
    expect(builder.getChildren('b')).toEqual(['p']);
  });

  it('warns once per member list that names unknown ids', () => {
    const warn = vi.fn();
    // The check for unknown ids runs only when the catalogue or the disk holds an id and some app
    // has a name, hence the app in the seed.
    const builder = builderOf({ all: { p: plugin() }, allApps: { 1: { name: 'TARVIK' } } }, { ...nullLogger, warn });
    builder.setBundleMembership(bundleMembershipOf({ b: ['p', 'ghost'] }));
    builder.refreshParentMap();
    // The same member list stays silent the second time. Adding 'other' below changes the list
    // remembered for b, so it is warned of again.
    builder.refreshParentMap();
    expect(warn).toHaveBeenCalledTimes(1);
    // The second argument names only the missing ids; p is known and is left out.
    expect(warn.mock.calls[0][1]).toBe('ghost');
    builder.setBundleMembership(bundleMembershipOf({ b: ['p', 'ghost', 'other'] }));
    builder.refreshParentMap();
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('listing', () => {
  it('a full build lists owned, eligible and installed plug-ins and keeps generic downloads apart', () => {
    const builder = builderOf({
      all: {
        owned: plugin(),
        unowned: plugin(),
        hidden: plugin({ pace_product_id: 0 }),
        presets: plugin({ plugin_type: 'console_channel_strip_presets' }),
      },
      user: { owned: plugin(), presets: plugin({ plugin_type: 'console_channel_strip_presets' }) },
      disk: { diskonly: plugin({ type: 'disk_plugin' }) },
    });
    // Sorted because a build returns disk records first, then the account's, then the catalogue's
    // others.
    expect(
      builder
        .buildAllPlugins(noBundles)
        .map((r) => r.id)
        .sort(),
    ).toEqual(['diskonly', 'owned', 'unowned']);
    const files = builder.buildAllGenericDownloads();
    expect(files.map((r) => r.id)).toEqual(['presets']);
    expect(files[0].gui_state).toBe(GuiState.Install);
  });
});

describe('the display order', () => {
  const records = [
    { id: 'b', plugin_author: 'Zeta', plugin_name: 'Same' },
    { id: 'a', plugin_author: 'Zeta', plugin_name: 'same' },
    { id: 'c', plugin_name: 'No Author' },
    { id: 'd', plugin_author: 'Orvanda', plugin_name: 'Zz' },
    { id: 'e', plugin_author: 'Alpha', plugin_name: 'Mm' },
    { id: 'f', plugin_name: 'Also No Author' },
  ];
  // Names are lower-cased, so a and b tie and the id decides. Neither c nor f has an author, so
  // they come last, ordered by name.
  it('is the maker first, then authors, then records without one, ties by id, whatever the input order', () => {
    const expected = ['d', 'e', 'a', 'b', 'f', 'c'];
    for (let i = 0; i < records.length; i++) {
      // Sorting is stable, so a comparison that left a tie undecided would keep the input order
      // and fail for some rotation.
      const rotated = [...records.slice(i), ...records.slice(0, i)].reverse();
      expect(rotated.sort(comparePluginRecords).map((r) => r.id)).toEqual(expected);
    }
  });
});
