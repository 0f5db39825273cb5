import { createMainBridge } from './main-bridge.js';
import { startPreload } from './preload-runtime.js';
import { createSimulationBridge } from './simulation-bridge.js';

startPreload((transport) => ({ simulation: createSimulationBridge(transport), bridge: createMainBridge(transport) }));
