import { describe, expect, it } from 'vitest';
import { mainBridgeCatalogue } from '../../common/ipc/main-bridge-catalogue.js';
import { feedbackBridgeCatalogue } from '../../common/ipc/feedback-bridge-catalogue.js';
import { IpcRegistrar } from './ipc-registrar.js';
import { FakeHub, fakeWorld } from './testing/fake-context.js';

// Operations the window manager, the helper glue and the device and onboarding-view handlers own.
const ownedElsewhere = new Set([
  'signalWindowReady',
  'minimizeWindow',
  'maximizeWindow',
  'closeWindow',
  'closePermission',
  'quitPermission',
  'openFeedbackWindow',
  'showOpenDialog',
  'feedback:closeWindow',
  'feedback:closePermission',
  'showMessageBox',
  'postToAuthClient',
  'syncAllAuthClients',
  'pollSyncAuthClient',
  'getFirmwareUpdateToolVersion',
  'getFirmwareVersion',
  'updateFirmware',
  'cancelFirmwareUpdate',
  'rebootDevice',
  'refreshDevice',
  'installDriver',
  'registerDevice',
  'startDanteFirmwareUpdate',
  'launchZDP2Installer',
  'plrOnboardingCreate',
  'plrOnboardingDestroy',
  'plrOnboardingSetVisible',
  'plrOnboardingCaptureSnapshot',
  'plrOnboardingGetDeviceContext',
  'plrOnboardingClose',
]);

describe('IpcRegistrar', () => {
  it('registers every request and message of the two bridges that it answers, once, then the helper glue', () => {
    const world = fakeWorld();
    const hub = new FakeHub();
    new IpcRegistrar(world.context).setupIpc(hub);
    const expected = [...Object.values(mainBridgeCatalogue), ...Object.values(feedbackBridgeCatalogue)]
      .filter((e) => e.kind !== 'event' && !ownedElsewhere.has(e.op))
      .map((e) => e.op);
    const registered = [...hub.requests.keys(), ...hub.messages.keys()];
    expect(new Set(registered)).toEqual(new Set(expected));
    expect(world.calls.names()).toEqual(['authClientsIpc.setupIpc']);
  });

  it('refuses a handler for an operation no bridge has, so a misspelt name cannot go unnoticed', () => {
    const world = fakeWorld();
    const registrar = new IpcRegistrar(world.context, {
      deviceGroups: [() => ({ requests: { updateFirmwear: () => undefined } })],
    });
    expect(() => registrar.setupIpc(new FakeHub())).toThrow(/updateFirmwear/);
  });

  it('registers the device groups before the glue and the onboarding-view groups after it', () => {
    const world = fakeWorld();
    const order: string[] = [];
    world.context.authClientsIpc = { setupIpc: () => void order.push('glue') };
    const hub = new FakeHub();
    const handle = hub.handle;
    hub.handle = ((op: string, h: never) => {
      if (op === 'rebootDevice' || op === 'plrOnboardingClose') order.push(op);
      (handle as (op: string, h: never) => void)(op, h);
    }) as typeof hub.handle;
    new IpcRegistrar(world.context, {
      deviceGroups: [() => ({ requests: { rebootDevice: () => undefined } })],
      onboardingViewGroups: [() => ({ requests: { plrOnboardingClose: () => undefined } })],
    }).setupIpc(hub);
    expect(order).toEqual(['rebootDevice', 'glue', 'plrOnboardingClose']);
  });
});
