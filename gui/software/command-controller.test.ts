/*
 * Clicks plug-ins and apps on a real `CommandController` and compares what comes out. `setUp`
 * gives it fake clients and callbacks that append to arrays: messages posted, dialogs shown, pages
 * opened and user names remembered. The tests mostly compare whole arrays, so an unexpected extra
 * message or dialog fails them just as a missing one does. Each case builds its own controller, so
 * nothing carries over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { GuiState, type GuiStateValue } from '../shared/software-state.js';
import { CommandController, type CommandClient, type CommandControllerProps } from './command-controller.js';
import type { PluginRecord } from './plugin-record-builder.js';
import { pluginRecord } from './testing/plugin-records.js';

/**
 * Child id to that child's properties, as a fake client holds them.
 */
type Children = Record<string, Record<string, unknown>>;

/**
 * An id exists when it is a key here, even with no properties. Reading a property of an unknown id
 * gives undefined instead of throwing.
 */
const client = (name: string, children: Children = {}, properties: Record<string, unknown> = {}): CommandClient => ({
  clientName: () => name,
  childExists: (id) => Object.hasOwn(children, id),
  getChildProperty: (id, property) => children[id]?.[property],
  getProperty: (property) => properties[property],
});

interface Setup {
  user?: Children;
  all?: Children;
  userApps?: Children;
  /**
   * Decides the reply to each post and may reject or stay pending; without it a post resolves to
   * an empty `data` object.
   */
  answer?: (client: string, path: string, data: unknown) => Promise<unknown>;
  /**
   * Spread over the default props, so a test names only what differs from an arm64 Mac without the
   * content-location prompt.
   */
  props?: Partial<CommandControllerProps>;
  contentChosen?: boolean;
}

function setUp({ user = {}, all = {}, userApps = {}, answer, props = {}, contentChosen = false }: Setup = {}) {
  const posts: [string, string, unknown][] = [];
  const dialogs: { mode: string; payload: unknown }[] = [];
  const opened: [string, string][] = [];
  const remembered: string[] = [];
  const clients = {
    cloudUserPlugins: client('CloudUserPlugins', user),
    cloudAllPlugins: client('CloudAllPlugins', all),
    userApps: client('UserApps', userApps),
    allApps: client('AllApps'),
  };
  const controller = new CommandController(
    {
      promptContentLocationChoice: false,
      osInfo: { platform: 'darwin', arch: 'arm64' },
      showManageDialog: (dialog) => dialogs.push(dialog),
      openMoreInfoUrl: (id) => opened.push(['more_info', id]),
      openBuySoftwareUrl: (id) => opened.push(['buy', id]),
      ...props,
    },
    {
      clients: () => ({
        // The user's client wins when it holds the id, otherwise the general one answers. With no
        // `user` entries, downloads are therefore expected at `CloudAllPlugins`.
        getCloudAnyPlugins: (id) =>
          clients.cloudUserPlugins.childExists(id) ? clients.cloudUserPlugins : clients.cloudAllPlugins,
        getCloudAnyApps: (id) => (clients.userApps.childExists(id) ? clients.userApps : clients.allApps),
        // Knows only the four clients above and throws for another name, so a lookup under a wrong
        // name fails the test loudly.
        get: (name) => {
          const found = Object.values(clients).find((c) => c.clientName() === name);
          if (!found) throw new Error(`Client ${name} not found`);
          return found;
        },
        diskPlugins: client('DiskPlugins'),
        cloud: client('Cloud', {}, { username: 'demo@pelorin.test' }),
      }),
      post: (name, path, data) => {
        // Recorded before the reply is made, so a refused or unanswered command still appears in
        // `posts`.
        posts.push([name, path, data]);
        return answer ? answer(name, path, data) : Promise.resolve({ data: {} });
      },
      wasContentLocationChanged: () => Promise.resolve(contentChosen),
      setContentLocationWasChanged: (name) => remembered.push(name),
      commandTimeoutMs: 1000,
    },
  );
  return { controller, posts, dialogs, opened, remembered };
}

/**
 * `more` comes last and can override the name, the cleared types and the state.
 */
const plugin = (gui_state: GuiStateValue, id = 'ov_eq', more: Partial<PluginRecord> = {}): PluginRecord =>
  pluginRecord(id, { plugin_name: 'Vintage EQ', plugin_type: undefined, type: undefined, gui_state, ...more });

/**
 * Message data handed in with the click. The table below shows where it travels: pause and
 * reinstall post this object, while a download posts an empty one.
 */
const click = { source_page: 'manage', text: 'X', parent: 'PluginTile' };

