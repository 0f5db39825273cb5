import { startPreload } from './preload-runtime.js';
import { createZdpLabsApi } from './zdp-labs-api.js';

startPreload((transport) => ({ zdpLabsAPI: createZdpLabsApi(transport) }));
