/*
 * Checks the page bridges against an in-memory transport, so no socket or main process is
 * involved. A bridge method turns its call into an operation name and an argument array, which the
 * fake transport records in one shared list before answering with a single scripted value; pushed
 * events travel the other way, through the listeners a bridge registered. The catalogue tests need
 * no transport, as they look only at which operations each page may reach. The last group compares
 * the method names of the built objects with a fixed table, so adding or removing a bridge method
 * means editing that table too.
 */
import { describe, expect, it } from 'vitest';
import { allOperations, bridgeCatalogues, operationsOf } from '../common/ipc/bridge-catalogues.js';
import type { IpcResult } from '../common/ipc/ipc-result.js';
import type { BridgeTransport } from './bridge-transport.js';
import { createFeedbackBridge } from './feedback-bridge.js';
import { createMainBridge } from './main-bridge.js';
import { createPlrOnboardingApi } from './plr-onboarding-api.js';
import { createSimulationBridge } from './simulation-bridge.js';
import { createSplashBridge } from './splash-bridge.js';
import { createZdpLabsApi } from './zdp-labs-api.js';

/** A transport that records what a bridge sends and answers with a scripted value. */
function fakeTransport(answer: unknown = { type: 'ok' }) {
  // Requests and one-way messages share this list, so a test can assert their order relative to
  // each other as well as their content.
  const sent: { kind: string; op: string; args: unknown[] }[] = [];
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const transport: BridgeTransport = {
    // The comma expression records the call first and then yields the answer. An async body runs
    // synchronously up to its first await, so the entry is in the list before the promise settles.
    // Every operation gets the same answer object, by reference, which lets tests compare
    // identity.
    request: async (op, args) => (sent.push({ kind: 'request', op, args }), answer),
    // Array push returns the new length; void drops it, so send yields undefined as the interface
    // declares.
    send: (op, args) => void sent.push({ kind: 'message', op, args }),
    subscribe(op, listener) {
      const set = listeners.get(op) ?? new Set();
      listeners.set(op, set);
      // A Set would merge two registrations of the same function. Wrapping each one keeps them
      // separate, in the same way as the socket transport, so one remover takes away one
      // registration.
      const entry = (...a: unknown[]) => listener(...a);
      set.add(entry);
      // The remover is bound to its own wrapper, so a second call finds nothing to delete and
      // leaves other listeners alone.
      return () => set.delete(entry);
    },
  };
  // Calls listeners synchronously, so a test can assert right after pushing. An operation nobody
  // subscribed to is ignored. Unlike the socket transport, an error thrown by a listener reaches
  // the test and stops the remaining listeners.
  const push = (op: string, ...args: unknown[]) => listeners.get(op)?.forEach((l) => l(...args));
  // Gives 0 both for an operation that was never subscribed and for one whose listeners have all
  // been removed.
  return { transport, sent, push, listenerCount: (op: string) => listeners.get(op)?.size ?? 0 };
}

describe('bridge catalogues', () => {
  it('gives every operation one identifier and one kind across all bridges', () => {
    // The arrow defers the call so that the matcher can catch an error. The whole check rests on
    // allOperations throwing when catalogues clash.
    expect(() => allOperations()).not.toThrow();
  });

  // The const assertion keeps the method names as literal types, so each can index both
  // catalogues. These three names exist on both pages: closeWindow, for example, maps to
  // closeWindow for main and to feedback:closeWindow for feedback.
  it.each([
    ['getUserData', 'getUserData', 'feedback:getUserData'],
    ['closeWindow', 'closeWindow', 'feedback:closeWindow'],
    ['closePermission', 'closePermission', 'feedback:closePermission'],
  ] as const)('keeps the main and feedback %s apart', (method, mainOp, feedbackOp) => {
    expect(bridgeCatalogues.bridge[method].op).toBe(mainOp);
    expect(bridgeCatalogues.feedback[method].op).toBe(feedbackOp);
  });

  it('lets the feedback window reach neither the helper passthrough nor the main window operations', () => {
    const feedback = operationsOf('feedback');
    expect(feedback.requests.has('postToAuthClient')).toBe(false);
    // The sets hold operation identifiers, not method names. The feedback page does have a
    // closeWindow method, but it travels under the prefixed identifier, so this line and the next
    // do not contradict each other.
    expect(feedback.requests.has('closeWindow')).toBe(false);
    expect(feedback.requests.has('feedback:closeWindow')).toBe(true);
    // Shows that the name is a real operation; without this, the absence checked above would also
    // hold for a renamed or misspelled one.
    expect(operationsOf('main').requests.has('postToAuthClient')).toBe(true);
  });

  it('gives the splash and simulation scripts the main bridge too', () => {
    expect(operationsOf('splash').requests.has('signIn')).toBe(true);
    expect(operationsOf('splash').events.has('onLaunchPlan')).toBe(true);
    expect(operationsOf('zdpLabs').requests.has('signIn')).toBe(false);
  });
});

