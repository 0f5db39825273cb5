import { describe, expect, it } from 'vitest';
import { allOperations, type RequestOp } from '../../../common/ipc/bridge-catalogues.js';
import { ipcOk } from '../../../common/ipc/ipc-result.js';
import { nullLogger } from '../../../common/model/app-error.js';
import type { RequestHandler as PageRequestHandler } from '../../../platform/desktop/ipc-server.js';
import { AuthClientsIpc } from '../auth-clients-ipc.js';
import { registerWindowRequests, windowRequests, type WindowRequestsManager } from '../../windows/window-requests.js';
import { IpcRegistrar } from './ipc-registrar.js';
import { FakeHub, fakeWorld } from '../testing/fake-context.js';
import { onboardingViewRequests } from './onboarding-view-requests.js';
import type { HandlerGroupFactory } from '../ipc-handlers.js';
import { PlrOnboardingView, type OnboardingViewHost } from '../../windows/plr-onboarding-view.js';

// Operations of the catalogues whose handlers are not built yet. Each leaves this list when its
// handler lands; every operation of every catalogue has its handler now.
const notBuiltYet = new Set<string>([]);

// The groups are built without being called, so they need none of the manager's or registry's members.
const windowManager = {} as WindowRequestsManager;
const helperRegistry = new AuthClientsIpc({ get: () => undefined as never, syncAll: async () => [] });

// the onboarding view's group, as the composition root hands it to the registrar
const onboardingGroup = onboardingViewRequests({
  view: new PlrOnboardingView({} as OnboardingViewHost),
  isOnboardingInstallPending: () => false,
}) as HandlerGroupFactory;

/**
 * Events are left out because the main process sends them to the pages, so there is no handler to
 * look for.
 */
const requestsAndMessages = () => [...allOperations().values()].filter((entry) => entry.kind !== 'event');

describe('IpcRegistrar', () => {
  it('gives every request and message of every catalogue exactly one handler, unless it is not built yet', () => {
    // The real helper glue is passed in so that its operations land on the hub too; the default
    // fake world only records that the glue was called.
    const world = fakeWorld({ authClientsIpc: helperRegistry });
    const hub = new FakeHub(); // fails on a second handler for an operation
    new IpcRegistrar(world.context, { onboardingViewGroups: [onboardingGroup] }).setupIpc(hub);
    registerWindowRequests(hub, windowManager, nullLogger);
    const handled = (op: string) => hub.requests.has(op) || hub.messages.has(op);
    const operations = requestsAndMessages().map((entry) => entry.op);
    // The three checks keep the list exact: an unhandled operation must be on it, a handled one
    // must not be, and a name no catalogue has may not stay on it. With the list empty, the first
    // check alone demands a handler for every request and message.
    expect(operations.filter((op) => !handled(op) && !notBuiltYet.has(op))).toEqual([]);
    expect(operations.filter((op) => handled(op) && notBuiltYet.has(op))).toEqual([]);
    expect([...notBuiltYet].filter((op) => !operations.includes(op))).toEqual([]);
  });

  it('registers its own groups, then the helper glue; the window requests are the window manager’s', () => {
    const world = fakeWorld();
    const hub = new FakeHub();
    new IpcRegistrar(world.context).setupIpc(hub);
    // Operations this registrar leaves out here: the window requests are registered separately,
    // the fake glue registers none, and no onboarding-view groups are passed in.
    const elsewhere = new Set([
      ...Object.keys(windowRequests(windowManager, nullLogger).requests),
      ...Object.keys(helperRegistry.handlerGroup().requests),
      ...Object.keys(onboardingGroup(world.context).requests ?? {}),
      ...notBuiltYet,
    ]);
    const expected = requestsAndMessages()
      .filter((entry) => !elsewhere.has(entry.op))
      .map((entry) => entry.op);
    const registered = [...hub.requests.keys(), ...hub.messages.keys()];
    // Compared as sets, since the order of registration is not the point here; a missing handler
    // and an extra one both fail.
    expect(new Set(registered)).toEqual(new Set(expected));
    expect(world.calls.names()).toEqual(['authClientsIpc.setupIpc']);
  });

  it('refuses a handler for an operation no bridge has, so a misspelt name cannot go unnoticed', () => {
    const world = fakeWorld();
    const registrar = new IpcRegistrar(world.context, {
      // @ts-expect-error the type check already refuses the name
      deviceGroups: [() => ({ requests: { updateFirmwear: () => ipcOk() } })],
    });
    // The constructor only stores the groups, so the refusal comes from setupIpc, when the group
    // is built and registered.
    expect(() => registrar.setupIpc(new FakeHub())).toThrow(/updateFirmwear/);
  });

  it('registers the device groups before the glue and the onboarding-view groups after it', () => {
    const world = fakeWorld();
    const order: string[] = [];
    world.context.authClientsIpc = { setupIpc: () => void order.push('glue') };
    class OrderHub extends FakeHub {
      override handle<Op extends RequestOp>(op: Op, handler: PageRequestHandler<Op>): void {
        // Only the two marker operations are noted, one for each extension point; the other
        // handlers go straight to the fake hub.
        if (op === 'rebootDevice' || op === 'plrOnboardingClose') order.push(op);
        super.handle(op, handler);
      }
    }
    // The given device groups replace the default ones, so rebootDevice is registered once and the
    // hub does not fail on a second handler.
    new IpcRegistrar(world.context, {
      deviceGroups: [() => ({ requests: { rebootDevice: () => ipcOk() } })],
      onboardingViewGroups: [() => ({ requests: { plrOnboardingClose: () => ipcOk() } })],
    }).setupIpc(new OrderHub());
    expect(order).toEqual(['rebootDevice', 'glue', 'plrOnboardingClose']);
  });
});
