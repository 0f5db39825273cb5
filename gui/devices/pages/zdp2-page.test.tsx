/*
 * Mounts the DSP software section, its dialogs and the whole DSP page in a test shell, then checks
 * what clicks, records and navigation lead to. Most cases go through one helper that seeds the
 * store with app records and ties a command controller to the mocked bridge. Results are read back
 * from the store, from the rendered DOM or from the calls the bridge mock recorded. Several cases
 * count those calls, so none may carry over from an earlier test.
 */
import { act } from 'react';
import { useNavigate } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { initialAppMetaState } from '../../shell/app-meta/app-meta-state.js';
import { ContentUrlProvider } from '../../shell/chrome/content-url.js';
import { updateMessagesContent } from '../../shell/content/external-content-slice.js';
import { recordOnboardingMode } from '../../shell/onboarding/onboarding-mode.js';
import { appsLoaded } from '../../software/apps-slice.js';
import { GuiState } from '../../software/gui-states.js';
import { loadPlugins } from '../../software/plugins-slice.js';
import { pluginRecord } from '../../software/testing/plugin-records.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { SoftwareActionProvider } from '../../software/software-action-provider.js';
import {
  UpdateZdpSoftwareDialog,
  Zdp2RegistrationInfoDialog,
  Zdp2SetupInstructionsDialog,
} from '../dialogs/zdp2-dialogs.js';
import * as clientUtils from '../../../common/helper-client/client-utils.js';
import { contactSupportUrl } from '../../shell/chrome/shell-links.js';
import { linkConfig, usedHardwareHelpUrl, zdpInstallationHelpUrl } from '../../software/software-links.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { Zdp2Page, Zdp2SoftwareSection, zdp2FormatTags } from './zdp2-page.js';

const shell = setUpShellTest();
/**
 * Builds a record whose id and name are the same string. The extra fields are spread last, so they
 * win over the defaults: the default version 2.0.0 stands unless a case passes its own.
 */
const app = (name: string, extra: Partial<AppRecord> = {}): AppRecord => ({
  id: name,
  name,
  version: '2.0.0',
  app_meta: '',
  user_meta: '',
  previous_versions: [],
  clientName: 'AllApps',
  ...extra,
});

/**
 * Seeds the store before rendering, so the first render already sees both records. Store and view
 * are both returned because some cases dispatch further changes after mounting.
 */
function setUp(node: React.ReactNode) {
  // Every command gets the same successful answer, so code awaiting the bridge can go on to its
  // next command.
  shell.bridge.postToAuthClient.mockResolvedValue({ type: 'ok', result: {} });
  const store = shellStore(shell.bridge, { signedIn: true });
  act(() => {
    store.dispatch(
      appsLoaded({
        // as the helper keeps them: the installed DSP software idle with an update, the console not installed
        apps: [
          app('ZDP2', { installed_version: '1.0.0', update_available: true, install_state: 'none' }),
          app('zdp-console', { install_state: 'install' }),
        ],
        userApps: [],
      }),
    );
  });
  // The controller and the shell share one bridge, so whatever either of them sends lands in the
  // same mock's call list.
  const view = renderInShell(
    <SoftwareActionProvider value={commandControllerOn(shell.bridge)}>{node}</SoftwareActionProvider>,
    {
      store,
      bridge: shell.bridge,
    },
  );
  return { store, view };
}

const dspPlugin = pluginRecord('zdp2_plate', {
  plugin_type: 'zdp2',
  gui_state: GuiState.Update,
  plugin_name: undefined,
});

/**
 * Finds the tile first and the button inside it, because both tiles use the same test id for their
 * main button.
 */
const mainButton = (container: HTMLElement, tile: string) =>
  byTestId('action-button', byTestId(tile, container)!) as HTMLElement;

