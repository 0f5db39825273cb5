import { createFeedbackBridge } from './feedback-bridge.js';
import { startPreload } from './preload-runtime.js';

startPreload((transport) => ({ feedback: createFeedbackBridge(transport) }));