describe('bridges', () => {
  it('hand the IpcResult to the page unchanged', async () => {
    // An error record is the telling case: a bridge that unwrapped results or threw on failure
    // would not resolve with it. The identity checks below also rule out a copy.
    const answer: IpcResult = { type: 'error', error: { message: 'no EULA' } };
    const { transport, sent } = fakeTransport(answer);
    expect(await createMainBridge(transport).getEula()).toBe(answer);
    expect(await createFeedbackBridge(transport).getUserData()).toBe(answer);
    expect(sent.map((s) => s.op)).toEqual(['getEula', 'feedback:getUserData']);
  });

  it('main bridge: plrOnboardingClose sends no reason; log is one-way with all its values', async () => {
    const { transport, sent } = fakeTransport();
    const bridge = createMainBridge(transport);
    // The cast widens the signature so that an argument can be passed where the declared method
    // takes none. The recorded args must still be empty, so the bridge has to drop extra values at
    // run time, not only by type.
    await (bridge.plrOnboardingClose as (...a: unknown[]) => Promise<unknown>)({ reason: 'sneaky' });
    expect(bridge.log('info', 'a', 2)).toBeUndefined();
    expect(sent).toEqual([
      { kind: 'request', op: 'plrOnboardingClose', args: [] },
      { kind: 'message', op: 'log', args: ['info', 'a', 2] },
    ]);
  });

  it('subscriptions give the handler the event arguments only', () => {
    const { transport, push } = fakeTransport();
    const seen: unknown[][] = [];
    // Rest parameters capture everything the handler receives. One push with one payload must give
    // one inner array with one element; a leading event object or operation name would show up as
    // an extra element.
    createSplashBridge(transport).onLaunchProgress((...args) => void seen.push(args));
    push('onLaunchProgress', { id: 'launch', status: 'in-progress', progress: 4 });
    expect(seen).toEqual([[{ id: 'launch', status: 'in-progress', progress: 4 }]]);
  });

  it('simulation bridge folds the device and its options into one record', async () => {
    const { transport, sent } = fakeTransport();
    await createSimulationBridge(transport).simulateUsbDeviceConnected(
      { serialNumber: 'S1' },
      { firmwareVersion: '1.2', registered: true },
    );
    // Two call arguments become a single record, with simulated added by the bridge. toEqual
    // treats an undefined property like a missing one, so the undefined entries list the possible
    // options without requiring the keys to be present.
    expect(sent[0].args).toEqual([
      {
        device: { serialNumber: 'S1' },
        simulated: true,
        firmwareVersion: '1.2',
        registered: true,
        behaviors: undefined,
        product: undefined,
        firmwareVersionFpga: undefined,
        firmwareVersionDsp: undefined,
      },
    ]);
  });

  it('Labs API answers plain values', async () => {
    // The scripted answer has no type or result wrapper, and the page is expected to get the same
    // plain content back.
    const { transport, sent } = fakeTransport({ path: '/tmp/a.wav' });
    expect(await createZdpLabsApi(transport).uploadMediaFile('a.wav', new Uint8Array([1]))).toEqual({
      path: '/tmp/a.wav',
    });
    expect(sent[0].op).toBe('uploadMediaFile');
  });
});

