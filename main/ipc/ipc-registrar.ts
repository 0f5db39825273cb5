import { allOperations } from '../../common/ipc/bridge-catalogues.js';
import type { IpcServer } from '../../platform/desktop/ipc-server.js';
import type { IpcContext } from './ipc-context.js';
import type { HandlerGroup, HandlerGroupFactory, MessageListener, RequestHandler } from './ipc-handlers.js';
import { accountRequests } from './requests/account-requests.js';
import { analyticsRequests } from './requests/analytics-requests.js';
import { appRequests } from './requests/app-requests.js';
import { feedbackRequests } from './requests/feedback-requests.js';
import { labsRequests } from './requests/labs-requests.js';
import { notificationRequests } from './requests/notification-requests.js';
import { onboardingRequests } from './requests/onboarding-requests.js';
import { settingsRequests } from './requests/settings-requests.js';
import { systemRequests } from './requests/system-requests.js';
import { updateRequests } from './requests/update-requests.js';

export type IpcHub = Pick<IpcServer, 'handle' | 'on'>;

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

export interface IpcRegistrarExtensions {
  /** The device, firmware, driver and simulation requests. */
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
    const known = allOperations();
    const register = (group: HandlerGroup) => {
      for (const [op, handler] of Object.entries(group.requests)) {
        if (known.get(op)?.kind !== 'request') throw new Error(`'${op}' is not a request of any bridge`);
        (hub.handle as (op: string, handler: RequestHandler) => void)(op, handler);
      }
      for (const [op, listener] of Object.entries(group.messages ?? {})) {
        if (known.get(op)?.kind !== 'message') throw new Error(`'${op}' is not a message of any bridge`);
        (hub.on as (op: string, listener: MessageListener) => void)(op, listener);
      }
    };
    for (const factory of [...registrarGroups, ...(this.extensions.deviceGroups ?? [])])
      register(factory(this.context));
    this.context.authClientsIpc.setupIpc(hub);
    for (const factory of this.extensions.onboardingViewGroups ?? []) register(factory(this.context));
  }
}