describe('a click on a plug-in tile by its state', () => {
  // Each row names one outcome. The lists for the other two must stay empty, so a state that opens
  // a dialog may not post as well.
  it.each([
    ['ContentError', GuiState.ContentError, { dialog: 'manage-plugin-error' }],
    ['HelperToolDisabled', GuiState.HelperToolDisabled, { dialog: 'manage-helper-tool-disabled' }],
    ['NotEnoughSpaceForContent', GuiState.NotEnoughSpaceForContent, { dialog: 'manage-not-enough-space-content' }],
    ['NotEnoughSpaceForBundle', GuiState.NotEnoughSpaceForBundle, { dialog: 'manage-not-enough-space-general' }],
    ['PluginLoadingError', GuiState.PluginLoadingError, { post: ['DiskPlugins', 'ov_eq/reinstall', click] }],
    ['Downloading', GuiState.Downloading, { post: ['CloudAllPlugins', 'ov_eq/pause', click] }],
    ['Paused', GuiState.Paused, { post: ['CloudAllPlugins', 'ov_eq/download', {}] }],
    ['Install', GuiState.Install, { post: ['CloudAllPlugins', 'ov_eq/download', {}] }],
    ['Update', GuiState.Update, { post: ['CloudAllPlugins', 'ov_eq/download', {}] }],
    ['PluginInUseError', GuiState.PluginInUseError, { post: ['CloudAllPlugins', 'ov_eq/download', {}] }],
    [
      'ThirdPartyInstallerError',
      GuiState.ThirdPartyInstallerError,
      { post: ['CloudAllPlugins', 'ov_eq/download', {}] },
    ],
    ['Buy', GuiState.Buy, { opened: ['buy', 'ov_eq'] }],
    ['MoreInfo', GuiState.MoreInfo, { opened: ['more_info', 'ov_eq'] }],
  ] as const)('%s', async (_name, state, expected) => {
    const { controller, posts, dialogs, opened } = setUp();
    await controller.handleClick(plugin(state), undefined, click);
    expect(dialogs.map((d) => d.mode)).toEqual('dialog' in expected ? [expected.dialog] : []);
    expect(posts).toEqual('post' in expected ? [expected.post] : []);
    expect(opened).toEqual('opened' in expected ? [expected.opened] : []);
  });

  // In the Downloading state the click would otherwise post a pause, as the table above shows;
  // here the incompatibility dialog takes its place. A content error still opens its own dialog on
  // the same machine.
  it('a plug-in that does not run here opens its dialog before the command table', async () => {
    const { controller, posts, dialogs } = setUp({ props: { osInfo: { platform: 'darwin', arch: 'x64' } } });
    await controller.handleClick(plugin(GuiState.Downloading, 'noiseworks_voiceassist_basic'));
    await controller.handleClick(plugin(GuiState.ContentError, 'noiseworks_voiceassist_basic'));
    expect(dialogs.map((d) => d.mode)).toEqual(['manage-os-incompatible', 'manage-plugin-error']);
    expect(posts).toEqual([]);
  });

  // The same plug-in warns on Windows for a first install and for an update, and the warning holds
  // the download back: nothing is posted. On the Mac the click posts at once.
  it.each([
    ['win32', GuiState.Install, 'dialog'],
    ['win32', GuiState.Update, 'dialog'],
    ['darwin', GuiState.Install, 'post'],
  ] as const)('the restart warning on %s in state %s: %s', async (platform, state, outcome) => {
    const { controller, posts, dialogs } = setUp({ props: { osInfo: { platform, arch: 'x64' } } });
    await controller.handleClick(plugin(state, 'celemony_melodyne_5_essential'));
    expect(dialogs.map((d) => d.mode)).toEqual(outcome === 'dialog' ? ['manage-restart-computer-warning'] : []);
    expect(posts.length).toBe(outcome === 'post' ? 1 : 0);
  });

  it('the user mirror receives the download when it holds the plug-in', async () => {
    // An empty property object is enough, since the choice of client asks only whether the id
    // exists.
    const { controller, posts } = setUp({ user: { ov_eq: {} } });
    await controller.handleClick(plugin(GuiState.Install));
    expect(posts).toEqual([['CloudUserPlugins', 'ov_eq/download', {}]]);
  });
});

