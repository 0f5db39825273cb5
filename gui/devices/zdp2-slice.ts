import { domainSlice } from '../shell/store/domain-slice.js';

// The Thunderbolt, DSP-accelerator and networked-interface lines.
export const zdp2Slice = domainSlice('zdp2', {} as Record<string, unknown>);
