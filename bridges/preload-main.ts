import { createMainBridge } from './main-bridge.js';
import { startPreload } from './preload-runtime.js';

startPreload((transport) => ({ bridge: createMainBridge(transport) }));
