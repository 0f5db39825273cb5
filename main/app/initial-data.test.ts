// The main window's initial data, against the helper emulator.
import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../../common/model/app-error.js';
import type { ApplicationHarness } from './testing/application-harness.js';
import { installDemo } from '../../emulators/helper/demo-setup.js';
import { HelperEmulator } from '../../emulators/helper/helper-emulator.js';
import { demoApplication } from './testing/demo-application.js';
import { noExternalContent, type ExternalContentPort } from './external-content-port.js';

const demo = demoApplication(() => {
  const helper = new HelperEmulator();
  installDemo(helper);
  return helper;
});
const { logged, appData } = demo;
/**
 * Replaced by each start(), so assertions must come after it to read the harness of the current
 * test.
 */
let h: ApplicationHarness;

/**
 * Tests that need a step to hang or fail spread noExternalContent and override just that method;
 * the other tests pass nothing.
 */
async function start(externalContent?: ExternalContentPort) {
  h = await demo.start(externalContent);
  return h;
}

describe('the initial data', () => {
  // The call is forced to show that the window check comes first: force overrides the "done"
  // state, not a missing window.
  it('without a main window sends nothing', async () => {
    await start();
    await h.app.lifecycle.sendInitialData({ force: true });
    expect(h.windows.sent).toEqual([]);
    expect(logged('initial data: main window not created')).toHaveLength(1);
  });

  it('sends preparing, the driver versions, then completed; once done only a forced call sends again', async () => {
    await start();
    h.windows.open('main');
    // Set before the call because sendInitialData awaits this promise during its run. One entry in
    // the list gives one onDriverVersion event between the two onAppDataEvent ones.
    h.app.driverVersions = Promise.resolve([{ name: 'Pember_Control', type: 'pember_app', version: 'N/A', state: 'not-needed' }]);
    await h.app.lifecycle.sendInitialData();
    expect(h.windows.sent.map((entry) => entry.event)).toEqual(['onAppDataEvent', 'onDriverVersion', 'onAppDataEvent']);
    expect(appData()).toEqual([{ status: 'preparing' }, { status: 'completed' }]);
    expect(h.app.sendingInitialData).toBe('done');

    // The state is "done" now and force defaults to false, so this call logs and returns with the
    // count still at 2. The forced call below runs the whole sequence again, adding "preparing"
    // and "completed": 2 + 2 = 4.
    await h.app.lifecycle.sendInitialData();
    expect(appData()).toHaveLength(2);
    expect(logged('initial data: already sent, force flag is set to false')).toHaveLength(1);
    await h.app.lifecycle.sendInitialData({ force: true });
    expect(appData()).toHaveLength(4);
  });

  it('a call while one runs is dropped, not queued', async () => {
    // Assigned only when the run reaches sendContentToMainWindow, several awaits after the call,
    // so the test has to wait for it before going on.
    let release!: () => void;
    await start({ ...noExternalContent, sendContentToMainWindow: () => new Promise<void>((done) => (release = done)) });
    h.windows.open('main');
    const first = h.app.lifecycle.sendInitialData();
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // Even a forced call is dropped here, because the "in-progress" check returns before force is
    // looked at. The final list of two events, not four, shows that nothing was queued behind the
    // first run.
    await h.app.lifecycle.sendInitialData({ force: true });
    expect(logged('initial data: already sending')).toHaveLength(1);
    release();
    await first;
    expect(appData()).toEqual([{ status: 'preparing' }, { status: 'completed' }]);
  });

  // A code listed in the error code table passes through; an unlisted code and an error without
  // one both become ERR_UNKNOWN.
  it.each([
    [new AppError('socket timed out', 'ERR_CLOUD_HELPER_SOCKET_TIMEOUT'), 'ERR_CLOUD_HELPER_SOCKET_TIMEOUT'],
    [new AppError('odd', 'ERR_NOT_A_KNOWN_CODE' as never), 'ERR_UNKNOWN'],
    [new Error('plain'), 'ERR_UNKNOWN'],
  ])('a failure (%s) reaches the window as an error with code %s', async (failure, code) => {
    // This step is awaited outside the inner try around the content, so its rejection ends the
    // run. "preparing" has gone out by then, hence the two events.
    await start({ ...noExternalContent, checkForEulaUpdates: async () => Promise.reject(failure) });
    h.windows.open('main');
    await h.app.lifecycle.sendInitialData();
    expect(appData()).toEqual([{ status: 'preparing' }, { status: 'error', errorCode: code }]);
    expect(h.app.sendingInitialData).toBe('failed');
  });

  // Unlike the failure above, this one is caught by the inner try, so the run still ends with
  // "completed".
  it('a failure to send the content only reports it to the window', async () => {
    const reported: unknown[] = [];
    await start({
      ...noExternalContent,
      sendContentToMainWindow: async () => Promise.reject(new Error('no content')),
      sendContentErrorToMainWindow: (error) => void reported.push(error),
    });
    h.windows.open('main');
    await h.app.lifecycle.sendInitialData();
    expect(reported).toHaveLength(1);
    expect(appData()).toEqual([{ status: 'preparing' }, { status: 'completed' }]);
  });
});
