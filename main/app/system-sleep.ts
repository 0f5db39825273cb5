import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import type { Logger } from '../../common/model/app-error.js';
import type { CrashReporting } from '../telemetry/crash-reporting.js';
import type { WindowManagerApi } from '../windows/window-manager-types.js';
import type { HostApp } from './host-app.js';

/** What the sleep and wake handling uses of the Application. */
export interface SystemSleepServices {
  readonly app: Pick<HostApp, 'whenReady' | 'powerMonitor'>;
  readonly log: Logger;
  readonly featureKeys: Partial<FeatureKeyValues>;
  readonly crashReporting: Pick<CrashReporting, 'addBreadcrumb'>;
  readonly authClients: Pick<AuthClients, 'preventReconnect' | 'shutdown' | 'reconnect'>;
  readonly windowManager: Pick<WindowManagerApi, 'getWindow' | 'sendToWindow'>;
}

/** The system going to sleep and waking up: a breadcrumb, and with the key on, the helper sockets follow. */
export class SystemSleep {
  constructor(private readonly services: SystemSleepServices) {}

  /** The power monitor exists once the host is ready. */
  addSleepWakeListeners(): void {
    const { app } = this.services;
    void app.whenReady().then(() => {
      const power = app.powerMonitor;
      power.on('suspend', () => this.onSleep(true));
      power.on('resume', () => this.onSleep(false));
    });
  }

  private onSleep(sleeping: boolean): void {
    const { services } = this;
    const text = sleeping ? 'System is going to sleep' : 'System is waking up';
    services.crashReporting.addBreadcrumb(text, 'app');
    services.log.info(text);
    if (services.featureKeys.proactiveDisconnectOnSystemSleep !== true) return;
    if (sleeping) {
      services.authClients.preventReconnect();
      services.authClients.shutdown({ shutdownMixerSocket: true });
    } else {
      services.authClients.reconnect();
    }
    if (services.windowManager.getWindow('main')) {
      services.windowManager.sendToWindow('main', sleeping ? 'onSystemSleep' : 'onSystemWakeup');
    }
  }
}
