// How a page with a first-visit landing opens, from the onboarding records. The onboarding and the
// page slices above it share these rules.
import type { OnboardingHistory } from '../shell/onboarding/onboarding-history.js';
import type { OnboardingPageMode } from '../shell/onboarding/onboarding-mode.js';

const landingPageModes = ['empty', 'landing', 'content'] as const;

/** The modes a page with a first-visit landing draws. */
export type LandingPageMode = (typeof landingPageModes)[number];

const isLandingPageMode = (mode: string): mode is LandingPageMode => landingPageModes.some((known) => known === mode);

/** The recorded mode when a page draws it, else undefined (a recorded mode may be any text). */
export const landingPageModeOf = (mode: OnboardingPageMode): LandingPageMode | undefined =>
  isLandingPageMode(mode) ? mode : undefined;

/** How a page with a first-visit landing opens: done -> content, failed -> empty, else landing. */
export function onboardingPageMode(
  history: OnboardingHistory,
  id: string,
): { mode: LandingPageMode; recordedMode: string } {
  const entry = history[id];
  const mode = entry?.done !== undefined ? 'content' : entry?.error !== undefined ? 'empty' : 'landing';
  return { mode, recordedMode: JSON.stringify(entry ?? {}, null, 2) };
}
