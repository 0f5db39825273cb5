/*
 * Draws the software page's dialogs and turns their buttons into commands. The resolver mounts a
 * dialog with the mode and payload from the store and a `dismiss` that hides it. `usePost` sends a
 * command to a client by name and path through the software action controller. Dialogs do not wait
 * for the answer to such a post: a failure is logged, and a confirmed removal also puts its
 * refusal in the store, for a bar outside the dialog. A shared frame gives them a common shape,
 * and Enter is bound to the action of the main button.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useShellDispatch, useShellSelector, useShellStore } from '../../shared/store-hooks.js';
import { callBridge } from '../../shell/bridge/page-bridge.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { featureKeyOf } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { manageActions, type ManageDialogMode, type ManageDialogPayload } from '../manage-slice.js';
import { isPromoBundleId } from '../plugin-ownership.js';
import { pluginsBannerActions } from '../plugins-banner-slice.js';
import { selectPluginsByIds } from '../plugins-selectors.js';
import { useSoftwareAction } from '../software-action-provider.js';
import { joinPath } from '../software-helpers.js';
import { downloadTroubleshootingUrl, linkConfig } from '../software-links.js';
import { textOf } from '../software-mirrors.js';
import { volumeHoldingPath } from '../volume-rules.js';
import { selectWritableVolumes } from '../volumes-slice.js';
import { DriveChoice, ManageDialogLayout, useEnterKey } from './dialog-layout.js';
import { errorCodeOf } from './removal-failure.js';
import { VolumeTile } from './volume-tile.js';

export interface ManageDialogProps {
  mode: ManageDialogMode;
  /**
   * Comes as an empty object when the store has no payload, so its fields can be read straight
   * away, but each field may be absent and needs its own fallback.
   */
  payload: ManageDialogPayload;
  /**
   * Does more than hide the dialog: for the drive choice of Install All it also answers 'skip'. A
   * dialog has to close through it and not hide itself another way, or the waiting bulk action
   * gets no answer.
   */
  dismiss: () => void;
  closeDisabled?: boolean;
}

/**
 * Has to be an absolute URL that ends in a slash: the `new URL` below throws while the module
 * loads if it cannot be parsed, and an article path is appended to it further down without a
 * separator.
 */
const helpCentre = linkConfig.helpCentreBaseUrl;
const helpHost = new URL(helpCentre).host;

/** The posts of the dialogs: not awaited; a failure is only logged. */
function usePost() {
  const controller = useSoftwareAction();
  return {
    clients: () => controller.services.clients(),
    post: (client: string, path: string, data: Record<string, unknown> = {}) =>
      controller.services.post(client, path, data).catch((error: unknown) => {
        windowLogger.warn(`'${path}' on ${client} failed`, error);
        // Thrown again after the log so that a caller can add its own reaction, as the removals
        // do. In return every caller has to handle the rejection, even with an empty `catch`, or
        // it surfaces as unhandled.
        throw error;
      }),
  };
}

function Frame({
  props,
  ...layout
}: {
  title: ReactNode;
  props: ManageDialogProps;
  children?: ReactNode;
  buttons: ReactNode;
  testId: string;
}) {
  return <ManageDialogLayout {...layout} dismiss={props.dismiss} closeDisabled={props.closeDisabled} />;
}

/** A notice with one button that closes it, also on Enter. */
function NoticeDialog({
  props,
  button,
  buttonTestId,
  ...frame
}: {
  title: ReactNode;
  props: ManageDialogProps;
  children?: ReactNode;
  testId: string;
  button: string;
  buttonTestId?: string;
}) {
  useEnterKey(props.dismiss);
  return (
    <Frame
      {...frame}
      props={props}
      buttons={<Button testId={buttonTestId} onClick={props.dismiss} content={button} />}
    />
  );
}

const ignore = () => undefined;

