import { domainSlice } from '../shared/domain-slice.js';

// The USB interface driver installer.
export const driverInstallerSlice = domainSlice('driverInstaller', {} as Record<string, unknown>);
