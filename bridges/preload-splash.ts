import { createMainBridge } from './main-bridge.js';
import { startPreload } from './preload-runtime.js';
import { createSplashBridge } from './splash-bridge.js';

startPreload((transport) => ({ splash: createSplashBridge(transport), bridge: createMainBridge(transport) }));
