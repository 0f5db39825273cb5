/*
 * Runs the demo catalogue through the software page's own filters and grouping, with a log that
 * collects errors, then checks the content folder. The folder is computed first from hosts given
 * in full, then from the running machine and compared with the seeded disk volumes node.
 */
import { describe, expect, it } from 'vitest';
import type { Logger } from '../../common/model/app-error.js';
import { isSubscriptionTypePlugin } from '../../gui/software/plugins-selectors.js';
import type { PluginRecord } from '../../gui/software/plugin-record-builder.js';
import { isPromoBundleId } from '../../gui/software/plugin-ownership.js';
import { categorisePlugins } from '../../gui/software/software-groups.js';
import { demoCatalogue } from './demo-catalogue.js';
import { cataloguePlugins, contentFolderFor, pluginProperties } from './software-catalogue.js';

// The software page's records of the demo catalogue: the catalogue's properties, with each
// collection's members as the page finds them.
function pageRecords(): PluginRecord[] {
  // The cast hides that `pluginProperties` returns no `id` or `children_plugins`, so both are
  // added here; `ov_mic_collection`, for example, gets `ov_ribbon_mic` and `ov_condenser_mic`.
  return cataloguePlugins.map((plugin) => ({
    ...(pluginProperties(plugin, 'catalogue') as unknown as PluginRecord),
    id: plugin.id,
    subscription_collection: plugin.subscription ?? '',
    children_plugins: cataloguePlugins.filter((p) => p.collection === plugin.id).map((p) => p.id),
  }));
}

describe('the demo software catalogue', () => {
  it('places every plug-in the software page lists in a category', () => {
    const errors: unknown[][] = [];
    const log = { error: (...args: unknown[]) => errors.push(args), silly: () => undefined } as unknown as Logger;
    // as the software page lists them: no promotional bundle, only the subscription's kinds
    const listed = pageRecords().filter((r) => !isPromoBundleId(r.id) && isSubscriptionTypePlugin(r, true));
    // Failing here points to the filters; failing only in the last check points to the grouping.
    expect(listed.map((r) => r.id)).toContain('orvanda_subscription');
    const groups = categorisePlugins(listed, [], true, log);
    expect(errors).toEqual([]);
    expect(groups.flatMap((g) => g.plugins.map((p) => p.id))).toContain('orvanda_subscription');
  });
});

describe('the content folder', () => {
  // Paths are built from strings, not `path.join`, so the win32 rows hold on any machine.
  it.each<[string, Record<string, string>, string]>([
    ['darwin', {}, '/Library/Application Support/Orvanda/Content'],
    ['win32', { ProgramData: 'D:\\ProgramData' }, 'D:\\ProgramData\\Orvanda\\Content'],
    ['win32', {}, 'C:\\ProgramData\\Orvanda\\Content'],
    ['linux', {}, '/home/ada/.local/share/Orvanda/Content'],
    ['linux', { XDG_DATA_HOME: '/data/ada' }, '/data/ada/Orvanda/Content'],
  ])('on %s with %j is %s', (platform, env, folder) => {
    expect(contentFolderFor({ platform, home: '/home/ada', env })).toBe(folder);
  });

  it('is the one of the platform the demo runs on', () => {
    const volumes = demoCatalogue().base.find((node) => node.path === '/auth/disk_volumes');
    // A missing node gives undefined, which fails against the returned string.
    expect(volumes?.properties.default_content_location).toBe(contentFolderFor());
    // The equality above would also hold if both sides shared a wrong folder.
    if (process.platform === 'linux') expect(contentFolderFor()).not.toContain('Library/Application Support');
  });
});
