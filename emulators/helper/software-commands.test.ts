/*
 * Drives the software commands of the emulated helper the way a client would, by posting to
 * command paths, and checks the result in the emulator's property tree. A test starts with setUp,
 * which builds a new emulator with demo data and millisecond timings, then watches a property,
 * posts a command and waits for the value that marks the end. The watch has to exist before the
 * awaited write, because it records frames from then on and does not see earlier ones. Listeners
 * and clock changes are undone after each test through the shared stops list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDemo } from './demo-setup.js';
import { HelperEmulator } from './helper-emulator.js';
import { catalogueVolumes, contentFolderFor } from './software-catalogue.js';
import { installSoftware, type SoftwareControl } from './software-commands.js';

const user = '/auth/plugins/cloud/user';
const disk = '/auth/plugins/disk';

let emulator: HelperEmulator;
let software: SoftwareControl;
const stops: (() => void)[] = [];
// splice(0) empties the list as it hands the functions over, so a stop runs once and nothing
// carries into the next test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

function setUp() {
  emulator = new HelperEmulator();
  installDemo(emulator, { signedIn: true, sync: { startMs: 0, completeMs: 0 } });
  // With a percentStep of 25 a download writes 25, 50 and 75 before it turns to installing at 100,
  // which is the sequence the tests expect.
  software = installSoftware(emulator, { stepMs: 1, percentStep: 25, settleMs: 1 });
}

/** Records every value a property of a node takes, and resolves when it takes the wanted one. */
function watch(node: string, property: string) {
  const seen: unknown[] = [];
  const waiters: { value: unknown; resolve: () => void }[] = [];
  stops.push(
    emulator.tree.onFrames((frames) => {
      for (const frame of frames) {
        const data = frame.data;
        const value = frame.path === `${node}/${property}/value` ? data : undefined;
        if (value === undefined) continue;
        seen.push(value);
        for (const w of waiters.filter((w) => w.value === value)) w.resolve();
      }
    }),
  );
  return {
    seen,
    until: (value: unknown) =>
      seen.includes(value) ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ value, resolve })),
  };
}

/**
 * Calls the registered handler directly, without a connection. What a synchronous handler throws
 * comes straight out of this call, while an async handler such as launch returns a promise that
 * rejects.
 */
const post = (path: string, data: unknown = {}) => {
  const found = emulator.commands.find('post', path);
  if (!found) throw new Error(`no handler for ${path}`);
  return found.handler({
    verb: 'post',
    path,
    query: {},
    data,
    rawData: '',
    text: '',
    params: found.params,
    connectionId: 0,
  });
};

