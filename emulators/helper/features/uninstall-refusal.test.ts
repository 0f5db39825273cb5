/*
 * Checks that a queued refusal stops one matching uninstall and then gives way to the real
 * command. The tests call the registered handlers directly, without a socket: `service` seeds a
 * tree, installs the software commands and then the switch over them, and its `post` turns a
 * thrown reply error into a plain value to compare. The last table covers only the reading of the
 * setting text.
 */
import { describe, expect, it } from 'vitest';
import type { CommandRequest } from '../command-registry.js';
import { paths } from '../demo-catalogue.js';
import { HelperEmulator, HelperReplyError } from '../helper-emulator.js';
import { installSoftware } from '../software-commands.js';
import { installUninstallRefusal, uninstallFaultOf } from './uninstall-refusal.js';

/** The service with two installed plug-ins of a collection and an installed app, its software commands and the switch. */
function service() {
  const emulator = new HelperEmulator();
  // An empty `collection_master` means the plug-in belongs to no collection; `ov_mic_a` names
  // `ov_mics`, so the two go together when that collection is deleted.
  const plugin = (collection = '') => ({ properties: { plugin_state: 'Installed', collection_master: collection } });
  for (const list of [paths.cloudAllPlugins, paths.diskPlugins])
    emulator.tree.seed(list, { children: { ov_eq: plugin(), ov_mics: plugin(), ov_mic_a: plugin('ov_mics') } });
  emulator.tree.seed(paths.userApps, {
    children: { '12': { properties: { name: 'TARVIK', install_state: 'none', installed_version: '5.1.3' } } },
  });
  // The order matters: the switch looks up the uninstall handlers already registered and passes
  // over a command that has none, so installed first it would refuse nothing.
  installSoftware(emulator, { stepMs: 0 });
  const fault = installUninstallRefusal(emulator);
  const post = async (path: string, data: unknown = {}) => {
    const found = emulator.commands.find('post', path);
    if (!found) throw new Error(`no handler for ${path}`);
    const request = { verb: 'post', path, query: {}, data, rawData: JSON.stringify(data), text: '' };
    try {
      return await found.handler({ ...request, params: found.params, connectionId: 1 } as CommandRequest);
    } catch (error) {
      // Only a scripted or service refusal becomes a value; another error is rethrown so that a
      // broken handler fails the test.
      if (error instanceof HelperReplyError) return { refused: error.code };
      throw error;
    }
  };
  const onDisk = (id: string) => emulator.tree.node(`${paths.diskPlugins}/${id}`) !== undefined;
  return { emulator, fault, post, onDisk };
}

describe('a scripted refusal of an uninstall', () => {
  it('refuses the next uninstall of the plug-in it names with the service’s code, once, and keeps it installed', async () => {
    const { fault, post, onDisk } = service();
    fault.refuseNext({ id: 'ov_eq', code: 'auth.plugin_in_use_error' });
    expect(await post(`${paths.diskPlugins}/ov_eq/delete`)).toEqual({ refused: 'auth.plugin_in_use_error' });
    expect(onDisk('ov_eq')).toBe(true);
    // The first attempt used up the refusal, so the same request now reaches the software handler
    // and the plug-in goes.
    expect(await post(`${paths.diskPlugins}/ov_eq/delete`)).toEqual({ success: true });
    expect(onDisk('ov_eq')).toBe(false);
  });

  it('lets the uninstalls of other items through to the service', async () => {
    const { fault, post, onDisk } = service();
    fault.refuseNext({ id: 'ov_eq', code: 'auth.plugin_in_use_error' });
    expect(await post(`${paths.diskPlugins}/delete_collection`, { plugin_id: 'ov_mics' })).toEqual({ success: true });
    // The collection's delete takes its master and its member, while `ov_eq`, whose refusal is
    // still waiting, stays.
    expect([onDisk('ov_mics'), onDisk('ov_mic_a'), onDisk('ov_eq')]).toEqual([false, false, true]);
  });

  it.each([
    ['a collection named in the data', `${paths.diskPlugins}/delete_collection`, { plugin_id: 'ov_mics' }, 'ov_mics'],
    ['an app by its name', `${paths.userApps}/12/delete`, { name: 'TARVIK' }, 'TARVIK'],
    ['an app by its id', `${paths.userApps}/12/delete`, { name: 'TARVIK' }, '12'],
    ['any uninstall', `${paths.diskPlugins}/ov_eq/delete`, {}, undefined],
  ])('refuses %s', async (_case, path, data, id) => {
    const { emulator, fault, post } = service();
    const changes: unknown[] = [];
    // Listening starts after the seeding and installing, so whatever lands in `changes` comes from
    // the refused request.
    emulator.tree.onFrames((frames) => void changes.push(...frames));
    // The id is left out altogether for the "any uninstall" case, since an absent id is what
    // matches every name.
    fault.refuseNext({ ...(id ? { id } : {}), code: 'auth.plugin_in_use_error' });
    expect(await post(path, data)).toEqual({ refused: 'auth.plugin_in_use_error' });
    // nothing of the service's records changed
    expect(changes).toEqual([]);
  });

  it.each([
    ['in-use', { code: 'auth.plugin_in_use_error' }],
    ['in-use:ov_eq', { id: 'ov_eq', code: 'auth.plugin_in_use_error' }],
    ['', undefined],
    ['something-else', undefined],
  ])('the demo switch "%s" reads as %j', (setting, refusal) => {
    expect(uninstallFaultOf(setting)).toEqual(refusal);
  });
});
