// The dialogs that choose a drive for one plug-in's content: install to, move, and another drive
// when the chosen one has no room.
import { useState, type ReactNode } from 'react';
import { formatBytes } from '../../../common/model/format-bytes.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { pluginRecordOf } from '../plugins-slice.js';
import { useSoftwareAction } from '../software-action-provider.js';
import { textOf } from '../software-mirrors.js';
import {
  canInstallElsewhere,
  cancelInstallCommand,
  checkVolumeSpace,
  installElsewhereCommand,
  installToCommand,
  moveContentCommand,
  rescanDrivesCommand,
  volumeHoldingPath,
  type ContentCommand,
} from '../volume-rules.js';
import { selectWritableVolumes, type VolumeRecord } from '../volumes-slice.js';
import { DriveChoice, ManageDialogLayout, useEnterKey } from './dialog-layout.js';
import type { ManageDialogProps } from './manage-dialogs.js';
import { VolumeTile } from './volume-tile.js';

/**
 * Shared by the three dialogs below: the drives and the record come from the store, while commands
 * go out through the controller's services. The record can be undefined, so the dialogs read it
 * with optional access.
 */
function useDriveDialog(props: ManageDialogProps) {
  const controller = useSoftwareAction();
  const volumes = useShellSelector(selectWritableVolumes);
  const id = props.payload.softwareId ?? '';
  const record = useShellSelector((s) => pluginRecordOf(s, id));
  // Posts directly instead of through doCommand, which would answer 'move' or 'install_to' by
  // opening a dialog again. Nothing waits for the result: the dialog may already be closed, so a
  // failure is only logged.
  const send = ({ clientName, command, data }: ContentCommand) =>
    void controller.services
      .post(clientName, command, data)
      .catch((error: unknown) => windowLogger.warn(`'${command}' on ${clientName} failed`, error));
  // The cast narrows the name for the command builders at compile time only; nothing checks it at
  // run time.
  const clientOf = (pluginId: string) =>
    controller.services.clients().getCloudAnyPlugins(pluginId).clientName() as 'CloudUserPlugins' | 'CloudAllPlugins';
  return { controller, volumes, id, record, send, clientOf };
}

/**
 * Takes out what it needs for the drive tiles and passes the remaining fields on to the layout
 * unchanged.
 */
function DriveFrame({
  props,
  text,
  tiles,
  ...layout
}: {
  props: ManageDialogProps;
  title: string;
  text: string;
  tiles: ReactNode;
  buttons: ReactNode;
  testId: string;
}) {
  return (
    <ManageDialogLayout {...layout} dismiss={props.dismiss} closeDisabled={props.closeDisabled}>
      <DriveChoice text={text} tiles={tiles} />
    </ManageDialogLayout>
  );
}

/** With one drive only rescan and OK are offered; with several, cancel, rescan and the dialog's action. */
function DriveChoiceButtons({
  several,
  dismiss,
  rescan,
  action,
}: {
  several: boolean;
  dismiss: () => void;
  rescan: () => void;
  action: ReactNode;
}) {
  const t = useTranslate();
  const rescanButton = <Button className="secondary" onClick={rescan} content={t('manage-move-plugin-rescanButton')} />;
  // With a single drive there is nothing to choose, so the action is left out and OK merely closes
  // the dialog.
  return several ? (
    <>
      <Button className="secondary" onClick={dismiss} content={t('manage-delete-software-cancelButton')} />
      {rescanButton}
      {action}
    </>
  ) : (
    <>
      {rescanButton}
      <Button onClick={dismiss} content={t('manage-move-plugin-okButton')} />
    </>
  );
}

/**
 * Posts an install to the drive picked by the user. The default drive is marked as current and
 * cannot be confirmed.
 */