describe('a named command', () => {
  // Both cancel commands post the path `ov_eq/cancel` but to different clients: the data folder
  // move goes to `DiskPlugins`, the plain cancel to the cloud client.
  it.each([
    ['delete', { dialog: 'manage-delete-software' }],
    ['delete_collection', { dialog: 'manage-delete-software' }],
    ['move', { dialog: 'manage-move-plugin' }],
    ['install_to', { dialog: 'manage-install-to' }],
    ['set_default_volume', { dialog: 'manage-select-default-drive' }],
    ['verify', { post: ['DiskPlugins', 'ov_eq/verify'] }],
    ['reinstall', { post: ['DiskPlugins', 'ov_eq/reinstall'] }],
    ['cancel_data_folder_move', { post: ['DiskPlugins', 'ov_eq/cancel'] }],
    ['cancel', { post: ['CloudAllPlugins', 'ov_eq/cancel'] }],
  ] as const)('%s', async (command, expected) => {
    const { controller, posts, dialogs } = setUp();
    // The state stays `Complete` for all rows, so the differences between them come from the
    // command alone.
    await controller.handleClick(plugin(GuiState.Complete, 'ov_eq', { children_plugins: ['a'] }), { command });
    expect(dialogs.map((d) => d.mode)).toEqual('dialog' in expected ? [expected.dialog] : []);
    // The message data is dropped here because the table states only client and path.
    expect(posts.map(([name, path]) => [name, path])).toEqual('post' in expected ? [expected.post] : []);
    if ('dialog' in expected) {
      expect(dialogs[0].payload).toEqual({
        softwareId: 'ov_eq',
        softwareName: 'Vintage EQ',
        children: ['a'],
        softwareType: 'plugin',
        isInstalled: false,
      });
    }
  });
});

describe("the helper's refusals", () => {
  // Rejects all posts with the code as the error's message, and sets the `is_busy` flag on the
  // cloud client's child.
  const refusing = (code: string, busy: boolean) =>
    setUp({
      all: { ov_eq: { is_busy: busy } },
      answer: () => Promise.reject(new Error(code)),
    });

  // A busy refusal is swallowed whatever the flag says, while too many requests is swallowed only
  // when the plug-in is busy. A refused app update becomes a dialog, and the remaining codes reach
  // the caller as a rejection.
  it.each([
    ['ovsrv.software_busy', false, 'absorbed'],
    ['ovsrv.software_busy', true, 'absorbed'],
    ['ovsrv.too_many_requests', true, 'absorbed'],
    ['ovsrv.too_many_requests', false, 'rejected'],
    ['auth.can_not_update_app', false, 'dialog'],
    ['auth.not_enough_space_for_bundle', false, 'rejected'],
    ['ERR_CLOUD_HELPER_SOCKET_CLOSED', false, 'rejected'],
  ] as const)('%s with is_busy %s is %s', async (code, busy, outcome) => {
    const { controller, dialogs } = refusing(code, busy);
    const result = controller.handleClick(plugin(GuiState.Install));
    // Absorbed and dialog outcomes both resolve with undefined; the comparison of `dialogs` below
    // tells them apart.
    if (outcome === 'rejected') await expect(result).rejects.toThrow(code);
    else await expect(result).resolves.toBeUndefined();
    expect(dialogs).toEqual(
      outcome === 'dialog'
        ? [{ mode: 'manage-download-unsuccessful', payload: { softwareName: 'Vintage EQ', errorInfo: code } }]
        : [],
    );
  });

  it('a command without an answer fails after its time-out and a late answer changes nothing', async () => {
    vi.useFakeTimers();
    try {
      // Will hold the resolver of the pending post, so the test can answer after the time-out.
      let answer: (value: unknown) => void = () => {};
      const { controller } = setUp({ answer: () => new Promise((resolve) => (answer = resolve)) });
      const result = controller.handleClick(plugin(GuiState.Install));
      // The expectation is attached before the clock moves; otherwise the rejection would happen
      // while nothing handles it.
      const settled = expect(result).rejects.toMatchObject({ code: 'ERR_TIMEOUT' });
      // Matches the `commandTimeoutMs` of 1000 given in `setUp`.
      await vi.advanceTimersByTimeAsync(1000);
      await settled;
      answer({ data: {} });
      await vi.advanceTimersByTimeAsync(10);
    } finally {
      // Restored even when an expectation fails, because the last group waits on a real
      // `setTimeout`.
      vi.useRealTimers();
    }
  });
});

/**
 * No client holds id 7 in these tests, yet the posts go to `UserApps`: the target follows the
 * record's `clientName`.
 */
const app = (more: Partial<AppRecord>): AppRecord => ({
  id: '7',
  name: 'OV_Labs',
  description: 'Labs',
  app_meta: '',
  user_meta: '',
  previous_versions: [],
  clientName: 'UserApps',
  ...more,
});

