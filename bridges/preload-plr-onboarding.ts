import { createPlrOnboardingApi } from './plr-onboarding-api.js';
import { startPreload } from './preload-runtime.js';

startPreload((transport) => ({ plrOnboardingAPI: createPlrOnboardingApi(transport) }));