export function PluginContentErrorDialog(props: ManageDialogProps) {
  const t = useTranslate();
  const { post, clients } = usePost();
  const volumes = useShellSelector(selectWritableVolumes);
  const id = props.payload.softwareId ?? '';
  const disk = clients().diskPlugins;
  const path = textOf(disk.getChildProperty(id, 'plugin_real_data_folder_path'));
  const name = textOf(disk.getChildProperty(id, 'plugin_name')) || (props.payload.softwareName ?? '');
  const children = props.payload.children ?? [];
  // A single plug-in is its own target. For a collection only the children that are on disk and
  // report the missing data folder are touched: of children a, b and c, where a reports it, b has
  // no error and c is not on disk, the targets are ['a'].
  const targets =
    children.length === 0
      ? [id]
      : children.filter(
          (child) =>
            disk.childExists(child) &&
            disk.getChildProperty(child, 'plugin_error_code') === 'auth.data_folder_is_missing',
        );
  // Decides both the text and the buttons. With a writable drive found for the data folder's path,
  // the text is about the folder and a relink is offered; without one, the text is about the drive
  // and the relink button is left out.
  const volume = volumeHoldingPath(volumes, path);
  const close = () => props.dismiss();
  useEnterKey(close);
  return (
    <Frame
      title={t('manage-plugin-content-error-title')}
      props={props}
      testId="manage-plugin-error-dialog"
      buttons={
        <>
          <Button
            className="secondary"
            onClick={() => {
              windowLogger.info('reinstall disk plugins', targets);
              // One post per target, none awaited: a target that fails is logged and does not hold
              // up the others, and the dialog closes at once.
              for (const target of targets) void post('DiskPlugins', joinPath(target, 'reinstall')).catch(ignore);
              close();
            }}
            content={t('manage-plugin-content-error-reinstallButton')}
          />
          {volume && (
            <Button
              className="secondary"
              onClick={() => {
                // Unlike the reinstall, this leaves the dialog open; its text and buttons follow
                // if the list of writable volumes changes meanwhile.
                windowLogger.info('relink disk plugins', targets);
                for (const target of targets)
                  void post('DiskPlugins', joinPath(target, 'relink_disk_plugin')).catch(ignore);
              }}
              content={t('manage-plugin-content-error-rescanDrivesButton')}
            />
          )}
          <Button onClick={close} content={t('manage-plugin-content-error-okButton')} />
        </>
      }
    >
      <p>
        {volume
          ? t('manage-plugin-content-error-noFolder', {
              volumeName: textOf(volume.volume_name),
              pluginName: name,
              dataFolderPath: path,
            })
          : t('manage-plugin-content-error-noDrive', { pluginName: name })}
      </p>
    </Frame>
  );
}

export function DeleteSoftwareDialog(props: ManageDialogProps) {
  const t = useTranslate();
  const { post, clients } = usePost();
  const userApps = useShellSelector((s) => s.apps.userApps);
  const store = useShellStore();
  const { payload } = props;
  const id = payload.softwareId ?? '';
  const dispatch = useShellDispatch();
  // the user confirmed the removal: a refusal is told in the page's bar, not only logged
  const refused = (name: string) => (error: unknown) => {
    // `name` is fixed when the post is sent and the error arrives later, so with the several posts
    // of a bundle each refusal carries the name of its own item.
    dispatch(manageActions.removalFailed({ code: errorCodeOf(error), name }));
  };
  // The client name is passed in because the callers find it differently: a single app looks its
  // client up by id, while an app of a bundle brings its own `clientName`.
  const removeApp = (appId: string, name: string, clientName: string) => {
    windowLogger.info(`remove app ${name || appId}, client: ${clientName}`);
    post(clientName, joinPath(appId, 'delete'), { name }).catch((error: unknown) => {
      windowLogger.warn(
        `${name} uninstall was unsuccessful because of error ${(error as Error)?.message ?? String(error)}`,
      );
      refused(name)(error);
    });
  };
  // The dialog closes first and the posts go out afterwards, which works because the failure
  // handlers write to the store and not to the dialog's own state. The order of the checks
  // matters: an app, then a promo bundle, then a plain collection, then a single plug-in. A bundle
  // carries children as well, so testing for children first would send one collection delete under
  // the bundle's id instead of going child by child.
  const remove = () => {
    props.dismiss();
    const children = payload.children ?? [];
    if ((payload.softwareType ?? 'plugin') === 'app') {
      removeApp(id, payload.softwareName ?? '', clients().getCloudAnyApps(id).clientName());
      return;
    }
    if (isPromoBundleId(id)) {
      windowLogger.info('remove bundled collection', id);
      // Asks the store at the moment of removal instead of using the last render, so a child that
      // has gone in the meantime gets no post.
      const held = (child: string) => selectPluginsByIds(store.getState(), [child]).length > 0;
      for (const child of children) {
        // The two checks are independent: a child may match a plug-in, an app of that name, both
        // or neither, and gets a post for each match. The app is found by its `name`, but its `id`
        // goes into the path.
        if (held(child)) void post('DiskPlugins', 'delete_collection', { plugin_id: child }).catch(refused(child));
        const app = Object.values(userApps).find((a) => a.name === child);
        if (app) removeApp(String(app.id), child, app.clientName);
      }
      return;
    }
    if (children.length > 0) {
      windowLogger.info('remove disk plugin collection', id);
      void post('DiskPlugins', 'delete_collection', { plugin_id: id }).catch(refused(payload.softwareName ?? id));
      return;
    }
    windowLogger.info('remove disk plugin', id);
    void post('DiskPlugins', joinPath(id, 'delete')).catch(refused(payload.softwareName ?? id));
  };
  useEnterKey(remove);
  return (
    <Frame
      title={t('manage-delete-software-title')}
      props={props}
      testId="manage-delete-software-dialog"
      buttons={
        <>
          <Button
            className="secondary"
            testId="delete-software-cancel-button"
            onClick={props.dismiss}
            content={t('manage-delete-software-cancelButton')}
          />
          <Button
            testId="delete-software-delete-button"
            onClick={remove}
            content={t('manage-delete-software-deleteButton')}
          />
        </>
      }
    >
      <p>
        {t('manage-delete-software-content-part1', { pluginName: payload.softwareName ?? '' })}
        {t('manage-delete-software-content-part2')}
      </p>
    </Frame>
  );
}