describe('plrOnboardingAPI', () => {
  it('fails with the record message and code, and no number when the record has none', async () => {
    const { transport } = fakeTransport({ type: 'error', error: { message: 'slow', code: 'ERR_TIMEOUT' } });
    // Turning the rejection into a value lets both assertions below inspect the same error object.
    const failure = await createPlrOnboardingApi(transport)
      .getDeviceConnected()
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'slow', code: 'ERR_TIMEOUT' });
    // Reading the property would give undefined whether it was absent or set to undefined, so the
    // in operator is used to prove it was never added.
    expect('number' in (failure as object)).toBe(false);
  });

  it('fails with an empty message when the record has none, and returns the result on ok', async () => {
    const failing = createPlrOnboardingApi(fakeTransport({ type: 'error', error: { code: 'ERR_X' } }).transport);
    await expect(failing.signalReady()).rejects.toMatchObject({ message: '' });
    const fine = createPlrOnboardingApi(fakeTransport({ type: 'ok', result: true }).transport);
    // The caller gets the bare result, true, and not the record around it. This API turns an ok
    // record into a value and an error record into a rejection, where the main bridge passes both
    // through.
    expect(await fine.registerDevice({ serialNumber: 'S' })).toBe(true);
  });

  it('uses the main operations under its own method names', async () => {
    // The default answer is an ok record, so each awaited call below resolves and the test reaches
    // the final comparison.
    const { transport, sent } = fakeTransport();
    const api = createPlrOnboardingApi(transport);
    await api.getFirmwareToolVersion();
    await api.getDeviceContext();
    await api.close({ reason: 'done' });
    await api.registerDevice({ serialNumber: 'S' });
    // Only operation names and their order are compared here. The mapping is irregular: close
    // becomes plrOnboardingClose, while registerDevice takes a colon prefix, which keeps it
    // distinct from the registerDevice method on the main bridge.
    expect(sent.map((s) => s.op)).toEqual([
      'getFirmwareUpdateToolVersion',
      'plrOnboardingGetDeviceContext',
      'plrOnboardingClose',
      'plrOnboarding:registerDevice',
    ]);
  });

  it('removes a listener once, however often its remover is called', () => {
    const { transport, push, listenerCount } = fakeTransport();
    const api = createPlrOnboardingApi(transport);
    const seen: unknown[] = [];
    const remove = api.onZdpConsoleProgress((p) => void seen.push(p));
    // A second listener has to stay registered, or a remover that cleared the whole operation
    // would look the same as one that removed only its own entry.
    api.onZdpConsoleProgress(() => undefined);
    push('onZdpConsoleProgress', { state: 'downloading', progress: 10 });
    remove();
    remove();
    expect(listenerCount('onZdpConsoleProgress')).toBe(1);
    // Only the second listener is left to receive this push, so the recorded list must still hold
    // just the first payload, with progress 10.
    push('onZdpConsoleProgress', { state: 'downloading', progress: 20 });
    expect(seen).toEqual([{ state: 'downloading', progress: 10 }]);
  });
});

