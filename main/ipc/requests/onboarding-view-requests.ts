// The onboarding view's requests: the main page creates, shows, photographs and removes the
// view; the wizard page in it learns its device, says it is ready, registers the device and
// closes. The view's own bridge carries only its operations; the check is the registrar's.
import { syncClient } from '../../../common/helper-client/client-sync.js';
import { pollUntil } from '../../../common/helper-client/waits.js';
import { AppError } from '../../../common/model/app-error.js';
import { ipcError, ipcOk } from '../../../common/ipc/ipc-result.js';
import type { OnboardingDeviceContext, PlrOnboardingView } from '../../windows/plr-onboarding-view.js';
import { findAppByName } from '../../../common/helper-client/app-records.js';
import type { IpcPage } from '../../../platform/desktop/ipc-server.js';
import { requireRecord } from '../ipc-args.js';
import { ZdpConsoleTracker } from './zdp-console-tracker.js';
import { MixerHelperLaunch } from './mixer-helper-launch.js';
import type { SimulationControl } from '../../simulation/simulation-control.js';
import { simulatedUsbDevice } from '../../simulation/simulated-usb-device.js';
import type { IpcContext } from '../ipc-context.js';
import { answer, type HandlerGroup } from '../ipc-handlers.js';

/** How long a create waits for the onboarding app's own installation, and how often it looks. */
export const onboardingInstallWait = { timeoutMs: 30000, intervalMs: 100 };

/**
 * What the requests need beyond the request context: the one view they all act on, and a check of
 * the installation that is asked anew at every look while a create waits.
 */
export interface OnboardingViewServices {
  view: PlrOnboardingView;
  isOnboardingInstallPending(): boolean;
}

export type OnboardingViewRequestsContext = Pick<
  IpcContext,
  'log' | 'ovCloud' | 'featureKeys' | 'logError' | 'windowManager' | 'authClients' | 'toPage' | 'deviceManager'
>;

/** The one wait for the onboarding app's installation that every create arriving meanwhile shares. */
function sharedInstallWait(services: OnboardingViewServices, context: OnboardingViewRequestsContext) {
  // Holds the wait now under way, and is undefined when there is none.
  let pending: Promise<void> | undefined;
  return (): Promise<void> => {
    if (!services.isOnboardingInstallPending()) return Promise.resolve();
    // Only the first create starts a poll; one that comes ten seconds later joins it and so waits
    // twenty seconds at most. A timeout is logged and swallowed, so the creates go on without the
    // installation. Clearing the variable at the end lets a later create start a fresh wait.
    pending ??= pollUntil(
      () => !services.isOnboardingInstallPending(),
      onboardingInstallWait.timeoutMs,
      onboardingInstallWait.intervalMs,
      'onboarding app installed',
    )
      .then(() => undefined)
      .catch(() => context.log.warn('plr onboarding: timed out waiting for bundle install to finish'))
      .finally(() => (pending = undefined));
    return pending;
  };
}

/**
 * Takes the services first and the context later, when the group is built. The install wait, the
 * mixer launch and the console tracker live in the inner function, so every page that calls this
 * group shares them.
 */
