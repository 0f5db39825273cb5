/*
 * Opens the software page's dialogs in a rendered shell and checks what their buttons send and
 * what they leave in the store. `open` fills a store, builds a CommandController around stub
 * clients, renders the overlay host and then dispatches the thunk that shows a dialog. The
 * controller's `post` writes to an array the tests compare, and can be told to refuse. An empty
 * async `act` after a click lets pending promises settle, and the fake clock moves 150 ms where a
 * closing dialog has to be gone.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { showManagePluginDialog } from '../../shell/overlay/overlay-thunks.js';
import { OverlayHost } from '../../shell/overlay/overlay-host.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { CommandController, type CommandClient } from '../command-controller.js';
import type { ManageDialogMode, ManageDialogPayload } from '../manage-slice.js';
import { SoftwareActionProvider } from '../software-action-provider.js';
import { pluginsBannerActions } from '../plugins-banner-slice.js';
import { volumesActions } from '../volumes-slice.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { registerDeviceDialogs } from '../../devices/dialogs/device-dialog-resolver.js';
import { createProductLineRegistry } from '../../devices/product-lines.js';
import { createManagePageModel } from '../../shell/bootstrap/manage-page-model.js';
import { replyError } from '../../../common/helper-client/helper-requests.js';
import { RemovalFailureBar, removalFailureText } from './removal-failure.js';

const shell = setUpShellTest();
// the software page's model draws its dialogs, as the window registers it
const catalog = new ProductCatalog();
const quiet = { info() {}, warn() {}, error() {}, debug() {}, silly() {} };
registerDeviceDialogs(
  createProductLineRegistry(catalog, { managePage: true }, quiet, { manage: createManagePageModel(catalog) }),
);

const client = (name: string, children: string[] = []): CommandClient => ({
  clientName: () => name,
  childExists: (id) => children.includes(id),
  getChildProperty: () => undefined,
  getProperty: () => undefined,
});

/**
 * `user` lists the ids the user's mirror holds, `volumes` is the number of drives, and `refuse`
 * makes each post reject with that error. The returned `posts` is the live array, so it goes on
 * filling after `open` returns.
 */
function open(
  mode: ManageDialogMode,
  payload: ManageDialogPayload,
  { user = [] as string[], volumes = 2, refuse = undefined as Error | undefined } = {},
) {
  const posts: [string, string, unknown][] = [];
  const store = shellStore(shell.bridge, {
    signedIn: true,
    appMeta: { appMode: 'app', appData: { status: 'completed' } as never },
  });
  for (let i = 0; i < volumes; i++) {
    store.dispatch(
      volumesActions.added({
        volume_uuid: `v${i}`,
        volume_name: `Drive ${i}`,
        volume_path: `/Volumes/Drive ${i}`,
        volume_writable: true,
        volume_is_default: i === 0,
        volume_free_space: 100_000_000_000,
      }),
    );
  }
  const controller = new CommandController(
    {
      promptContentLocationChoice: false,
      osInfo: { platform: 'darwin' },
      showManageDialog: () => undefined,
      openMoreInfoUrl: () => undefined,
      openBuySoftwareUrl: () => undefined,
    },
    {
      clients: () => ({
        // With `user` ['ov_eq'] that id resolves to CloudUserPlugins, which holds it. With [] it
        // resolves to CloudAllPlugins, which holds nothing, and AllApps below is empty too, so a
        // lookup by `childExists` finds no client.
        getCloudAnyPlugins: (id) => (user.includes(id) ? client('CloudUserPlugins', user) : client('CloudAllPlugins')),
        getCloudAnyApps: () => client('AllApps'),
        get: (name) => client(name),
        diskPlugins: client('DiskPlugins'),
        cloud: client('Cloud'),
      }),
      post: async (name, path, data) => {
        posts.push([name, path, data]);
        if (refuse) throw refuse;
        return {};
      },
      wasContentLocationChanged: async () => true,
      setContentLocationWasChanged: () => undefined,
    },
  );
  renderInShell(
    <SoftwareActionProvider value={controller}>
      <OverlayHost />
      <RemovalFailureBar />
    </SoftwareActionProvider>,
    { store, bridge: shell.bridge },
  );
  // The host is mounted first, so the dialog appears as a store change. `void` keeps the dispatch
  // result out of `act`, which would turn asynchronous if its callback returned a promise.
  act(() => void store.dispatch(showManagePluginDialog({ mode, payload })));
  return { store, posts };
}

const click = (testId: string) => act(() => byTestId(testId)!.click());