describe('a click on an app tile', () => {
  // An unpacking error, an interrupted download and an empty code all lead to a new download. An
  // invalid address does nothing at all, and the last two errors open dialogs without posting.
  it.each([
    ['auth.swupdate_unzip_error', { post: ['UserApps', '7/download', {}] }],
    ['auth.swupdate_download_interrupted', { post: ['UserApps', '7/download', {}] }],
    ['auth.swupdate_invalid_url', {}],
    ['auth.swupdate_not_enough_space_error', { dialog: 'manage-not-enough-space-general' }],
    ['auth.swupdate_app_removed_by_external_sw', { dialog: 'manage-download-unsuccessful' }],
    ['', { post: ['UserApps', '7/download', {}] }],
  ] as const)('with error code "%s"', async (error_code, expected) => {
    const { controller, posts, dialogs } = setUp();
    await controller.handleAppClick(app({ error_code }));
    expect(posts).toEqual('post' in expected ? [expected.post] : []);
    expect(dialogs.map((d) => d.mode)).toEqual('dialog' in expected ? [expected.dialog] : []);
  });

  // Only an explicit `running: false` or a failed question turns the relaunch off; a reply without
  // the field counts as running.
  it.each([
    [{ running: true }, true],
    [{ running: false }, false],
    [{}, true],
    ['fails', false],
  ] as const)('TARVIK asks whether it runs (%j) and relaunches after install: %s', async (reply, relaunch) => {
    const { controller, posts } = setUp({
      answer: (_c, path) =>
        path === 'is_app_running'
          ? reply === 'fails'
            ? Promise.reject(new Error('ovsrv.invalid_object'))
            : Promise.resolve({ data: reply })
          : Promise.resolve({}),
    });
    await controller.handleAppClick(app({ id: '1', name: 'TARVIK', clientName: 'AllApps' }));
    // The order matters: the question has to be answered before the download, whose
    // `launch_after_install` is taken from it.
    expect(posts).toEqual([
      ['AllApps', 'is_app_running', { name: 'TARVIK' }],
      ['AllApps', '1/download', { launch_after_install: relaunch }],
    ]);
  });

  // A request with message data skips the question whether the app runs and adds no relaunch flag:
  // the given version is the whole message. The delete command shows its dialog and posts nothing.
  it('TARVIK with a request posts only its data; the uninstall always asks first', async () => {
    const { controller, posts, dialogs } = setUp();
    // Name and description differ, which shows that the dialog's `softwareName` is the
    // description, "Labs".
    const tarvik = app({ id: '1', name: 'TARVIK', clientName: 'AllApps', installed_version: '2.0' });
    await controller.handleAppClick(tarvik, { command: 'download', messageData: { version: '1.9' } });
    await controller.handleAppClick(tarvik, { command: 'delete' });
    expect(posts).toEqual([['AllApps', '1/download', { version: '1.9' }]]);
    expect(dialogs).toEqual([
      {
        mode: 'manage-delete-software',
        payload: { softwareId: '1', softwareName: 'Labs', softwareType: 'app', errorInfo: '', isInstalled: true },
      },
    ]);
  });

  // Without a call to the setter the flag is still sent, as false.
  it.each([
    [undefined, false],
    [true, true],
  ])('the DSP software downloads with install_standalone from the key %s', async (key, standalone) => {
    const { controller, posts } = setUp();
    if (key !== undefined) controller.setInstallZdp2Standalone(key);
    await controller.handleAppClick(app({ id: '4', name: 'ZDP2', clientName: 'AllApps' }));
    expect(posts).toEqual([['AllApps', '4/download', { install_standalone: standalone }]]);
  });

  // Apps hand over their name, "OV_Labs", and not the id 7, whereas the plug-in rows above expect
  // the id.
  it('more information and buying go by name for apps', async () => {
    const { controller, opened } = setUp();
    await controller.handleAppClick(app({}), { command: 'more_info' });
    await controller.handleAppClick(app({}), { command: 'buy' });
    expect(opened).toEqual([
      ['more_info', 'OV_Labs'],
      ['buy', 'OV_Labs'],
    ]);
  });
});

describe('the first install of a sample-content instrument', () => {
  // Lets promise callbacks still waiting run before the lists are compared, in case the click
  // resolves ahead of its last step.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The drive dialog replaces the download only when the prompt is on and no drive was chosen yet.
  // In that case the cloud client's user name is remembered; when the download is posted directly,
  // nothing is.
  it.each([
    [false, false, 'post'],
    [true, false, 'dialog'],
    [true, true, 'post'],
  ] as const)('with the prompt %s and a drive chosen %s: %s', async (prompt, chosen, outcome) => {
    const { controller, posts, dialogs, remembered } = setUp({
      props: { promptContentLocationChoice: prompt },
      contentChosen: chosen,
    });
    await controller.handleClick(plugin(GuiState.Install, 'ov_grand_piano'));
    await settle();
    expect(posts.length).toBe(outcome === 'post' ? 1 : 0);
    expect(dialogs.map((d) => d.mode)).toEqual(outcome === 'dialog' ? ['manage-select-default-drive'] : []);
    expect(remembered).toEqual(outcome === 'dialog' ? ['demo@pelorin.test'] : []);
  });
});