export function DownloadUnsuccessfulDialog(props: ManageDialogProps) {
  const t = useTranslate();
  const { post, clients } = usePost();
  const name = props.payload.softwareName ?? '';
  const code = props.payload.errorInfo ?? '';
  useEnterKey(props.dismiss);
  // the help centre's host name is a link inside the sentence
  const contact = (key: string) => {
    // A NUL character stands in for the host, since ordinary text does not contain one, and the
    // sentence is cut there. 'Visit HOST for help', with HOST as the placeholder, gives 'Visit '
    // before the link and ' for help' after it. A translation without the placeholder stays in one
    // piece; `after` is then empty and the link ends the sentence.
    const [before, after = ''] = t(key, { host: '\u0000' }).split('\u0000');
    return (
      <p>
        {before}
        <a href={helpCentre} target="_blank" rel="noreferrer">
          {helpHost}
        </a>
        {after}
      </p>
    );
  };
  let title: string;
  let body: ReactNode;
  // Three codes have a title and text of their own; any other code, and an absent one, gets the
  // general text of the last branch.
  if (code === 'auth.file_io_access_denied') {
    title = t('manage-download-unsuccessful-accessDenied-title');
    body = (
      <>
        <p>
          {t('manage-download-unsuccessful-accessDenied', { name })}
          {'\u00a0'}
          <strong>{t('manage-download-unsuccessful-accessDenied-line2_1')}</strong>
          {t('manage-download-unsuccessful-accessDenied-line2_2')}
        </p>
        {contact('manage-download-unsuccessful-accessDenied-line3')}
      </>
    );
  } else if (code === 'auth.can_not_update_app') {
    title = t('manage-download-unsuccessful-cannotInstall-title', { name });
    body = (
      <p>
        {t('manage-download-unsuccessful-cannotInstall-line1', { name })}
        {'\u00a0'}
        {t('manage-download-unsuccessful-cannotInstall-line2', { name })}
      </p>
    );
  } else if (code === 'auth.swupdate_app_removed_by_external_sw') {
    title = t('manage-download-unsuccessful-removedBySW-title');
    body = (
      <p>
        {t('manage-download-unsuccessful-removedBySW-line1')}
        {'\u00a0'}
        <a href={downloadTroubleshootingUrl()} target="_blank" rel="noreferrer">
          {t('manage-download-unsuccessful-removedBySW-line2')}
        </a>
        {'\u00a0'}
        {t('manage-download-unsuccessful-removedBySW-line3')}
      </p>
    );
  } else {
    title = t('manage-download-unsuccessful-title');
    body = (
      <>
        <p>
          {t('manage-download-unsuccessful-line1', { name })}
          {'\u00a0'}
          {t('manage-download-unsuccessful-line2', { deleteCommand: t('manage-menu-delete') })}
        </p>
        {contact('manage-download-unsuccessful-line3')}
      </>
    );
  }
  const id = props.payload.softwareId ?? '';
  return (
    <Frame
      title={title}
      props={props}
      testId="manage-download-unsuccessful-dialog"
      buttons={
        <>
          {code === 'auth.swupdate_app_removed_by_external_sw' && (
            <Button
              className="secondary"
              onClick={() => {
                // Offered for this one code only. The new download goes to the client that answers
                // for the app's id, and the dialog closes before the result is known.
                void post(clients().getCloudAnyApps(id).clientName(), joinPath(id, 'download')).catch(ignore);
                props.dismiss();
              }}
              content={t('manage-plugin-content-error-reinstallButton')}
            />
          )}
          <Button onClick={props.dismiss} content="OK" />
        </>
      }
    >
      {body}
    </Frame>
  );
}

