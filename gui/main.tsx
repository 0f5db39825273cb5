// gui/ — every window's page: React with one Redux store per window. Start at shell/bootstrap/bootstrap.tsx
// (which window, which root), then shell/store/create-store.ts (the slices).
import './shell/kit/theme.css';
import './shell/kit/kit.css';
import './devices/pages/device-pages.js';
import { getPageBridge } from './shell/bridge/page-bridge.js';
import { bootstrap } from './shell/bootstrap/bootstrap.js';
import { windowLogger } from './shell/logger/window-logger.js';
import { ServiceMessagingClient } from './shell/messaging/service-messaging-client.js';

// True only in the bundle the browser tests build; the probe is left out of every other build.
declare const __PELORIN_STORE_PROBE__: boolean;

// The page entry of every window; the window type comes from the page address.
try {
  const started = bootstrap({
    address: window.location.href,
    document,
    bridge: getPageBridge(),
    simulation: window.simulation,
    splash: window.splash,
    messagingClient: new ServiceMessagingClient(),
  });
  if (__PELORIN_STORE_PROBE__) {
    void import('./testing/store-probe.js').then(({ exposeStoreProbe }) => exposeStoreProbe(window, started));
  }
} catch (error) {
  windowLogger.error('start-up failed:', error instanceof Error ? error.message : error);
}
