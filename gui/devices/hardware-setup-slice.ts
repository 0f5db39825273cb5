import { domainSlice } from '../shared/domain-slice.js';
import { placeholderAction } from '../shared/placeholder-action.js';

// Hardware set-up and registration wizards.
export const hardwareSetupSlice = domainSlice('hardwareSetup', {} as Record<string, unknown>);

/** Placeholder until the set-up wizard's reducer is built here: closes the wizard. */
export const hideHardwareSetup = placeholderAction<{ mode: 'cancelled' }>('hardwareSetup/hide');

/** Placeholders until the set-up wizard's reducer is built here: what the welcome onboarding asks of it. */
export const setHardwareSetupTargetFamily = placeholderAction<'wren' | 'pedal' | 'mic'>(
  'hardwareSetup/setTargetFamily',
);
export const setHardwareSetupType = placeholderAction<'zdp2'>('hardwareSetup/setSetupType');
export const showHardwareSetup = placeholderAction<{ mode: 'manual' }>('hardwareSetup/show');
