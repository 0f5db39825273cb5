import { domainSlice } from '../shell/store/domain-slice.js';

// Hardware set-up and registration wizards.
export const hardwareSetupSlice = domainSlice('hardwareSetup', {} as Record<string, unknown>);
