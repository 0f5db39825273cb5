import { domainSlice } from '../shell/store/domain-slice.js';

// The USB interface driver installer.
export const driverInstallerSlice = domainSlice('driverInstaller', {} as Record<string, unknown>);
