import './shell/kit/kit.css';
import { getPageBridge } from './shell/bridge/page-bridge.js';
import { bootstrap } from './shell/bootstrap/bootstrap.js';
import { windowLogger } from './shell/logger/window-logger.js';

// The page entry of every window; the window type comes from the page address.
try {
  bootstrap({ address: window.location.href, document, bridge: getPageBridge() });
} catch (error) {
  windowLogger.error('start-up failed:', error instanceof Error ? error.message : error);
}
