/*
 * Drives the mixer helper launch against a fake app list and a fake mixer socket. The fake list
 * records every post and lets a case choose the reply, while the socket opens on a reconnect
 * unless told otherwise. Cases change the app records while a launch is waiting, and the launch
 * sees the change at its next look because the fake reads the same objects.
 */
import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { MixerHelperLaunch, type LaunchAppsClient } from './mixer-helper-launch.js';

type Answer = (path: string) => unknown;

/** The catalogue's apps as the helper lists them; each post is recorded and answered by `answer`. */
class FakeApps implements LaunchAppsClient {
  readonly posts: string[] = [];
  answer: Answer = () => ({});
  constructor(readonly children: Record<string, Record<string, unknown>>) {}
  clientName = () => 'AllApps';
  getChildren = () => Object.keys(this.children);
  getChild = (key: string) => this.children[key] ?? null;
  getChildProperty = (key: string, name: string) => this.children[key]?.[name];
  childExists = (key: string) => key in this.children;
  /**
   * The command is recorded before the reply is made, so a refused post counts as well; being
   * async, a throw in `answer` reaches the launch as a rejection.
   */
  async post(command: string): Promise<unknown> {
    this.posts.push(command);
    return this.answer(command);
  }
}

const mixerApp = { id: 'ov_mixer_helper', name: 'OV_Mixer_Helper', install_state: 'complete' };
const consoleApp = { id: 'zdp_console', name: 'zdp-console', install_state: 'complete' };

// short waits: the cases that run out do so quickly; nothing asserts on time
const waits = {
  busyInstall: { timeoutMs: 200, intervalMs: 2 },
  consoleUpdate: { timeoutMs: 200, intervalMs: 2 },
  socket: { timeoutMs: 100, intervalMs: 2 },
};

/**
 * The default socket object is made anew for each call, so a socket opened in one case is closed
 * again in the next.
 */
function launcher(children: Record<string, Record<string, unknown>>, socket = { open: false, opensOnReconnect: true }) {
  const apps = new FakeApps(children);
  let reconnects = 0;
  const mixer = {
    isMixerSocketOpen: () => socket.open,
    reconnectMixerSocket: () => {
      reconnects += 1;
      if (socket.opensOnReconnect) socket.open = true;
    },
  };
  // `clientOf` gives the same fake for any app, so posts to the console and to the mixer helper
  // end up in one list, in order.
  const launch = new MixerHelperLaunch({ allApps: apps, clientOf: () => apps, mixer, log: nullLogger }, waits);
  return { apps, launch, socket, reconnects: () => reconnects };
}

describe('the mixer helper launch', () => {
  it('posts nothing when the mixer socket is open already', async () => {
    const run = launcher({ ov_mixer_helper: mixerApp }, { open: true, opensOnReconnect: true });
    await run.launch.launch();
    expect(run.apps.posts).toEqual([]);
    expect(run.reconnects()).toBe(0);
  });

  it('shares one launch between requests arriving while it runs, then reconnects the mixer socket', async () => {
    const run = launcher({ ov_mixer_helper: mixerApp, zdp_console: consoleApp });
    // The first call runs up to its post before the second begins, so the second finds the launch
    // in flight and joins it: one post, one reconnect.
    const outcomes = await Promise.all([run.launch.launch(), run.launch.launch()]);
    expect(outcomes).toEqual([undefined, undefined]);
    expect(run.apps.posts).toEqual(['ov_mixer_helper/launch']);
    expect(run.reconnects()).toBe(1);
    expect(run.socket.open).toBe(true);
  });

  it('takes an app already running as launched', async () => {
    const run = launcher({ ov_mixer_helper: mixerApp });
    run.apps.answer = () => {
      throw new Error('ovsrv.app_already_running');
    };
    await run.launch.launch();
    expect(run.reconnects()).toBe(1);
  });

  it('updates the console when the mixer helper asks for it, then launches again', async () => {
    // The state 'none' is not a busy install state, so the launch is posted at once and the
    // console matters only after the refusal.
    const children = { ov_mixer_helper: mixerApp, zdp_console: { ...consoleApp, install_state: 'none' } };
    const run = launcher(children);
    let launches = 0;
    run.apps.answer = (path) => {
      // The first launch finds the counter at 0 and is refused; the download then marks the
      // console complete about 5 ms later, which the 2 ms poll picks up. The second launch finds
      // the counter at 1 and succeeds.
      if (path.endsWith('/download')) setTimeout(() => (children.zdp_console.install_state = 'complete'), 5);
      else if (launches++ === 0) throw new Error('ovsrv.app_update_required');
      return {};
    };
    await run.launch.launch();
    expect(run.apps.posts).toEqual(['ov_mixer_helper/launch', 'zdp_console/download', 'ov_mixer_helper/launch']);
    expect(run.socket.open).toBe(true);
  });

  it.each([
    ['no mixer helper app', {}, () => ({}), 'Mixer Helper not found in tessd allApps'],
    [
      'an update asked for without a console app',
      { ov_mixer_helper: mixerApp },
      () => {
        throw new Error('ovsrv.app_update_required');
      },
      'ZDP Devedid not found — cannot update for MH launch',
    ],
    [
      'any other refusal',
      { ov_mixer_helper: mixerApp },
      () => {
        throw new Error('ovsrv.app_not_installed');
      },
      'ovsrv.app_not_installed',
    ],
  ])('fails with %s, and the next request starts a new launch', async (_case, children, answer, message) => {
    const run = launcher(children);
    run.apps.answer = answer;
    await expect(run.launch.launch()).rejects.toThrow(message);
    const posted = run.apps.posts.length;
    await expect(run.launch.launch()).rejects.toThrow(message);
    // A failed launch that stayed in flight would reject again without posting, leaving the count
    // at 1 where 2 is expected. For the case without a mixer helper the count is 0 both times, so
    // there only the repeated message is tested.
    expect(run.apps.posts.length).toBe(posted * 2);
    expect(run.reconnects()).toBe(0);
  });

  it('fails when the mixer socket does not open after the launch', async () => {
    const run = launcher({ ov_mixer_helper: mixerApp }, { open: false, opensOnReconnect: false });
    // The launch itself is accepted; the rejection comes from the 100 ms socket wait running out,
    // and its message carries the name of that wait.
    await expect(run.launch.launch()).rejects.toThrow(/mixer socket open/);
    expect(run.apps.posts).toEqual(['ov_mixer_helper/launch']);
  });

  it('waits for a busy install, and goes on when it settles', async () => {
    // The spread makes a copy, so changing the install state below leaves the shared `mixerApp`
    // record as it was for other cases.
    const children = { ov_mixer_helper: { ...mixerApp, install_state: 'downloading' } };
    const run = launcher(children);
    const launched = run.launch.launch();
    // The launch has already run as far as its wait when this is checked, so an early post would
    // show here.
    expect(run.apps.posts).toEqual([]);
    children.ov_mixer_helper.install_state = 'complete';
    await launched;
    expect(run.apps.posts).toEqual(['ov_mixer_helper/launch']);
  });

  it('posts nothing after a teardown during the wait for a busy install', async () => {
    const children = { ov_mixer_helper: { ...mixerApp, install_state: 'installing' } };
    const run = launcher(children);
    const launched = run.launch.launch();
    // Detaching moves the generation on, which ends the wait although the app is still installing.
    // The launch then returns before its post, and its promise resolves instead of rejecting.
    run.launch.detach();
    await launched;
    children.ov_mixer_helper.install_state = 'complete';
    expect(run.apps.posts).toEqual([]);
    expect(run.reconnects()).toBe(0);
  });
});
