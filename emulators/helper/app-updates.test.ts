import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoUpdateBytes, DEMO_UPDATE_SIZE } from '../app-update-payload.js';
import { DEMO_NEWER_VERSION, DEMO_RUNNING_VERSION, installAppUpdates } from './app-updates.js';
import { paths } from './demo-catalogue.js';
import { installDemo } from './demo-setup.js';
import { HelperEmulator, HelperReplyError } from './helper-emulator.js';
import { installSoftware } from './software-commands.js';
import { serveDemoPedalFirmware } from './features/pedal-firmware.js';
import { gatherTiming, install as installPreviousVersions } from './features/previous-versions.js';

function emulator(options: { withSoftware?: boolean } = {}) {
  const helper = new HelperEmulator();
  installDemo(helper, { signedIn: true });
  const control = installAppUpdates(helper, { webBase: 'http://127.0.0.1:4780' });
  // the demo installs the software catalogue after the program's updates, as its feature files load
  if (options.withSoftware) installSoftware(helper);
  const post = async (path: string, data: unknown) => {
    const found = helper.commands.find('post', path);
    if (!found) throw new Error(`no handler for ${path}`);
    return found.handler({
      verb: 'post',
      path,
      query: {},
      data,
      rawData: '',
      text: '',
      params: found.params,
      connectionId: 1,
    });
  };
  return { helper, control, post };
}

afterEach(() => {
  vi.useRealTimers();
  gatherTiming.delayMs = 400;
});

describe("the helper emulator's program updates", () => {
  it('the record matches the running program until a newer version is announced', () => {
    const { helper, control } = emulator();
    const own = `${paths.allApps}/pelorin`;
    expect(helper.tree.getProperty(own, 'version')).toBe(DEMO_RUNNING_VERSION);
    control.announceAppUpdate();
    expect(helper.tree.getProperties(own)).toMatchObject({
      version: DEMO_NEWER_VERSION,
      previous_versions: [DEMO_NEWER_VERSION, DEMO_RUNNING_VERSION],
      update_available: true,
    });
  });

  it('version info names the web emulator file with its SHA-512 and size; an unlisted version is refused', async () => {
    const { control, post } = emulator();
    control.announceAppUpdate('1.11.2.7');
    const reply = (await post(`${paths.allApps}/get_app_version_info`, {
      app_id: 'pelorin',
      version: '1.11.2.7',
      get_full_info: true,
    })) as { private_update_url: string; app_meta: string };
    expect(reply.private_update_url).toBe(
      'http://127.0.0.1:4780/downloads/apps/Pelorin/1.11.2%2B7/Pelorin-1.11.2_7-update.bin',
    );
    expect(JSON.parse(reply.app_meta)).toEqual({
      sha512: createHash('sha512').update(demoUpdateBytes('Pelorin', '1.11.2+7')).digest('hex'),
      size: DEMO_UPDATE_SIZE,
    });
    await expect(
      post(`${paths.allApps}/get_app_version_info`, { app_id: 'pelorin', version: '9.9.9.9' }),
    ).rejects.toBeInstanceOf(HelperReplyError);
  });

  it.each([false, true])(
    'with the software catalogue %s, a release id is still answered: the program, and a firmware release with its own meta record',
    async (withSoftware) => {
      const { helper, control, post } = emulator({ withSoftware });
      serveDemoPedalFirmware(helper);
      await helper.start({ port: 0 });
      try {
        control.announceAppUpdate('1.11.2.7');
        const own = (await post(`${paths.allApps}/get_app_version_info`, {
          app_id: 'pelorin',
          version: '1.11.2.7',
        })) as { private_update_url: string };
        expect(own.private_update_url).toContain('/downloads/apps/Pelorin/');
        const heron = (await post(`${paths.allApps}/get_app_version_info`, {
          app_id: 'heron_firmware',
          version: '1.3.0',
          get_full_info: true,
        })) as { private_update_url: string; app_meta: string };
        expect(heron.private_update_url).toBe(helper.fileUrl('/firmware/heron-1.3.0.bin'));
        const image = Buffer.from(await (await fetch(heron.private_update_url)).arrayBuffer());
        expect(JSON.parse(heron.app_meta)).toEqual({ md5: createHash('md5').update(image).digest('hex') });
      } finally {
        await helper.stop();
      }
    },
  );

  it("gathered on request, the program's earlier versions include a branch of its own, each with its file", async () => {
    const { helper, post } = emulator();
    gatherTiming.delayMs = 0;
    installPreviousVersions(helper);
    const own = `${paths.allApps}/pelorin`;
    expect(helper.tree.getProperty(own, 'previous_versions')).toEqual([]);
    await post(`${own}/gather_previous_versions`, {});
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(helper.tree.getProperty(own, 'previous_versions')).toEqual([
      DEMO_RUNNING_VERSION,
      '1.11.0.3900-beta',
      '1.10.2.3700',
    ]);
    const reply = (await post(`${paths.allApps}/get_app_version_info`, {
      app_id: 'pelorin',
      version: '1.11.0.3900-beta',
      get_full_info: true,
    })) as { private_update_url: string };
    expect(reply.private_update_url).toBe(
      'http://127.0.0.1:4780/downloads/apps/Pelorin/1.11.0%2B3900-beta/Pelorin-1.11.0_3900_beta-update.bin',
    );
  });

  it('answers whether the update is prevented, as switched', async () => {
    const { control, post } = emulator();
    await expect(post(`${paths.auth}/is_auto_update_prevented`, {})).resolves.toEqual({ is_prevented: false });
    control.preventAutoUpdate(true, 'busy installing');
    await expect(post(`${paths.auth}/is_auto_update_prevented`, {})).resolves.toEqual({
      is_prevented: true,
      reason: 'busy installing',
    });
  });

  it('the mandatory update: a dry run lists the plug-ins needing an update, a real run brings them to Complete', async () => {
    vi.useFakeTimers();
    const { helper, control, post } = emulator();
    const state = (id: string) => helper.tree.getProperty(`${paths.cloudUserPlugins}/${id}`, 'plugin_state');
    const ids = helper.tree.childKeys(paths.cloudUserPlugins);
    // the demo catalogue has outdated plug-ins of its own; the switch adds one that is not
    const outdated = ids.filter((id) => state(id) === 'Update');
    const first = ids.find((id) => state(id) !== 'Update')!;
    await expect(post(`${paths.cloudUserPlugins}/download`, { dry_run: true })).resolves.toEqual({
      plugin_id: outdated,
    });
    control.requirePluginUpdates([first]);
    const listed = ((await post(`${paths.cloudUserPlugins}/download`, { dry_run: true })) as { plugin_id: string[] })
      .plugin_id;
    expect([...listed].sort()).toEqual([...outdated, first].sort());
    expect(helper.tree.getProperty(`${paths.cloudUserPlugins}/${first}`, 'plugin_state')).toBe('Update');
    await post(`${paths.cloudUserPlugins}/download`, { dry_run: false });
    await vi.advanceTimersByTimeAsync(200);
    expect(helper.tree.getProperty(`${paths.cloudUserPlugins}/${first}`, 'plugin_state')).toBe('Downloading');
    await vi.advanceTimersByTimeAsync(400);
    expect(helper.tree.getProperty(`${paths.cloudUserPlugins}/${first}`, 'plugin_state')).toBe('Complete');
  });
});
