import { domainSlice } from '../shared/domain-slice.js';
import { placeholderAction } from '../shared/placeholder-action.js';

// The USB interface driver installer.
export const driverInstallerSlice = domainSlice('driverInstaller', {} as Record<string, unknown>);

// Placeholders until the driver installer's reducer and thunks are built here.
/** Starts the installer's state over. */
export const restartDriverState = placeholderAction('driverInstaller/restartDriverState');
/** Runs the driver installation again. */
export const retryInstall = placeholderAction('driverInstaller/retryInstall');