export function HelperToolDisabledDialog(props: ManageDialogProps) {
  const t = useTranslate();
  return (
    <NoticeDialog
      title={t('manage-helper-tool-disabled-title')}
      props={props}
      testId="manage-helper-tool-disabled-dialog"
      button="OK"
    >
      <p>
        {t('manage-helper-tool-disabled-line1')}
        {'\u00a0'}
        {t('manage-helper-tool-disabled-line2')}{' '}
        <a href={`${helpCentre}hc/en-us/articles/13950463622676`} target="_blank" rel="noreferrer">
          {t('manage-helper-tool-disabled-link')}
        </a>
      </p>
    </NoticeDialog>
  );
}

export function HelperToolUnresponsiveDialog(props: ManageDialogProps) {
  const t = useTranslate();
  return (
    <NoticeDialog
      title={t('manage-helper-tool-unresponsive-title')}
      props={props}
      testId="manage-helper-tool-unresponsive-dialog"
      button={t('manage-helper-tool-relaunch-button')}
    >
      <p>
        {t('manage-helper-tool-unresponsive-line1')}
        <a href={helpCentre} target="_blank" rel="noreferrer">
          {t('manage-helper-tool-unresponsive-link')}
        </a>
        {t('manage-helper-tool-unresponsive-line2')}
      </p>
    </NoticeDialog>
  );
}

export function OsIncompatibleDialog(props: ManageDialogProps) {
  const t = useTranslate();
  return (
    <NoticeDialog
      title={t('manage-os-incompatible-title')}
      props={props}
      testId="manage-os-incompatible-dialog"
      button={t('manage-os-incompatible-okButton')}
      buttonTestId="button-plugin-os-incompatible-ok"
    >
      <p>{t('manage-os-incompatible-description', { pluginName: props.payload.softwareName ?? '' })}</p>
      <p>{t('manage-os-incompatible-description-2')}</p>
    </NoticeDialog>
  );
}

export function NotEnoughSpaceGeneralDialog(props: ManageDialogProps) {
  const t = useTranslate();
  const { post, clients } = usePost();
  const tryAgain = () => {
    props.dismiss();
    const id = props.payload.softwareId ?? '';
    const all = clients();
    const plugins = all.getCloudAnyPlugins(id);
    const apps = all.getCloudAnyApps(id);
    // A lookup can return a client that does not hold the id, so the holder has to be confirmed
    // with `childExists`. Plug-ins win over apps, and when neither holds it the dialog has just
    // closed and nothing is posted.
    const client = plugins.childExists(id) ? plugins : apps.childExists(id) ? apps : undefined;
    if (!client) return;
    windowLogger.info(`not enough space, install ${id}, client: ${client.clientName()}`);
    void post(client.clientName(), joinPath(id, 'download')).catch(ignore);
  };
  useEnterKey(tryAgain);
  return (
    <Frame
      title={t('manage-notEnoughSpaceGeneral-title')}
      props={props}
      testId="manage-not-enough-space-general-dialog"
      buttons={
        <Button
          testId="not-enough-space-try-again-button"
          onClick={tryAgain}
          content={t('manage-notEnoughSpaceGeneral-TryAgainBtn')}
        />
      }
    >
      <p>{t('manage-notEnoughSpaceGeneral-message')}</p>
    </Frame>
  );
}