/** The methods each page finds on its bridge object, by global name. */
const expectedMethods: Record<string, string[]> = {
  bridge: [
    'aboutInfo',
    'addPersistedDevice',
    'cancelFirmwareUpdate',
    'checkForUpdates',
    'clearContentLocationChanged',
    'clearCookies',
    'closePermission',
    'closeWindow',
    'copyToClipboard',
    'decrypt',
    'emitLaunchError',
    'encrypt',
    'exists',
    'generateApiUrl',
    'getAppPaths',
    'getBrazeConfig',
    'getDriverVersion',
    'getEula',
    'getExternalPluginEulaAgreed',
    'getFeatureKeys',
    'getFirmwareUpdateToolVersion',
    'getFirmwareVersion',
    'getManageCategoriesFilter',
    'getManageOwnershipType',
    'getNormalizedPosixPath',
    'getPersistedDevices',
    'getProductAnalyticsEnabled',
    'getShowOnlyConnectedDevices',
    'getUpgradeRequired',
    'getUrlInfo',
    'getUserData',
    'getZdp2PluginsSectionExpanded',
    'handleEulaUserChoice',
    'installAppUpdate',
    'installDriver',
    'intentionalError',
    'isCloudHelperRunning',
    'launchZDP2Installer',
    'loadOnboardingHistory',
    'log',
    'markOfferAsViewed',
    'maximizeWindow',
    'minimizeWindow',
    'onAddDeviceFlowError',
    'onAppDataEvent',
    'onAppUpdateEvent',
    'onCloseRequested',
    'onCloudHelperLaunched',
    'onCloudHelperTerminated',
    'onContentError',
    'onDanteDeviceConnected',
    'onDanteDeviceDisconnected',
    'onDanteUpdateProgress',
    'onDanteUpdateStatus',
    'onDeepLink',
    'onDriverInstallProgress',
    'onDriverVersion',
    'onExtendedMessageBoxResponse',
    'onFeatureKeys',
    'onFirmwareUpdateProgress',
    'onFirmwareUpdateStatus',
    'onGettingStartedContent',
    'onHideExtendedMessageBox',
    'onLaunchError',
    'onManageContent',
    'onMandatorySoftwareUpdateShow',
    'onMessagesContent',
    'onOffersContent',
    'onPlrOnboardingActive',
    'onPlrOnboardingEntitlementsChanged',
    'onProductAnalytics',
    'onQuitRequested',
    'onShowAggressiveUpdateDialog',
    'onShowExtendedMessageBox',
    'onShowReadOnlyVolumeWarning',
    'onSimulatedDeviceRegisterAnalog',
    'onSimulatedDeviceRegisterUsb',
    'onSimulatedDeviceUnregisterAnalog',
    'onSoftwareBundlesContent',
    'onSoftwareOffersContent',
    'onSupportContent',
    'onSystemSleep',
    'onSystemWakeup',
    'onTopDealsContent',
    'onUpdateRequested',
    'onUpgradeRequiredShow',
    'onUsbDeviceConnected',
    'onUsbDeviceDisconnected',
    'onUsbDeviceReady',
    'onWindowShown',
    'onZdpExploreTopDealsContent',
    'openFeedbackWindow',
    'pageAnalyticsEvent',
    'plrOnboardingCaptureSnapshot',
    'plrOnboardingClose',
    'plrOnboardingCreate',
    'plrOnboardingDestroy',
    'plrOnboardingGetDeviceContext',
    'plrOnboardingSetVisible',
    'pollSyncAuthClient',
    'postToAuthClient',
    'quitAndRelaunch',
    'quitPermission',
    'readClipboardText',
    'rebootDevice',
    'recordOnboardingEvent',
    'refreshDevice',
    'registerDevice',
    'requestCreateAccont',
    'requestForgotPassword',
    'saveFeatureKeys',
    'setContentLocationWasChanged',
    'setExternalPluginEulaAgreed',
    'setLastActivePage',
    'setLogLevel',
    'setManageCategoriesFilter',
    'setManageOwnershipType',
    'setProductAnalyticsEnabled',
    'setShowOnboarding',
    'setShowOnlyConnectedDevices',
    'setZdp2PluginsSectionExpanded',
    'showNotification',
    'showOpenDialog',
    'signIn',
    'signalWindowReady',
    'startDanteFirmwareUpdate',
    'startMandatorySoftwareUpdate',
    'syncAllAuthClients',
    'systemReboot',
    'trackAnalyticsEvent',
    'updateFirmware',
    'updatePermission',
    'updateToLatestServerVersion',
    'wasContentLocationChanged',
    'zdpLabsCaptureSnapshot',
    'zdpLabsCreate',
    'zdpLabsDestroy',
    'zdpLabsReload',
    'zdpLabsSetVisible',
  ],
  feedback: [
    'closePermission',
    'closeWindow',
    'decrypt',
    'encrypt',
    'getUserData',
    'isNetworkReachable',
    'log',
    'onCloseRequested',
    'onNetworkReachabilityChanged',
    'onUserData',
    'removeFeedback',
    'reportFeedback',
    'saveUserData',
    'setLogLevel',
    'showMessageBox',
    'showOpenDialog',
  ],
  simulation: [
    'addSimulatedAnalogDevice',
    'log',
    'onFirmwareUpdateStatus',
    'removeSimulatedAnalogDevice',
    'setLogLevel',
    'simulateNodeDeviceConnected',
    'simulateNodeDeviceDisconnected',
    'simulateUsbDeviceConnected',
    'simulateUsbDeviceDisconnected',
  ],
  splash: ['log', 'onLaunchError', 'onLaunchPlan', 'onLaunchProgress', 'setLogLevel'],
  plrOnboardingAPI: [
    'cancelFirmwareUpdate',
    'close',
    'getDeviceConnected',
    'getDeviceContext',
    'getFirmwareToolVersion',
    'getFirmwareVersion',
    'installDriver',
    'installZdpConsole',
    'launchMixerHelper',
    'onDeviceConnectionChange',
    'onDriverProgress',
    'onDriverStateDownloading',
    'onFirmwareProgress',
    'onFirmwareStatus',
    'onZdpConsoleProgress',
    'registerDevice',
    'signalReady',
    'updateFirmware',
  ],
  zdpLabsAPI: ['handleQuit', 'revealInFinder', 'showSaveDialog', 'uploadMediaFile'],
};

describe('bridge objects', () => {
  // One transport serves all the bridges because nothing is called on them; only their keys are
  // read. This block runs while tests are collected, so a factory that throws fails before any
  // case starts.
  const { transport } = fakeTransport();
  const made: Record<string, object> = {
    bridge: createMainBridge(transport),
    feedback: createFeedbackBridge(transport),
    simulation: createSimulationBridge(transport),
    splash: createSplashBridge(transport),
    plrOnboardingAPI: createPlrOnboardingApi(transport),
    zdpLabsAPI: createZdpLabsApi(transport),
  };
  // Cases come from the expected table, so its keys and those of the built objects must match. A
  // bridge added only to the built objects would get no case.
  it.each(Object.keys(expectedMethods))('%s offers exactly its methods', (name) => {
    expect(Object.keys(made[name]).sort()).toEqual(expectedMethods[name]);
  });
});