describe('the DSP software', () => {
  it('asks to update the DSP software first when the missing console is clicked', async () => {
    const { store, view } = setUp(<Zdp2SoftwareSection title="Software & DSP Plug-Ins" />);
    // The async act waits for promise work started by the click, so the state and the calls are
    // settled before the checks.
    await act(async () => mainButton(view.container, 'zdp-console').click());
    expect(store.getState().zdp2.dialog).toEqual({ mode: 'zdp2-deps-update' });
    // The click must stop at the dialog: no command at all may have reached the bridge by then,
    // neither from mounting nor from the button.
    expect(shell.bridge.postToAuthClient).not.toHaveBeenCalled();
  });

  it('an installer-managed DSP software with a DSP plug-in to update asks to update first, as an update of its own would', async () => {
    const { store, view } = setUp(<Zdp2SoftwareSection title="Software & DSP Plug-Ins" />);
    // The DSP software is now installed at 2.0.0, equal to its offered version, and has no update
    // flag. Only the plug-in dispatched next is in an update state, so the dialog has to come from
    // it.
    act(() => {
      store.dispatch(
        appsLoaded({
          apps: [
            app('ZDP2', { installed_version: '2.0.0', install_state: 'none', install_type: 'zdp2_plr_installer' }),
            app('zdp-console', { install_state: 'install' }),
          ],
          userApps: [],
        }),
      );
      // Dispatches the thunk's fulfilled action directly, which puts the plug-in in the store
      // without running any load.
      store.dispatch(loadPlugins.fulfilled({ plugins: [dspPlugin], files: [] }, 'plugins', {} as never));
    });
    await act(async () => mainButton(view.container, 'zdp-console').click());
    expect(store.getState().zdp2.dialog).toEqual({ mode: 'zdp2-deps-update' });
  });

  it('updates the console with the DSP software from its tile', async () => {
    const { view } = setUp(<Zdp2SoftwareSection title="Software & DSP Plug-Ins" />);
    await act(async () => mainButton(view.container, 'zdp2').click());
    // through the window's command controller, which asks first whether the console is running
    const commands = shell.bridge.postToAuthClient.mock.calls.map((call) => call[1]);
    // Sorted because the order of the two downloads is not part of the check; a third download or
    // a missing one would still fail.
    expect(commands.filter((command) => command.endsWith('/download')).sort()).toEqual([
      'ZDP2/download',
      'zdp-console/download',
    ]);
    expect(commands).toContain('is_app_running');
  });

  it('the update dialog downloads both, the DSP software to start once installed, and closes at once', async () => {
    let dismissed = 0;
    const { view } = setUp(<UpdateZdpSoftwareDialog dismiss={() => dismissed++} />);
    await act(async () => byTestId('zdp-dependency-update-download-button', view.container)!.click());
    expect(dismissed).toBe(1);
    // through the window's command controller, as the tiles download
    const downloads = shell.bridge.postToAuthClient.mock.calls.filter((call) => String(call[1]).endsWith('/download'));
    expect(downloads.map((call) => call[1]).sort()).toEqual(['ZDP2/download', 'zdp-console/download']);
    const zdp2 = downloads.find((call) => call[1] === 'ZDP2/download')!;
    // The fourth argument of the bridge call carries the download's options. A partial match
    // leaves room for other fields beside the start flag.
    expect(zdp2[3]).toMatchObject({ launch_after_install: true });
  });
});

