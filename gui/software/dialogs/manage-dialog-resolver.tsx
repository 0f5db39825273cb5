// gui/software/dialogs/ — the software page's dialogs: drives, install locations, confirmations.
// The software page's dialogs for the overlay host: one row per dialog mode.
import type { ComponentType, ReactNode } from 'react';
import type { RootState } from '../../shell/store/create-store.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { hideManagePluginDialog } from '../../shell/overlay/overlay-thunks.js';
import type { ManageDialogMode } from '../manage-slice.js';
import { pluginsBannerActions } from '../plugins-banner-slice.js';
import { lazyComponent } from '../../shared/lazy-component.js';
import type { ManageDialogProps } from './manage-dialogs.js';

// the dialogs' code loads when the first of them opens
type DialogModules = typeof import('./manage-dialogs.js') & typeof import('./drive-dialogs.js');
const dialogs = () =>
  Promise.all([import('./manage-dialogs.js'), import('./drive-dialogs.js')]).then(([manage, drive]): DialogModules => ({
    ...manage,
    ...drive,
  }));
const lazyDialog = (name: keyof DialogModules) =>
  lazyComponent<ManageDialogProps, DialogModules>(dialogs, (m) => m[name] as ComponentType<ManageDialogProps>, name);
const PluginContentErrorDialog = lazyDialog('PluginContentErrorDialog');
const DeleteSoftwareDialog = lazyDialog('DeleteSoftwareDialog');
const DownloadUnsuccessfulDialog = lazyDialog('DownloadUnsuccessfulDialog');
const HelperToolDisabledDialog = lazyDialog('HelperToolDisabledDialog');
const HelperToolUnresponsiveDialog = lazyDialog('HelperToolUnresponsiveDialog');
const OsIncompatibleDialog = lazyDialog('OsIncompatibleDialog');
const NotEnoughSpaceGeneralDialog = lazyDialog('NotEnoughSpaceGeneralDialog');
const RebootRequiredDialog = lazyDialog('RebootRequiredDialog');
const RestartComputerWarningDialog = lazyDialog('RestartComputerWarningDialog');
const SelectContentLocationDialog = lazyDialog('SelectContentLocationDialog');
const InstallToDialog = lazyDialog('InstallToDialog');
const MovePluginDialog = lazyDialog('MovePluginDialog');
const NotEnoughSpaceForContentDialog = lazyDialog('NotEnoughSpaceForContentDialog');

export const manageDialogTable: Partial<Record<ManageDialogMode, ComponentType<ManageDialogProps>>> = {
  'manage-plugin-error': PluginContentErrorDialog,
  'manage-delete-software': DeleteSoftwareDialog,
  'manage-download-unsuccessful': DownloadUnsuccessfulDialog,
  'manage-helper-tool-disabled': HelperToolDisabledDialog,
  'manage-helper-tool-unresponsive': HelperToolUnresponsiveDialog,
  'manage-os-incompatible': OsIncompatibleDialog,
  'manage-not-enough-space-general': NotEnoughSpaceGeneralDialog,
  'manage-reboot-required': RebootRequiredDialog,
  'manage-restart-computer-warning': RestartComputerWarningDialog,
  'manage-select-default-drive': SelectContentLocationDialog,
  'manage-install-to': InstallToDialog,
  'manage-move-plugin': MovePluginDialog,
  'manage-not-enough-space-content': NotEnoughSpaceForContentDialog,
};

const warned = new Set<string>();

/**
 * The dialog of `manage.dialog`, or nothing while it has no mode; a mode without a dialog is
 * logged once and draws nothing.
 */
export function manageDialogOf(
  state: RootState,
  dispatch: (action: unknown) => unknown,
  closeDisabled: boolean,
): { component: ReactNode; dismiss: () => void; clearError: () => void; closeDisabled: boolean } | undefined {
  const dialog = state.manage.dialog;
  if (!dialog?.mode) return undefined;
  const Dialog = manageDialogTable[dialog.mode];
  if (!Dialog) {
    if (!warned.has(dialog.mode)) windowLogger.error('Manage dialog mode is not handled', dialog.mode);
    warned.add(dialog.mode);
    return undefined;
  }
  const { mode, payload } = dialog;
  const dismiss = () => {
    // Install All waits for the drive choice: closing it any way (Escape, the scrim, its own
    // button) is the answer "skip", so the bulk action goes on without the content
    if (mode === 'manage-select-default-drive' && payload?.context === 'install_all')
      dispatch(pluginsBannerActions.setContentLocationAnswer('skip'));
    void dispatch(hideManagePluginDialog());
  };
  return {
    dismiss,
    clearError: () => undefined,
    closeDisabled,
    component: <Dialog mode={mode} payload={payload ?? {}} dismiss={dismiss} closeDisabled={closeDisabled} />,
  };
}
