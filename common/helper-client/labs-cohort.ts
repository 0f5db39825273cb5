// Who counts as a Labs user: one rule for the main process (the tray's Labs item) and the window.
import type { Campaign } from './app-records.js';

/** The account's campaign flags it for Labs, or for the evaluation of the DSP platform. */
export const isLabsCohort = (campaign: Partial<Pick<Campaign, 'ovLabsPlr' | 'smartDspEval'>> | undefined): boolean =>
  campaign?.ovLabsPlr === true || campaign?.smartDspEval === true;