describe('the software page dialogs', () => {
  it.each([
    [{ softwareId: 'ov_eq', softwareName: 'EQ' }, ['DiskPlugins', 'ov_eq/delete', {}]],
    [
      { softwareId: 'ov_mics', softwareName: 'Mics', children: ['a'] },
      ['DiskPlugins', 'delete_collection', { plugin_id: 'ov_mics' }],
    ],
  ])('the uninstall asks and then removes %j', async (payload, post) => {
    // Neither payload has a `softwareType`, which counts as a plug-in. EQ has no children and is
    // deleted by its own path; Mics has one and goes out as a collection, with the id in the data
    // instead of the path.
    const { posts, store } = open('manage-delete-software', payload);
    expect(byTestId('manage-delete-software-dialog')?.textContent).toContain(`${payload.softwareName} will be removed`);
    click('delete-software-delete-button');
    await act(async () => undefined);
    expect(posts).toEqual([post]);
    expect(store.getState().manage.dialog).toBeUndefined();
  });

  it.each([
    [['ov_eq'], [['CloudUserPlugins', 'ov_eq/download', {}]]],
    [[], []],
  ])(
    'TRY AGAIN downloads from the mirror holding the plug-in (user mirror %j), else only closes',
    async (user, expected) => {
      const { posts, store } = open('manage-not-enough-space-general', { softwareId: 'ov_eq' }, { user });
      click('not-enough-space-try-again-button');
      await act(async () => undefined);
      expect(posts).toEqual(expected);
      expect(store.getState().manage.dialog).toBeUndefined();
    },
  );

  it.each([
    ['an app', { softwareId: 'tarvik', softwareName: 'TARVIK', softwareType: 'app' as const }],
    ['a plug-in', { softwareId: 'ov_eq', softwareName: 'EQ' }],
    ['a collection', { softwareId: 'ov_mics', softwareName: 'Mics', children: ['a'] }],
  ])('a removal of %s the helper refuses is told in the bar', async (_kind, payload) => {
    // The payloads take different branches of the removal: an app's delete, a single plug-in's
    // delete and a collection's delete. Each has to end in the same kind of `removalFailure`
    // record, with the name from the payload.
    const { store } = open('manage-delete-software', payload, {
      refuse: replyError('auth.remote_server_unprocessable_entity'),
    });
    click('delete-software-delete-button');
    await act(async () => undefined);
    expect(store.getState().manage.removalFailure).toEqual({
      code: 'auth.remote_server_unprocessable_entity',
      name: payload.softwareName,
    });
    // the dialog fades out; the window's bar tells the refusal
    act(() => void vi.advanceTimersByTime(150));
    const bar = byTestId('removal-failure-bar')!.querySelector('[data-notification-bar="true"]')!;
    expect(bar.textContent).not.toBe('');
    expect(bar.textContent).not.toContain('auth.');
  });

  it.each([
    ['a code with words of its own', 'auth.can_not_delete_tarvik_is_running', 'running'],
    ['a code without', 'ERR_UNKNOWN', 'Operation unsuccessful. Please try again later'],
  ])('a refusal reads %s', (_case, code, text) => {
    // An unknown key comes back unchanged, as a sign that it has no translation. The second row's
    // text stands here under 'error.operation_failed', the key a code without words is expected to
    // fall back to.
    const t = (key: string) =>
      key === 'auth.can_not_delete_tarvik_is_running'
        ? 'TARVIK is running'
        : key === 'error.operation_failed'
          ? 'Operation unsuccessful. Please try again later'
          : key;
    expect(removalFailureText(code, t)).toContain(text);
  });

  it('the content drive choice from the gear menu with one drive cannot be applied', () => {
    // No software id and no `install_all` context means the dialog only changes the default drive.
    // With v0 alone there is nothing to choose but the current default, so the button stays
    // disabled.
    open('manage-select-default-drive', {}, { volumes: 1 });
    expect(byTestId('manage-select-default-drive-dialog')?.textContent).toContain('only one drive is connected');
    expect((byTestId('content_location_install_button') as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['its skip button', () => click('content-location-dismiss-button')],
    ['Escape', () => act(() => void window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' })))],
    ['a click on the scrim', () => click('overlay-scrim')],
  ])('closing the content drive choice of Install All by %s answers "skip"', async (_name, close) => {
    // Whether the close comes from the dialog's button, the key or the scrim, it has to reach the
    // resolver's `dismiss`, which dispatches 'skip' before it hides the dialog.
    const { store } = open('manage-select-default-drive', { context: 'install_all' });
    store.dispatch(pluginsBannerActions.awaitContentLocationAnswer());
    close();
    await act(async () => undefined);
    expect(store.getState().pluginsBanner.contentLocationPrompt).toBe('skip');
    act(() => void vi.advanceTimersByTime(150));
    expect(byTestId('manage-select-default-drive-dialog')).toBeNull();
  });

  it('applying the drive of Install All answers "apply", not "skip", as the dialog closes', () => {
    const { store } = open('manage-select-default-drive', { context: 'install_all' });
    store.dispatch(pluginsBannerActions.awaitContentLocationAnswer());
    // The button dispatches 'apply' and then calls the same `dismiss` that answers 'skip' for this
    // context. The first answer has to stand, or Install All would leave the content out.
    click('content_location_install_button');
    expect(store.getState().pluginsBanner.contentLocationPrompt).toBe('apply');
  });
});
