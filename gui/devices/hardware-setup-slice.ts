import { domainSlice } from '../shared/domain-slice.js';

// Hardware set-up and registration wizards.
export const hardwareSetupSlice = domainSlice('hardwareSetup', {} as Record<string, unknown>);