describe("the DSP page's help links", () => {
  it('the registration dialog links the help centre’s articles on used hardware and on installing the software', () => {
    const { view } = setUp(<Zdp2RegistrationInfoDialog dismiss={() => undefined} />);
    const links = [...view.container.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // The links are compared as a whole list in document order, so an added, dropped or swapped
    // link fails.
    expect(links).toEqual([usedHardwareHelpUrl(), zdpInstallationHelpUrl(), contactSupportUrl()]);
    expect(links[1]).toMatch(/hc\/en-us\/articles\/360059792932-ZDP-Installation-Registration-Authorization$/);
  });

  it('the set-up instructions open their own article', () => {
    // Replaced by an empty function, so the click records the address without opening anything.
    const open = vi.spyOn(clientUtils, 'openUrl').mockImplementation(() => {});
    const { view } = setUp(<Zdp2SetupInstructionsDialog dismiss={() => undefined} />);
    act(() => byTestId('zdp-setup-instructions-button', view.container)!.click());
    expect(open).toHaveBeenCalledWith(`${linkConfig.helpCentreBaseUrl}hc/articles/360059792932`);
    open.mockRestore();
  });
});

describe('the DSP page banner', () => {
  const always = [{ role: 'customer', startDate: '2026-01-01T00:00:00Z' }];
  // One id ties three things together: the list's only item, its image path and the locale entry
  // holding its button text.
  const banner = (list: string, id: string) => ({
    id: list,
    type: 'message_list',
    show: true,
    data: [{ id, subtype: 'banner', show: true, showOptions: always, image: { path: `images/${id}.svg` } }],
  });

  // Both rows use the same banner and differ only in the list's id, so the count of 1 or 0 depends
  // on the list alone.
  it.each([
    ['its own list', 'zdp2_message_list', 1],
    ["another page's list", 'pember_message_list', 0],
  ])('shows the banner of %s only', (_what, list, shown) => {
    const appMeta = initialAppMetaState();
    for (const task of ['userSoftware', 'devices'] as const) appMeta.load.tasks[task].status = 'done';
    const store = shellStore(shell.bridge, { signedIn: true, appMeta });
    act(() => {
      store.dispatch(recordOnboardingMode.fulfilled(undefined, 'r', { type: 'zdp2', mode: 'content' }));
      store.dispatch(
        updateMessagesContent({
          content: [banner(list, 'dsp-banner')],
          locales: { en: { item: { 'dsp-banner': { buttonText: 'See the deals' } } } },
        }),
      );
    });
    const view = renderInShell(
      <ContentUrlProvider>
        <SoftwareActionProvider value={commandControllerOn(shell.bridge)}>
          <Zdp2Page />
        </SoftwareActionProvider>
      </ContentUrlProvider>,
      { store, bridge: shell.bridge },
    );
    // Querying for all matches gives an empty list when there is no banner, so one length check
    // serves both rows.
    expect(view.container.querySelectorAll('[data-testid="promo-banner"]')).toHaveLength(shown);
  });
});

describe("the DSP software tile's info icon", () => {
  it("shows the section's hint beside the tile's name", () => {
    const { view } = setUp(<Zdp2SoftwareSection title="Software & DSP Plug-Ins" />);
    const icon = byTestId('zdp2', view.container)!.querySelector('.plugin-tile-name [data-tooltip-id="zdp2Tooltip"]')!;
    const hint = icon.querySelector('[role="tooltip"]')!;
    expect(hint.querySelector('strong')!.textContent).toBe('Software for Kestrel & ZDP-2 hardware');
    expect(hint.textContent).toContain('For optimum results, connect your hardware before installing.');
    // the section's own title carries the same hint; the console's tile has none
    expect(byTestId('zdp2Tooltip', view.container)!.textContent).toBe(hint.textContent);
    expect(byTestId('zdp-console', view.container)!.querySelector('.info-tooltip')).toBeNull();
  });
});

describe('the format tags of the DSP software tile', () => {
  // In the first row, vst3, aax, AAX and au become VST3, AAX, AAX and AU; the repeat is dropped
  // and sorting gives AAX, AU, VST3. The clap entry is left out because its plug-in type differs.
  // In the second row a missing format list counts as empty.
  it.each([
    [
      'the distinct formats of the platform plug-ins, upper-cased and sorted',
      [
        { plugin_type: 'zdp2', sdk_formats: ['vst3', 'aax'] },
        { plugin_type: 'zdp2', sdk_formats: ['AAX', 'au'] },
        { plugin_type: 'tarvikcomponent', sdk_formats: ['clap'] },
      ],
      ['AAX', 'AU', 'VST3'],
    ],
    ['none without formats', [{ plugin_type: 'zdp2' }], []],
  ])('%s', (_case, plugins, tags) => {
    expect(zdp2FormatTags(plugins)).toEqual(tags);
  });
});

describe("the DSP software's start from another page", () => {
  /** Arrives as the microphones page sends the user: with the start flag in the navigation state. */
  function Arrive() {
    // The flag sits under two state keys: the outer one is the navigation option, the inner one
    // part of the value passed. The section therefore finds it one level down in the location's
    // state.
    const navigate = useNavigate();
    return (
      <button
        type="button"
        data-testid="arrive"
        onClick={() => void navigate('/', { state: { state: { startInstall: true } } })}
      />
    );
  }
  // Filters the recorded calls afresh each time, so it gives the running total at that moment.
  const downloads = () =>
    shell.bridge.postToAuthClient.mock.calls.filter(([, command]) => command === 'ZDP2/download').length;

  it('starts the download on each arrival with the flag, not again when the record changes', async () => {
    const { store, view } = setUp(
      <>
        <Arrive />
        <Zdp2SoftwareSection title="Software" />
      </>,
    );
    expect(downloads()).toBe(0);
    await act(async () => byTestId('arrive', view.container)!.click());
    expect(downloads()).toBe(1);
    // The offered version moves from 2.0.0 to 2.0.1 while the location still carries the flag. A
    // start tied to the record as well as to the arrival would download again here.
    act(() => {
      store.dispatch(
        appsLoaded({
          apps: [
            app('ZDP2', {
              installed_version: '1.0.0',
              update_available: true,
              install_state: 'none',
              version: '2.0.1',
            }),
          ],
          userApps: [],
        }),
      );
    });
    expect(downloads()).toBe(1);
    // The second arrival has the same path and flag, yet counts as a new navigation, so the total
    // goes from 1 to 2.
    await act(async () => byTestId('arrive', view.container)!.click());
    expect(downloads()).toBe(2);
  });
});