describe('software commands of the emulated helper', () => {
  it('walks a download through queued, rising progress and installing to installed on disk', async () => {
    setUp();
    const state = watch(`${user}/ov_tape_echo`, 'plugin_state');
    const percent = watch(`${user}/ov_tape_echo`, 'percent_complete');
    expect(emulator.tree.node(`${disk}/ov_tape_echo`)).toBeUndefined();
    post(`${user}/ov_tape_echo/download`);
    await state.until('Installed');
    expect(state.seen).toEqual(['Queued', 'Downloading', 'Installing', 'Installed']);
    // The zeros written at start and finish and the 100 written on entering "Installing" are left
    // out, so what remains is the progress of the download itself.
    const rising = percent.seen.filter((p) => typeof p === 'number' && p > 0 && p < 100);
    expect(rising).toEqual([25, 50, 75]);
    // The version comes from the catalogue record, which the finished install copies into the new
    // disk node.
    expect(emulator.tree.getProperties(`${disk}/ov_tape_echo`)).toMatchObject({
      plugin_version: '1.4.2',
      plugin_state: 'Installed',
    });
    expect(() => post(`${user}/nope/download`)).toThrow('ovsrv.invalid_object');
  });

  it('pauses, resumes where it stopped, and cancels back to idle', async () => {
    setUp();
    const node = `${user}/ov_tape_echo`;
    const percent = watch(node, 'percent_complete');
    post(`${node}/download`);
    await percent.until(50);
    post(`${node}/pause`);
    expect(emulator.tree.getProperty(node, 'plugin_state')).toBe('Paused');
    // The percentage is read back instead of being assumed to be 50, so the later check holds for
    // whichever step the pause caught.
    const at = emulator.tree.getProperty(node, 'percent_complete') as number;
    post(`${node}/download`);
    expect(emulator.tree.getProperty(node, 'plugin_state')).toBe('Downloading');
    expect(emulator.tree.getProperty(node, 'percent_complete')).toBe(at);
    expect(() => post(`${node}/download`)).toThrow('ovsrv.software_busy');
    post(`${node}/cancel`);
    // "Canceling" was written before this watch began. What it waits for is the idle state that
    // the cancel writes one step later.
    const state = watch(node, 'plugin_state');
    await state.until('Install');
    expect(emulator.tree.getProperty(node, 'percent_complete')).toBe(0);
    expect(software.jobs.size).toBe(0);
  });

  it('fails with the helper code the fault switch names', async () => {
    setUp();
    const node = `${user}/ov_tape_echo`;
    // Without an "at", the failure strikes while the item is downloading, so the command itself is
    // still accepted.
    software.failNext({ id: 'ov_tape_echo', code: 'auth.not_enough_space_for_bundle' });
    const failure = watch(node, 'download_failure');
    post(`${node}/download`);
    await failure.until('auth.not_enough_space_for_bundle');
    expect(emulator.tree.getProperties(node)).toMatchObject({
      plugin_state: 'Install',
      plugin_error_code: 'auth.not_enough_space_for_bundle',
    });
    // The disk node is created by the finishing step, which a failed download does not reach.
    expect(emulator.tree.node(`${disk}/ov_tape_echo`)).toBeUndefined();
  });

  it('installs and updates an app, uninstalls a plug-in, and takes a drive away', async () => {
    setUp();
    const tarvik = '/auth/apps/user/tarvik';
    const installState = watch(tarvik, 'install_state');
    // an installed app with a newer version rests in "none"; the finished update reads
    // "complete" for a moment, then the record settles back to "none"
    expect(emulator.tree.getProperties(tarvik)).toMatchObject({ install_state: 'none', update_available: true });
    post(`${tarvik}/download`);
    // The watch did not record the "none" that stood before the download, so this waits for the
    // one written after settling.
    await installState.until('none');
    expect(installState.seen).toEqual(['queued', 'downloading', 'installing', 'complete', 'none']);
    expect(emulator.tree.getProperties(tarvik)).toMatchObject({
      installed_version: '5.2.0.1200',
      update_available: false,
    });

    post(`${disk}/ov_plate_reverb/delete`);
    expect(emulator.tree.node(`${disk}/ov_plate_reverb`)).toBeUndefined();

    const [, samples] = catalogueVolumes;
    software.unplugVolume(samples.uuid);
    expect(emulator.tree.childKeys('/auth/disk_volumes')).not.toContain(samples.uuid);
    // The drive has to be back in the tree before the next command, which rejects a uuid it cannot
    // find among the volumes.
    software.plugVolume(samples);
    post('/auth/disk_volumes/set_default_volume', { default_volume_id: samples.uuid });
    expect(emulator.tree.getProperty(`/auth/disk_volumes/${samples.uuid}`, 'volume_is_default')).toBe(true);
    expect(emulator.tree.getProperty('/auth/disk_volumes', 'default_content_location')).toBe(
      '/Volumes/Samples/Orvanda/Content',
    );
    const [startUp] = catalogueVolumes;
    post('/auth/disk_volumes/set_default_volume', { default_volume_id: startUp.uuid });
    expect(emulator.tree.getProperty('/auth/disk_volumes', 'default_content_location')).toBe(contentFolderFor());
  });

  it.each([
    // [app, state at rest, state after a cancelled download]
    ['tarvik', 'none', 'none'],
    ['zdp2', 'install', 'install'],
  ])('puts a cancelled download of %s back to its resting state', async (id, resting, afterCancel) => {
    setUp();
    const node = `/auth/apps/user/${id}`;
    expect(emulator.tree.getProperty(node, 'install_state')).toBe(resting);
    const installState = watch(node, 'install_state');
    post(`${node}/download`);
    // Waiting for "downloading" makes sure that the cancel stops a job that is under way. An app's
    // cancel writes the resting state at once, so the checks can follow without a wait.
    await installState.until('downloading');
    post(`${node}/cancel`);
    expect(emulator.tree.getProperties(node)).toMatchObject({ install_state: afterCancel, is_busy: false });
    expect(software.jobs.size).toBe(0);
  });

  it('installs an app that was not installed, and an uninstall leaves it to install again', async () => {
    setUp();
    const node = '/auth/apps/all/zdp2';
    const installState = watch(node, 'install_state');
    post(`${node}/download`);
    await installState.until('none');
    expect(installState.seen.slice(-2)).toEqual(['complete', 'none']);
    expect(emulator.tree.getProperty(node, 'installed_version')).toBe('2.4.1.900');
    post(`${node}/delete`);
    expect(emulator.tree.getProperties(node)).toMatchObject({ install_state: 'install', installed_version: '' });
  });

  it('lets a download started while a finished install settles run on to its own finish', async () => {
    setUp();
    vi.useFakeTimers();
    stops.push(() => vi.useRealTimers());
    // Installed again under the fake clock with a longer settle time. The first run takes six
    // steps of 1 ms, so "complete" stands from 6 ms and would settle at 1006 ms.
    software = installSoftware(emulator, { stepMs: 1, percentStep: 25, settleMs: 1000 });
    const node = '/auth/apps/user/ov_services';
    const installState = watch(node, 'install_state');
    post(`${node}/download`);
    await vi.advanceTimersByTimeAsync(100);
    expect(installState.seen.at(-1)).toBe('complete');
    // the second run outlasts the first one's settling
    software.stepMs = 500;
    post(`${node}/download`);
    // The second run starts at 100 ms and needs six steps of 500 ms, so it is still going at 1006
    // ms. A settle timer left from the first run would put a "none" in the middle of it.
    await vi.advanceTimersByTimeAsync(10_000);
    const run = ['queued', 'downloading', 'installing', 'complete'];
    expect(installState.seen).toEqual([...run, ...run, 'none']);
  });

  it('fails an app install back to its resting state with the helper code', async () => {
    setUp();
    const node = '/auth/apps/user/zdp2';
    software.failNext({ id: 'zdp2', code: 'auth.swupdate_unzip_error' });
    const code = watch(node, 'error_code');
    post(`${node}/download`);
    await code.until('auth.swupdate_unzip_error');
    // Nothing was installed before the failure, so the version is still empty and the resting
    // state is "install".
    expect(emulator.tree.getProperties(node)).toMatchObject({ install_state: 'install', installed_version: '' });
  });

  it('launches an installed app once, and answers the codes of a running or missing one', async () => {
    setUp();
    const all = '/auth/apps/all';
    expect(await post(`${all}/ov_mixer_helper/launch`)).toEqual({ success: true });
    // Running apps are kept under the name property of their record, not under the id used in the
    // path.
    expect(software.runningApps.has('OV_Mixer_Helper')).toBe(true);
    await expect(post(`${all}/ov_mixer_helper/launch`)).rejects.toThrow('ovsrv.app_already_running');
    await expect(post(`${all}/plr_onboarding/launch`)).rejects.toThrow('ovsrv.app_not_installed');
    await expect(post(`${all}/no_such_app/launch`)).rejects.toThrow('ovsrv.invalid_object');
  });
});
