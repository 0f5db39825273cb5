// main/ipc/ — the one registrar of bridge operations: the window check before any handler, and the handler
// groups (requests/) each typed from the catalogue.
import { registerHandlerGroup, type HandlerRegistration, type IpcHub } from './handler-registration.js';
import type { IpcContext } from './ipc-context.js';
import type { HandlerGroupFactory } from './ipc-handlers.js';
import { accountRequests } from './requests/account-requests.js';
import { analyticsRequests } from './requests/analytics-requests.js';
import { appRequests } from './requests/app-requests.js';
import { deviceRequests } from './requests/device-requests.js';
import { driverRequests } from './requests/driver-requests.js';
import { dspPackageRequests } from './requests/dsp-package-requests.js';
import { feedbackRequests } from './requests/feedback-requests.js';
import { labsRequests } from './requests/labs-requests.js';
import { networkedRequests } from './requests/networked-requests.js';
import { registrationRequests } from './requests/registration-requests.js';
import { simulationRequests } from './requests/simulation-requests.js';
import { notificationRequests } from './requests/notification-requests.js';
import { onboardingRequests } from './requests/onboarding-requests.js';
import { settingsRequests } from './requests/settings-requests.js';
import { systemRequests } from './requests/system-requests.js';
import { updateRequests } from './requests/update-requests.js';

export type { IpcHub };

/** Application, account, update and system requests, then settings, onboarding, analytics, feedback and Labs. */
export const registrarGroups: readonly HandlerGroupFactory[] = [
  appRequests,
  updateRequests,
  systemRequests,
  accountRequests,
  settingsRequests,
  onboardingRequests,
  analyticsRequests,
  notificationRequests,
  feedbackRequests,
  labsRequests,
];

/** USB devices and their firmware, the USB-interface driver, networked devices, registration, simulated devices. */
export const deviceGroups: readonly HandlerGroupFactory[] = [
  deviceRequests,
  driverRequests,
  networkedRequests,
  registrationRequests,
  dspPackageRequests,
  (context) => simulationRequests(context),
];

export interface IpcRegistrarExtensions {
  /** The device, firmware, driver and simulation requests; the device groups above unless given. */
  deviceGroups?: readonly HandlerGroupFactory[];
  /** The onboarding view's requests, registered last. */
  onboardingViewGroups?: readonly HandlerGroupFactory[];
}

/** Registers the main process's request handlers for the pages, each exactly once. */
export class IpcRegistrar {
  constructor(
    readonly context: IpcContext,
    private readonly extensions: IpcRegistrarExtensions = {},
  ) {}

  setupIpc(hub: IpcHub): void {
    const { context } = this;
    const registration: HandlerRegistration = {
      hub,
      pageOf: (window) => context.windowManager.getWindow(window)?.page,
      log: context.log,
    };
    const register = (factories: readonly HandlerGroupFactory[]) => {
      for (const factory of factories) registerHandlerGroup(registration, factory(context));
    };
    register([...registrarGroups, ...(this.extensions.deviceGroups ?? deviceGroups)]);
    context.authClientsIpc.setupIpc(registration);
    register(this.extensions.onboardingViewGroups ?? []);
  }
}