export function InstallToDialog(props: ManageDialogProps) {
  const t = useTranslate();
  const { controller, volumes, id, send, clientOf } = useDriveDialog(props);
  // Holds the chosen drive's path; an empty string means no choice yet.
  const [chosen, setChosen] = useState('');
  // Read from the mirror on each render. A missing or non-numeric size becomes 0 through the
  // trailing fallback, so NaN never reaches the space check.
  const size =
    Number(controller.services.clients().getCloudAnyPlugins(id).getChildProperty(id, 'plugin_data_folder_size') ?? 0) ||
    0;
  const several = volumes.length > 1;
  // Looked up in the present list, so if a rescan removes the chosen drive the target becomes
  // undefined and the install is disabled again.
  const target = volumes.find((v) => v.volume_path === chosen);
  const allowed = target !== undefined && target.volume_is_default !== true;
  const install = () => {
    // Needed although the button is disabled in this case, because the Enter key calls this
    // function directly.
    if (!allowed) return;
    const command = installToCommand(id, chosen, clientOf);
    windowLogger.info(`install plugin ${id}, volume: ${chosen}, client: ${command.clientName}`);
    send(command);
    props.dismiss();
  };
  // Enter follows the button row: the install with several drives, closing with one.
  useEnterKey(several ? install : props.dismiss);
  return (
    <DriveFrame
      props={props}
      testId="manage-install-to-dialog"
      title={t('manage-installTo-plugin-title')}
      text={t(several ? 'manage-move-plugin-content' : 'manage-move-plugin-needsMoreDrives')}
      tiles={volumes.map((volume) => {
        // Only feeds the warning on the tile; a drive that is too small can still be picked and
        // confirmed.
        const space = checkVolumeSpace(volume.volume_filesystem, volume.volume_free_space, size);
        return (
          <VolumeTile
            key={volume.volume_uuid}
            volume={volume}
            selected={volume.volume_path === chosen}
            current={volume.volume_is_default === true}
            showWarningIcon={!space.hasEnoughFreeSpace}
            warningIconDescription={space.errorDescr ? t(space.errorDescr) : ''}
            onClick={() => setChosen(textOf(volume.volume_path))}
          />
        );
      })}
      buttons={
        <DriveChoiceButtons
          several={several}
          dismiss={props.dismiss}
          rescan={() => send(rescanDrivesCommand)}
          action={<Button disabled={!allowed} onClick={install} content={t('manage-move-plugin-installButton')} />}
        />
      }
    />
  );
}

/**
 * Moves content that already has a place, so the comparison is with the drive holding it now and
 * not with the default drive.
 */
export function MovePluginDialog(props: ManageDialogProps) {
  const t = useTranslate();
  const { volumes, id, record, send } = useDriveDialog(props);
  const [chosen, setChosen] = useState('');
  const size = Number(record?.plugin_data_folder_size ?? 0) || 0;
  const contentPath = textOf(record?.plugin_real_data_folder_path);
  // Empty when no listed drive holds the content path; any chosen drive then differs from it and
  // can be confirmed.
  const current = textOf(volumeHoldingPath(volumes, contentPath)?.volume_path);
  const several = volumes.length > 1;
  // With the content on drive A, picking A keeps the button disabled and picking B enables it.
  const allowed = chosen !== '' && chosen !== current;
  const move = () => {
    if (!allowed) return;
    // The last argument says whether the payload lists child plug-ins, which the command builder
    // takes into account.
    const command = moveContentCommand(id, chosen, (props.payload.children ?? []).length > 0);
    windowLogger.info(`move disk plugin ${id} to ${chosen}, cmd: ${command.command}`);
    send(command);
    props.dismiss();
  };
  useEnterKey(several ? move : props.dismiss);
  return (
    <DriveFrame
      props={props}
      testId="manage-move-plugin-dialog"
      title={t('manage-move-plugin-title')}
      text={t(several ? 'manage-move-plugin-content' : 'manage-move-plugin-needsMoreDrives')}
      tiles={volumes.map((volume) => {
        const space = checkVolumeSpace(volume.volume_filesystem, volume.volume_free_space, size);
        const path = textOf(volume.volume_path);
        return (
          <VolumeTile
            key={volume.volume_uuid}
            volume={volume}
            selected={path === (chosen || current)}
            current={path === current && current !== ''}
            showWarningIcon={!space.hasEnoughFreeSpace}
            warningIconDescription={space.errorDescr ? t(space.errorDescr) : ''}
            onClick={() => setChosen(path)}
          />
        );
      })}
      buttons={
        <DriveChoiceButtons
          several={several}
          dismiss={props.dismiss}
          rescan={() => send(rescanDrivesCommand)}
          action={<Button disabled={!allowed} onClick={move} content={t('manage-move-plugin-moveButton')} />}
        />
      }
    />
  );
}