export function RebootRequiredDialog(props: ManageDialogProps) {
  const t = useTranslate();
  const bridge = useBridge();
  const [rebooting, setRebooting] = useState(false);
  // Guards against a second request: Enter and a click can both arrive before `rebooting` has
  // disabled the buttons, and Enter calls `reboot` without going through a button at all. A ref
  // changes at once, state only with the next render.
  const flag = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Clears a running timer when the dialog goes away, so it does not set state on a component that
  // is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const status = props.payload.rebootStatus ?? '';
  const body =
    status === 'reboot_required_kext'
      ? 'manage-reboot-required-body-kext'
      : status === 'reboot_required_dext'
        ? 'manage-reboot-required-body-dext'
        : 'manage-reboot-required-body-generic';
  const reboot = () => {
    if (flag.current) return;
    flag.current = true;
    setRebooting(true);
    callBridge(bridge.systemReboot()).then(
      () => {
        // An accepted request is not yet a reboot: the buttons stay disabled for 15 seconds more,
        // and if the computer is still running then, the user can try again. A failed request
        // releases them at once.
        timer.current = setTimeout(() => {
          flag.current = false;
          setRebooting(false);
        }, 15000);
      },
      (error: unknown) => {
        windowLogger.error('manage-reboot-required: systemReboot failed', error);
        flag.current = false;
        setRebooting(false);
      },
    );
  };
  useEnterKey(reboot);
  return (
    <Frame
      title={t('manage-reboot-required-title')}
      props={props}
      testId="manage-reboot-required-dialog"
      buttons={
        <>
          <Button
            className="secondary"
            disabled={rebooting}
            onClick={props.dismiss}
            content={t('manage-reboot-required-laterButton')}
          />
          <Button
            disabled={rebooting}
            shimmer={rebooting}
            onClick={reboot}
            content={t('manage-reboot-required-rebootNowButton')}
          />
        </>
      }
    >
      <p>{t(body)}</p>
    </Frame>
  );
}

export function RestartComputerWarningDialog(props: ManageDialogProps) {
  const t = useTranslate();
  const { post, clients } = usePost();
  const ok = () => {
    if ((props.payload.softwareType ?? 'plugin') !== 'plugin') return;
    const id = props.payload.softwareId ?? '';
    // Both handlers are given to `then`, so a rejection ends here, logged a second time at error
    // level after the warning of `usePost`.
    post(clients().getCloudAnyPlugins(id).clientName(), joinPath(id, 'download'), {}).then(
      (answer) => windowLogger.debug(`response: ${JSON.stringify(answer)}`),
      (error: unknown) => windowLogger.error(`error: ${JSON.stringify((error as Error)?.message ?? error)}`),
    );
    props.dismiss();
  };
  useEnterKey(ok);
  return (
    <Frame
      title={t('manage-restart-computer-warning-title')}
      props={props}
      testId="manage-restart-computer-warning-dialog"
      buttons={
        <>
          <Button
            className="secondary"
            onClick={props.dismiss}
            content={t('manage-restart-computer-warning-cancelButton')}
          />
          <Button onClick={ok} content={t('manage-restart-computer-warning-okButton')} />
        </>
      }
    >
      <p>{t('manage-restart-computer-warning-description')}</p>
    </Frame>
  );
}

