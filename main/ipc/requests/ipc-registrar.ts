// The one registrar of bridge operations: the window check before any handler, and the handler
// groups of this folder, each typed from the catalogue.
import { registerHandlerGroup, type HandlerRegistration, type IpcHub } from '../handler-registration.js';
import type { IpcContext } from '../ipc-context.js';
import type { HandlerGroupFactory } from '../ipc-handlers.js';
import { accountRequests } from './account-requests.js';
import { analyticsRequests } from './analytics-requests.js';
import { appRequests } from './app-requests.js';
import { deviceRequests } from './device-requests.js';
import { driverRequests } from './driver-requests.js';
import { dspPackageRequests } from './dsp-package-requests.js';
import { feedbackRequests } from './feedback-requests.js';
import { labsRequests } from './labs-requests.js';
import { networkedRequests } from './networked-requests.js';
import { registrationRequests } from './registration-requests.js';
import { simulationRequests } from './simulation-requests.js';
import { notificationRequests } from './notification-requests.js';
import { onboardingRequests } from './onboarding-requests.js';
import { settingsRequests } from './settings-requests.js';
import { systemRequests } from './system-requests.js';
import { updateRequests } from './update-requests.js';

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