/**
 * Unlike the other two, it can be confirmed without picking a tile: once the drive holding the
 * content has room, for instance after a rescan, the install can go ahead there.
 */
export function NotEnoughSpaceForContentDialog(props: ManageDialogProps) {
  const t = useTranslate();
  const { volumes, id, record, send, clientOf } = useDriveDialog(props);
  // Holds a volume_uuid here, not a path as in the dialogs above; the path is looked up only when
  // the command is built.
  const [chosen, setChosen] = useState('');
  const size = Number(record?.plugin_data_folder_size ?? 0) || 0;
  const holding = volumeHoldingPath(volumes, textOf(record?.plugin_real_data_folder_path));
  // Decides the buttons: when no other drive will do, the cancel button appears and the action is
  // labelled OK.
  const elsewhere = canInstallElsewhere(volumes, size);
  const target = volumes.find((v) => v.volume_uuid === chosen);
  // Strictly greater space is required: a size of 500 fits 501 free bytes but not 500. An unknown
  // size, read as 0, never fits, and neither does a drive whose free space is not a number.
  const room = (volume: VolumeRecord | undefined) =>
    volume !== undefined && size > 0 && size < Number(volume.volume_free_space);
  // A picked drive is judged alone, even if the holding drive has room; the holding drive counts
  // only while nothing is picked.
  const allowed = chosen !== '' ? room(target) : room(holding);
  const install = () => {
    if (!allowed) return;
    // Without a pick the target is undefined and the path goes to the builder as an empty string.
    send(installElsewhereCommand(id, textOf(target?.volume_path), clientOf));
    props.dismiss();
  };
  // Enter tries the install whatever the number of drives, and does nothing while it is not
  // allowed.
  useEnterKey(install);
  return (
    <DriveFrame
      props={props}
      testId="manage-not-enough-space-content-dialog"
      title={t('manage-notEnoughSpace-title')}
      text={t('manage-move-plugin-notEnoughFreeSpaceForContent', {
        pluginName: textOf(record?.plugin_name) || (props.payload.softwareName ?? ''),
        dataFolderSize: formatBytes(size),
        volumeName: textOf(holding?.volume_name),
      })}
      tiles={volumes.map((volume) => (
        <VolumeTile
          key={volume.volume_uuid}
          volume={volume}
          selected={volume.volume_uuid === chosen}
          current={volume.volume_is_default === true}
          onClick={() => setChosen(volume.volume_uuid)}
        />
      ))}
      buttons={
        <>
          {!elsewhere && (
            <Button
              className="secondary"
              onClick={() => {
                // Cancel posts a command before closing, whereas cancel in the other two dialogs
                // only closes them.
                send(cancelInstallCommand(id, clientOf));
                props.dismiss();
              }}
              content={t('manage-delete-software-cancelButton')}
            />
          )}
          <Button
            className="secondary"
            onClick={() => send(rescanDrivesCommand)}
            content={t('manage-move-plugin-rescanButton')}
          />
          <Button
            disabled={!allowed}
            onClick={install}
            content={t(elsewhere ? 'manage-notEnoughSpace-installButton' : 'manage-move-plugin-okButton')}
          />
        </>
      }
    />
  );
}
