/*
 * Drives the recording application's tile hook through a small button and checks what a click
 * sends, refuses or opens. draw builds the store, a bridge that answers whether the app runs, and
 * a controller that writes each command into an array. Probe renders the hook's state into data
 * attributes, and a click on it calls the hook's handler. The tests then compare the sent
 * commands, the reported errors and the route with what they expect.
 */
import { act } from 'react';
import { useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { recordOnboardingMode } from '../../shell/onboarding/onboarding-mode.js';
import { appsLoaded } from '../apps-slice.js';
import type { CommandController } from '../command-controller.js';
import { AppActionState } from '../gui-states.js';
import { SoftwareActionProvider } from '../software-action-provider.js';
import { useTarvikAppAction } from './use-tarvik-app-action.js';

const shell = setUpShellTest();

const tarvik: AppRecord = {
  id: 'tarvik',
  name: 'TARVIK',
  description: 'Recording application',
  app_meta: '',
  user_meta: '',
  previous_versions: [],
  clientName: 'UserApps',
  install_state: 'none',
  installed_version: '5.2.0',
  version: '5.2.0',
};

/**
 * Reported messages go onto the document body once the click's promise has settled, so a test can
 * read them without the component rendering again. With nothing reported the joined text is empty.
 */
function Probe({ request }: { request?: { command: string } }) {
  const errors: string[] = [];
  const action = useTarvikAppAction((report) => void errors.push(String((report?.error as Error)?.message)));
  const where = useLocation().pathname;
  return (
    <button
      type="button"
      data-testid="probe"
      data-gui-state={String(action.guiState)}
      data-where={where}
      onClick={() => void action.handleClick(request).then(() => (document.body.dataset.errors = errors.join(',')))}
    />
  );
}

function draw({ running, owner, request }: { running: boolean; owner: boolean; request?: { command: string } }) {
  // Each question to the auth client gets this same reply, so the running flag alone decides
  // whether a delete is refused.
  shell.bridge.postToAuthClient.mockResolvedValue({ type: 'ok', result: { data: { running } } });
  const store = shellStore(shell.bridge, { signedIn: true });
  // The catalogue holds the app in both cases. Only an owner also has it in the user list, which
  // is what separates a user from a newcomer.
  store.dispatch(appsLoaded({ apps: [{ ...tarvik, clientName: 'AllApps' }], userApps: owner ? [tarvik] : [] }));
  const sent: string[] = [];
  const controller = {
    // Records name and command as one string, for example "TARVIK delete", in place of carrying
    // the command out.
    handleAppClick: async (app: AppRecord, req?: { command: string }) =>
      void sent.push(`${String(app.name)} ${req?.command ?? ''}`),
    setPromptContentLocationChoice: () => undefined,
    setInstallZdp2Standalone: () => undefined,
    services: commandControllerOn(async () => ({})).services,
  } as unknown as CommandController;
  renderInShell(
    <SoftwareActionProvider value={controller}>
      <Probe request={request} />
    </SoftwareActionProvider>,
    { store, bridge: shell.bridge },
  );
  return { sent, store };
}

describe('the recording application’s tile wherever it is drawn', () => {
  it.each([
    ['a delete while it runs is refused, nothing is sent', true, 'delete', [], 'auth.can_not_delete_tarvik_is_running'],
    ['a delete while it is closed goes to the controller', false, 'delete', ['TARVIK delete'], ''],
    ['a launch goes to the controller', true, 'launch', ['TARVIK launch'], ''],
  ])('%s', async (_name, running, command, sent, error) => {
    const w = draw({ running, owner: true, request: { command } });
    await act(async () => byTestId('probe')!.click());
    // An empty async act lets promises still pending after the click settle before the assertions
    // read their results.
    await act(async () => undefined);
    expect(w.sent).toEqual(sent);
    expect(document.body.dataset.errors).toBe(error);
  });

  it('on a newcomer’s landing page the tile offers Get and leads to the Explore page', async () => {
    const w = draw({ running: false, owner: false });
    // Landing mode alone is not enough for Get: the hook also requires that the account is not a
    // user of the app, hence owner false above.
    await act(async () => void (await w.store.dispatch(recordOnboardingMode({ type: 'tarvik', mode: 'landing' }))));
    await act(async () => undefined);
    const probe = byTestId('probe')!;
    expect(probe.dataset.guiState).toBe(String(AppActionState.Get));
    // The click carries no request, which is the case the hook turns into navigation; with a
    // request it would go on to the controller.
    await act(async () => probe.click());
    expect(w.sent).toEqual([]);
    expect(byTestId('probe')!.dataset.where).toBe('/zdp-explore');
  });
});
