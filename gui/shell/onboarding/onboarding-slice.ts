import { domainSlice } from '../store/domain-slice.js';

// Onboarding history and page modes.
export const onboardingSlice = domainSlice('onboarding', {} as Record<string, unknown>);
