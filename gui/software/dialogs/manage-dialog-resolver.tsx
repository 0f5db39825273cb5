// gui/software/dialogs/ — the software page's dialogs: drives, install locations, confirmations.
// The software page's dialogs for the overlay host: one row per dialog mode.
import type { ComponentType } from 'react';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { hideManagePluginDialog } from '../../shell/overlay/overlay-thunks.js';
import type { DialogResolver } from '../../shell/overlay/dialog-descriptor.js';
import type { ManageDialogMode } from '../manage-slice.js';
import { InstallToDialog, MovePluginDialog, NotEnoughSpaceForContentDialog } from './drive-dialogs.js';
import {
  DeleteSoftwareDialog,
  DownloadUnsuccessfulDialog,
  HelperToolDisabledDialog,
  HelperToolUnresponsiveDialog,
  NotEnoughSpaceGeneralDialog,
  OsIncompatibleDialog,
  PluginContentErrorDialog,
  RebootRequiredDialog,
  RestartComputerWarningDialog,
  SelectContentLocationDialog,
  type ManageDialogProps,
} from './manage-dialogs.js';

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

/** Draws `manage.dialog` while the overlay shows the software page's dialog host. */
export const manageDialogResolver: DialogResolver = ({ mode, state, dispatch, props }) => {
  if (mode !== 'manage-plugin-dialog') return undefined;
  const dialog = state.manage.dialog;
  if (!dialog?.mode) return undefined;
  const Dialog = manageDialogTable[dialog.mode];
  if (!Dialog) {
    if (!warned.has(dialog.mode)) windowLogger.error('Manage dialog mode is not handled', dialog.mode);
    warned.add(dialog.mode);
    return undefined;
  }
  const dismiss = () => void dispatch(hideManagePluginDialog());
  return {
    dismiss,
    clearError: () => undefined,
    closeDisabled: props.closeDisabled,
    component: (
      <Dialog mode={dialog.mode} payload={dialog.payload ?? {}} dismiss={dismiss} closeDisabled={props.closeDisabled} />
    ),
  };
};