export function onboardingViewRequests(
  services: OnboardingViewServices,
): (context: OnboardingViewRequestsContext) => HandlerGroup {
  return (context) => {
    const { view } = services;
    const waitForInstall = sharedInstallWait(services, context);
    const clients = context.authClients;
    const mixerLaunch = new MixerHelperLaunch({
      // A getter, so that each use reads the catalogue client of that moment and not the one
      // present when the group was built.
      get allApps() {
        return clients.allApps;
      },
      clientOf: (id) => clients.getCloudAnyApps(id),
      mixer: {
        isMixerSocketOpen: () => clients.isMixerSocketOpen(),
        reconnectMixerSocket: () => clients.reconnectMixerSocket(),
      },
      log: context.log,
    });
    // the one console tracker: its page is the one that asked last
    let tracker: { instance?: ZdpConsoleTracker; page: IpcPage } | undefined;
    // Starts the console download and reports its progress to the page that asked last. A request
    // that comes while a tracker is in place takes over the reports and posts no second download.
    const installConsole = async (page: IpcPage): Promise<void> => {
      const app = findAppByName(context.authClients.allApps, 'zdp-console');
      if (!app) throw new Error('ZDP Devedid app not found in tessd');
      // the app's own client: the user's list once it holds the app, else the catalogue
      const client = context.authClients.getCloudAnyApps(String(app.id));
      // The new page is sent the current state at once, so it need not wait for the next change to
      // have something to show.
      if (tracker?.instance) {
        tracker.page = page;
        context.toPage(page, 'onZdpConsoleProgress', tracker.instance.current());
        return;
      }
      // The tracker's callbacks hold this same object. Changing its page therefore redirects later
      // records, and comparing it by identity keeps the end of an old tracker from clearing a
      // newer one.
      const slot: { instance?: ZdpConsoleTracker; page: IpcPage } = { page };
      const instance = new ZdpConsoleTracker({
        appId: String(app.id),
        client,
        send: (record) => {
          // The download may outlast the page that asked for it; records for a destroyed page are
          // dropped.
          if (!slot.page.isDestroyed()) context.toPage(slot.page, 'onZdpConsoleProgress', record);
        },
        log: context.log,
        onEnd: () => {
          if (tracker === slot) tracker = undefined;
        },
      });
      // The slot is filled before the post is awaited, so a second request that arrives during the
      // await finds the tracker and does not post again.
      slot.instance = instance;
      tracker = slot;
      try {
        await client.post(`${String(app.id)}/download`, {}, {});
      } catch (error) {
        // When the download cannot be posted, the tracker is ended without having been armed, and
        // the error goes on to the caller's answer.
        instance.end();
        throw error;
      }
      instance.arm();
    };
    // Shared by the destroy and close requests. It also works when no console installation was
    // started, since the tracker is then undefined and is skipped.
    const teardown = () => {
      tracker?.instance?.end();
      mixerLaunch.detach();
      view.destroyPLROnboardingView();
    };
    // Only a string reason is passed on: a reason of finished becomes the action finished, while
    // anything else gives empty parameters. The main window is sent the link before the view is
    // taken down.
    const close = (argument: unknown) => {
      const reason = (argument as { reason?: unknown } | undefined)?.reason;
      const params: Record<string, string> = typeof reason === 'string' ? { action: reason } : {};
      context.windowManager.sendToWindow('main', 'onDeepLink', { version: '1.0.0', path: 'pember', params });
      teardown();
    };
    // Registers either with the account's cloud or, for a simulated device, with the simulation
    // control. It returns true or throws; it does not report a failure as false.
    const register = async (argument: unknown): Promise<boolean> => {
      // This comes before the argument is looked at, so the key makes simulated and real
      // registrations fail alike.
      if (context.featureKeys().simulatedDeviceRegistrationError === true) {
        context.log.warn(
          'plr onboarding: simulating device registration failure (simulatedDeviceRegistrationError feature key is set)',
        );
        throw new AppError(
          'device registration failed (simulated by the simulatedDeviceRegistrationError feature key)',
          'ERR_DEVICE_REGISTRATION_SIMULATED',
        );
      }
      const { serialNumber, simulated } = requireRecord(argument, 'device') as {
        serialNumber?: unknown;
        simulated?: unknown;
      };
      // A serial number that is not a string is turned into an empty one, so both cases end in the
      // same coded error.
      const serial = typeof serialNumber === 'string' ? serialNumber : '';
      if (!serial) throw new AppError('plr onboarding: no serial number to register', 'ERR_INVALID_VALUE');
      const stored: OnboardingDeviceContext | undefined = view.getPLROnboardingDeviceContext();
      // Either flag is enough, but the product is found through the hardware name in the view's
      // stored context, never through the argument.
      if (simulated === true || stored?.simulated === true) {
        // a simulated interface registers through its family's simulation control, as the
        // simulation window's registration does; other simulated devices have none
        const hardwareName = typeof stored?.hardwareName === 'string' ? stored.hardwareName : undefined;
        const product = hardwareName ? context.deviceManager.products.findByHardwareName(hardwareName) : undefined;
        // Only the simulation object's own families count; a family named like an inherited
        // member, such as toString, would otherwise find that member.
        const set =
          product && Object.hasOwn(context.deviceManager.simulation, product.productFamily)
            ? context.deviceManager.simulation[product.productFamily]
            : undefined;
        const control = set?.control as SimulationControl | undefined;
        // A simulated device without a usable control is refused here and does not fall through to
        // the cloud registration.
        if (!product || product.productType !== 'usb-hardware' || !control) {
          throw new Error(`No simulation for simulated device '${serial}'`);
        }
        await control.simulateRegisterDevice({
          device: { ...simulatedUsbDevice(product, { serialNumber: serial }), simulated: true },
          product,
        });
        context.log.debug(`Simulated device '${serial}' registration success`);
        return true;
      }
      const reply = await context.ovCloud.registerDevice({ device: { deviceUid: serial } });
      context.log.debug(`Device '${serial}' registration success:`, JSON.stringify(reply, null, 2));
      // The main window is told only after the sync has ended; told earlier, it could read device
      // data from before the registration.
      await syncClient(context.authClients.devices, 'plr onboarding register', context.log);
      context.windowManager.sendToWindow('main', 'onPlrOnboardingEntitlementsChanged');
      return true;
    };
    return {
      requests: {
        // The context is checked before the wait, so a malformed one is refused at once and not
        // after up to thirty seconds. The view gets a shallow copy of the record.
        plrOnboardingCreate: async (_sender, deviceContext) => {
          try {
            const record = requireRecord(deviceContext, 'onboarding device context') as OnboardingDeviceContext;
            await waitForInstall();
            return ipcOk(await view.createPLROnboardingView({ ...record }));
          } catch (error) {
            context.logError('plr onboarding: view creation failed', error);
            return ipcError(error);
          }
        },
        // Only the value true shows the view; anything else a page sends, even a truthy value,
        // hides it.
        plrOnboardingSetVisible: (_sender, visible) =>
          answer(context, () => view.setPLROnboardingViewVisible(visible === true)),
        plrOnboardingCaptureSnapshot: (_sender) =>
          answer(context, async () => {
            // Without a picture the answer is an empty object, so the caller can read its snapshot
            // field in either case.
            const snapshot = await view.capturePLROnboardingViewSnapshot();
            return snapshot === undefined ? {} : { snapshot };
          }),
        plrOnboardingDestroy: (_sender) => answer(context, teardown),
        plrOnboardingGetDeviceContext: (_sender) => answer(context, () => view.getPLROnboardingDeviceContext()),
        plrOnboardingClose: (_sender, argument) => answer(context, () => close(argument)),
        signalReady: (_sender) => answer(context, () => view.markPLROnboardingViewReady()),
        getDeviceConnected: (_sender) => answer(context, () => view.getPLROnboardingDeviceConnected()),
        // The one request here that uses its sender, because the progress goes back to that page.
        installZdpConsole: (sender) => answer(context, () => installConsole(sender)),
        launchMixerHelper: (_sender) =>
          answer(
            context,
            () => mixerLaunch.launch(),
            (error) => context.log.error('plr onboarding: Mixer Helper launch failed', error),
          ),
        'plrOnboarding:registerDevice': (_sender, argument) =>
          answer(
            context,
            () => register(argument),
            (error) => context.logError('plr onboarding: device registration failed', error),
          ),
      },
    };
  };
}