export function SelectContentLocationDialog(props: ManageDialogProps) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const bridge = useBridge();
  const { post, clients } = usePost();
  const volumes = useShellSelector(selectWritableVolumes);
  const isMac = useShellSelector((s) => s.appMeta.os.status === 'loaded' && s.appMeta.os.info.platform === 'darwin');
  // Compared with true, so an unset key or any other value leaves out the bridge call in
  // `confirm`.
  const prompt = useShellSelector((s) => featureKeyOf(s.featureKeys, 'promptContentLocationChoice') === true);
  const [chosen, setChosen] = useState('');
  const { softwareId, context } = props.payload;
  const installAll = context === 'install_all';
  const filesystem = isMac ? 'APFS' : 'NTFS';
  const defaultVolume = volumes.find((v) => v.volume_is_default === true);
  const selected = chosen || defaultVolume?.volume_uuid || '';
  // An install or Install All may be confirmed without a click on a tile. Changing only the
  // default drive needs a real change: with v0 as the default, no click and a click on v0 both
  // leave the button disabled, and a click on v1 enables it.
  const allowed = Boolean(softwareId) || installAll || (chosen !== '' && chosen !== defaultVolume?.volume_uuid);
  // Checked in the same order as in `confirm`: a single install first, then Install All, then the
  // plain change of the default, where fewer than two drives bring the note that more are needed.
  const text = softwareId
    ? `${t('manage-setContentLocation-storageRequirements1')}\u00a0${t('manage-setContentLocation-storageRequirements2', { filesystem })}\u00a0${t('manage-setContentLocation-storageRequirements3')}`
    : installAll
      ? `${t('manage-setContentLocation-storageRequirementsMultiPlugins1')}\u00a0${t('manage-setContentLocation-storageRequirementsMultiPlugins2', { filesystem })}\u00a0${t('manage-setContentLocation-storageRequirements3')}`
      : volumes.length < 2
        ? t('manage-move-plugin-needsMoreDrives')
        : t('manage-setContentLocation-chooseContentLocationDrive');
  // the host's dismissal answers Install All's question with "skip"
  const dismissal = props.dismiss;
  const confirm = () => {
    // Enter is bound to `confirm` too and does not know the button's disabled state, so the check
    // is repeated here.
    if (!allowed) return;
    void post('DiskVolumes', 'set_default_volume', { default_volume_id: chosen }).catch(ignore);
    if (softwareId) {
      const volume = volumes.find((v) => v.volume_uuid === chosen);
      const diskPath = textOf(volume?.volume_path);
      const client = clients().getCloudAnyPlugins(softwareId).clientName();
      windowLogger.info(
        `set content location and install plugin ${softwareId}, location: ${diskPath}, client: ${client}`,
      );
      void post(client, joinPath(softwareId, 'download'), { disk_path: diskPath }).catch(ignore);
    } else if (installAll) {
      // Has to come before `props.dismiss()` below, which dispatches 'skip' for the same context;
      // 'apply' is expected to stand as the earlier answer.
      dispatch(pluginsBannerActions.setContentLocationAnswer('apply'));
    }
    if (prompt) {
      // Recorded under the user's name, whether the drive was confirmed for an install or only as
      // the new default; a failure does not keep the dialog open.
      const user = textOf(clients().cloud.getProperty('username'));
      callBridge(bridge.setContentLocationWasChanged(user)).catch(ignore);
    }
    props.dismiss();
  };
  useEnterKey(confirm);
  return (
    <ManageDialogLayout
      title={t(softwareId ? 'manage-setContentLocation-InstrumentTitle' : 'manage-setContentLocation-title')}
      dismiss={dismissal}
      closeDisabled={props.closeDisabled}
      testId="manage-select-default-drive-dialog"
      buttons={
        <>
          <Button
            className="secondary"
            testId="content-location-dismiss-button"
            onClick={dismissal}
            content={t(installAll ? 'manage-setContentLocation-skipButton' : 'manage-delete-software-cancelButton')}
          />
          <Button
            className="secondary"
            onClick={() => void post('DiskVolumes', 'update_volumes_free_space').catch(ignore)}
            content={t('manage-move-plugin-rescanButton')}
          />
          <Button
            testId="content_location_install_button"
            disabled={!allowed}
            onClick={confirm}
            content={t(softwareId ? 'manage-move-plugin-installButton' : 'manage-move-plugin-applyButton')}
          />
        </>
      }
    >
      <DriveChoice
        text={text}
        tiles={volumes.map((volume) => (
          <VolumeTile
            key={volume.volume_uuid}
            volume={volume}
            selected={volume.volume_uuid === selected}
            current={volume.volume_uuid === defaultVolume?.volume_uuid}
            onClick={() => setChosen(volume.volume_uuid)}
          />
        ))}
      />
    </ManageDialogLayout>
  );
}
