// The earlier firmware and driver panel: one device tile that opens into a firmware row and a
// driver row, with progress bars and a cancel for products that allow it.
import { useEffect, useReducer, useState } from 'react';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { AppError, formatError } from '../../../common/model/app-error.js';
import { compareVersions, firstNewerVersion } from '../../../common/model/version-compare.js';
import { userFacingVersion } from '../../../common/model/version-text.js';
import { PageSection } from '../../shell/chrome/page-section.js';
import { selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { joinClassNames } from '../../shell/kit/class-names.js';
import { CopyableText } from '../../shell/kit/copyable-text.js';
import { servedSrcSet } from '../../shell/kit/image-urls.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { hideFirmwareInstall, showReleaseNotes } from '../../shell/overlay/overlay-thunks.js';
import { selectIsPrereleaseBuild } from '../../shell/app-meta/app-meta-selectors.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { selectCatalogueApps } from '../../software/apps-selectors.js';
import { isOperationInProgress } from '../device-records.js';
import { driverError, driverInstall, restartDriverState } from '../driver-actions.js';
import { cancelUpdateFirmware, updateFirmware } from '../firmware-actions.js';
import {
  deviceSerialNumber,
  hasInvalidSerialStatus,
  installedDriverVersion,
  installedFirmwareVersion,
  isDeviceBusy,
  isDeviceConnectedOrReady,
  isDeviceDisconnected,
  isDeviceReady,
  isDriverInstallInProgress,
  isDriverNotLoaded,
  isDriverRequired,
  isDriverValid,
  isHeronDevice,
  isOwnedDevice,
  isPedalDevice,
  isDriverInstalled,
  productFamilyOf,
  type HardwareDevice,
} from '../hardware-device-list.js';
import { driverErrorText, firmwareErrorText } from './device-error-texts.js';
import { useDriverPowerDialogs, useGatherPreviousVersions } from './firmware-and-driver-section.js';
import { useProductImages } from './product-images.js';
import {
  firmwareStatusTextKey,
  offeredFirmwareVersions,
  previousVersionEntries,
  releaseNotesOf,
  ROLLBACK_FAMILIES,
  type ReleaseNotes,
  type RowKind,
  type VersionEntry,
} from '../update-rules.js';
import { VersionMenu } from './version-menu.js';

const log = windowLogger.scoped('hardware');

/** The tile's error: its title and text key, first rule that applies. */
export function classicTileError(device: HardwareDevice): { title: string; text: string } | undefined {
  // Opening and serial problems come before update failures because the first match returns: a
  // device that is not ready and also has a failed driver install shows only the notReady title.
  if (device.usb?.status === 'not-ready')
    return { title: 'hardware-device-error-notReady-title', text: 'Issue opening device' };
  if (hasInvalidSerialStatus(device)) return { title: 'CONNECTION ISSUE', text: 'Invalid serial number' };
  if (device.driverUpdate?.errorCode)
    return { title: 'INSTALL ISSUE', text: driverErrorText(device.driverUpdate.errorCode) };
  // a firmware failure is told in the firmware's words, as the device pages tell it
  if (device.firmwareUpdate?.errorCode)
    return { title: 'UPDATE ISSUE', text: firmwareErrorText(device.firmwareUpdate.errorCode) };
  return undefined;
}

const appNamed = (apps: readonly AppRecord[], name?: string) => (name ? apps.find((a) => a.name === name) : undefined);

/** The recommendation of the classic firmware row: the installed version when it is the package's. */
export function classicRecommendedFirmware(
  device: HardwareDevice,
  app: AppRecord | undefined,
): VersionEntry | undefined {
  if (!app || typeof app.version !== 'string') return undefined;
  const installed = installedFirmwareVersion(device, app);
  // Returns the installed text, not the package's, when the two compare equal. An unreported
  // version compares as equal too, so the entry can carry an empty version; installFirmware then
  // falls back to the package's own, such as 1.4.0.
  if (compareVersions(app.version, installed) === 0) return { app, version: installed };
  // With package 1.4.0, an installed 1.2.0 yields 1.4.0, while an installed 1.5.0 yields nothing,
  // so a newer device is not offered a downgrade here.
  const newer = firstNewerVersion([app.version], installed);
  return newer === undefined ? undefined : { app, version: newer };
}

/** What a row remembers of its kind's choice, with the device record it was made for. */
interface RowMemory {
  /**
   * Starts as the recommendation and is replaced when the user picks an entry from the version
   * menu.
   */
  selected?: VersionEntry;
  releaseNotes?: ReleaseNotes;
  operation?: { status: string; progress: number };
  /**
   * Written by the driver row only, and read by the firmware row to decide whether it may offer
   * its button.
   */
  validDriver?: boolean;
}

/**
 * One selection memory for the whole window, shared by every row: a new record of the device
 * (its status, progress or versions changed) or another device brings the rows back to their
 * recommendations.
 */
export const classicSelectionMemory = {
  device: undefined as HardwareDevice | undefined,
  kinds: {} as Partial<Record<RowKind, RowMemory>>,
  /** Forgets every choice unless this record is the one last drawn. */
  follow(device: HardwareDevice): void {
    // Compares identity, not content: the memory lasts as long as the same record object is handed
    // in, so a caller that rebuilt the record on each render would wipe the choices each time.
    if (this.device === device) return;
    this.device = device;
    this.kinds = {};
  },
};

/**
 * Passes the same busy flag twice, once to stop clicks on the whole tile and once for the rows in
 * its body; a running driver install is passed on its own because it also holds back firmware.
 */
export function ClassicHardwareSection({ device, title }: { device: HardwareDevice; title: string }) {
  const busy = isDeviceBusy(device);
  return (
    <PageSection title={title} testId="classic-hardware-section">
      <ClassicDeviceTile
        device={device}
        disabled={busy}
        busy={busy}
        anyGlobalOperationInProgress={isDriverInstallInProgress(device)}
      />
    </PageSection>
  );
}

/** The firmware row waits for a valid driver; on every family but the pedal link's, for a quiet device too. */
export function classicFirmwareBlocked(device: HardwareDevice, validDriver: boolean, driverRunning: boolean): boolean {
  // For these families a busy device or a running driver install does not block, so a busy
  // stork_drive with a valid driver gives false where a busy heron_one gives true.
  if (ROLLBACK_FAMILIES.includes(productFamilyOf(device))) return !validDriver;
  return !validDriver || isDeviceBusy(device) || driverRunning;
}

/** How long the tile takes to open and close; the stylesheet's transition takes as long. */
export const classicExpansionMs = 450;

/**
 * The body stays drawn while the tile closes over it, and goes once it is closed; it is clipped
 * while the tile moves, and no more once the tile is open, so the rows' menus can reach past it.
 */
function useExpansion(expanded: boolean): { drawn: boolean; open: boolean } {
  // Both start from the current value, so a tile that is already expanded on its first render
  // appears open at once, with no clipping phase.
  const [drawn, setDrawn] = useState(expanded);
  const [open, setOpen] = useState(expanded);
  useEffect(() => {
    if (expanded) {
      setDrawn(true);
      const opened = setTimeout(() => setOpen(true), classicExpansionMs);
      // The cleanup cancels the pending timer when expanded flips, so a tile closed after 200 ms
      // is not marked open at 450.
      return () => clearTimeout(opened);
    }
    // Resetting open at the start of closing makes the next opening begin clipped again.
    setOpen(false);
    // Reopening within 450 ms clears this timer; left running, it would set drawn to false under
    // an open tile, and the next close would drop the body at once.
    const closed = setTimeout(() => setDrawn(false), classicExpansionMs);
    return () => clearTimeout(closed);
  }, [expanded]);
  // Effects run after the render, so the current value is mixed in: the first expanded render
  // already draws the body, and the first collapsed one already drops the open class.
  return { drawn: expanded || drawn, open: expanded && open };
}

/**
 * Looks up the device's packages in the catalogue, derives one set of flags from the device record
 * and hands each row its versions and its install function. The header carries errors, the serial
 * number and the connection state; a row is drawn only when its package was found.
 */
function ClassicDeviceTile({
  device,
  disabled,
  busy: rowsBusy,
  anyGlobalOperationInProgress,
}: {
  device: HardwareDevice;
  disabled: boolean;
  busy: boolean;
  anyGlobalOperationInProgress: boolean;
}) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const images = useProductImages();
  const apps = useShellSelector(selectCatalogueApps);
  const prerelease = useShellSelector(selectIsPrereleaseBuild);
  const installWhileDisconnected = useShellSelector((state) => state.driverInstaller.installWhileDisconnected);
  const [driverMenuOpen, setDriverMenuOpen] = useState<boolean | 'unset'>('unset');
  const firmwareApp =
    device.product.productType === 'usb-hardware' ? appNamed(apps, device.product.firmwareName) : undefined;
  const driverApp = appNamed(apps, device.product.softwareBundleName);
  // Names with no app in the catalogue drop out, because flatMap flattens the empty array they
  // give.
  const additional =
    device.product.productType === 'usb-hardware'
      ? (device.product.additionalFirmwareNames ?? []).flatMap((name) => appNamed(apps, name) ?? [])
      : [];
  const { gathering, gather } = useGatherPreviousVersions({ firmware: [firmwareApp], driver: [driverApp] });
  useDriverPowerDialogs();
  const busy = isDeviceBusy(device);
  const driverRequired = isDriverRequired(device);
  // A product that needs no driver counts as having a valid one, so its firmware row is not held
  // back.
  const validDriver = !driverRequired || isDriverValid(device.product, device.driver, device.usb?.simulated === true);
  // Normally a package, a ready device and ownership are all needed. The busy part keeps the tile
  // open when the device leaves the ready state during an operation, so its progress stays in
  // view.
  const expanded = ((!!firmwareApp || !!driverApp) && isDeviceReady(device) && isOwnedDevice(device)) || busy;
  const body = useExpansion(expanded);
  const error = classicTileError(device);
  const serialNumber = deviceSerialNumber(device);
  const family = productFamilyOf(device);
  // Pedals other than heron ones keep the install dialog when they reboot; for other devices the
  // reboot callback hides it.
  const keepDialog = isPedalDevice(device) && !isHeronDevice(device);
  const driverRunning = isOperationInProgress(device.driverUpdate?.status);

  const installFirmware = async (entry: VersionEntry) => {
    // An empty version comes from a device that reports none, in which case the package's own
    // version is installed.
    const version = entry.version || String(entry.app.version ?? '');
    log.debug('Updating to version', version);
    await dispatch(
      updateFirmware({
        family,
        serialNumber,
        simulated: device.usb?.simulated ?? false,
        version,
        fwVersionInfo: { app_id: entry.app.id ?? '' },
        onDeviceReboot: () => {
          if (!keepDialog) dispatch(hideFirmwareInstall());
        },
      }),
    );
  };
  // Rejects when no version is known, whereas a failed install is logged here and the promise
  // still resolves. Callers therefore need a catch for the first case and cannot tell success from
  // failure by awaiting.
  const installDriver = async (entry: VersionEntry) => {
    dispatch(restartDriverState());
    if (!entry.app || !entry.version) {
      dispatch(driverError({ serialNumber, error: 'ERR_DRIVER_NOT_FOUND' }));
      throw new AppError('Missing driver version', 'ERR_DRIVER_NOT_FOUND');
    }
    await dispatch(driverInstall({ serialNumber, version: entry.version }))
      .unwrap()
      .catch((failure: unknown) => {
        log.error('Error installing driver', formatError(failure));
      });
  };
  const reinstallDriver = () => {
    // Closes the menu before any check, so it also shuts when the version is missing and the
    // handler returns early.
    setDriverMenuOpen(false);
    const version = driverApp && typeof driverApp.version === 'string' ? driverApp.version : undefined;
    if (!driverApp || !version) {
      log.warn(
        'Reinstall driver error, missing app data',
        device.product.softwareBundleName ?? '<null>',
        version ?? '<null>',
      );
      return;
    }
    installDriver({ app: driverApp, version }).catch((failure: unknown) =>
      log.error('Error reinstalling driver', formatError(failure)),
    );
  };
  const cancel = async () => {
    log.debug('cancelFirmwareInstall Cancelling firmware build');
    await dispatch(
      cancelUpdateFirmware({
        family,
        serialNumber,
        simulated: device.usb?.simulated ?? false,
        version: '',
        fwVersionInfo: { app_id: 0 },
      }),
    );
  };

  const driverOperation = device.driverUpdate;
  // The first match wins: an error text, then driver progress when installWhileDisconnected is
  // set, then the serial number. A negative progress is raised to 0 so that the bar stays in its
  // range.
  const second = error ? (
    t(error.text)
  ) : installWhileDisconnected && driverRunning && driverOperation ? (
    <span className="classic-progress" data-testid="classic-header-progress">
      <progress max={100} value={Math.max(0, driverOperation.progress)} />
      {t(firmwareStatusTextKey(driverOperation.status))}
    </span>
  ) : (
    <>
      {t('hardware-device-serialNumber')} <CopyableText text={serialNumber} copiedMessageText="Copied to Clipboard" />
    </>
  );
  // An error hides the connection state. A device that is neither disconnected nor ready shows a
  // disabled shimmering button, unless it is busy, when it falls through to the registered text.
  const third = error ? (
    t(error.title)
  ) : isDeviceDisconnected(device) ? (
    <span className="classic-not-connected">
      <span className="connection-dot disconnected" />
      {t('hardware-device-notConnected')}
    </span>
  ) : !isDeviceReady(device) && !busy ? (
    <Button shimmer disabled className="classic-placeholder-button" content=" " />
  ) : (
    t('hardware-device-registered')
  );
  const installedDriver = isDriverInstalled(device) || isDriverNotLoaded(device);
  // Prerelease builds stay clickable while an operation runs; other builds lose pointer events on
  // the whole tile.
  const usable = prerelease || !disabled;
  const shimmer = isDeviceConnectedOrReady(device) && !isDeviceReady(device) && !busy;

  return (
    <div
      className={joinClassNames(['classic-device-tile', shimmer && 'shimmer', expanded && 'expanded'])}
      data-testid="classic-device-tile"
      style={usable ? undefined : { pointerEvents: 'none' }}
    >
      <div className="classic-device-tile-header">
        <img srcSet={servedSrcSet(images(device.product))} alt={device.product.productName} />
        <span className="tile-title">{device.product.productName}</span>
        <span className="tile-message">{second}</span>
        <span className="update-row-state">{third}</span>
        {!expanded && driverRequired && driverApp && (
          <VersionMenu
            isOpen={driverMenuOpen}
            // each opening frees the menu from the last forced close, or the next choice could not close it
            onOpen={() => setDriverMenuOpen('unset')}
            disabled={busy}
            testId="classic-driver-options"
          >
            <span className="version-menu-heading">{t('hardware-device-driver')}</span>
            <button type="button" className="version-menu-item" onClick={reinstallDriver}>
              {installedDriver ? t('hardware-device-update') : t('hardware-device-install')}
            </button>
          </VersionMenu>
        )}
      </div>
      <div className="classic-device-tile-body-frame" data-testid="classic-device-tile-body-frame">
        <div
          className={joinClassNames(['classic-device-tile-body-clip', body.open && 'open'])}
          data-testid="classic-device-tile-body-clip"
          inert={!expanded}
        >
          {body.drawn && (
            <div
              className={joinClassNames(['classic-device-tile-body', !driverRequired && 'short'])}
              style={rowsBusy && !prerelease ? { pointerEvents: 'none' } : undefined}
            >
              {firmwareApp && (
                <ClassicUpdateRow
                  kind="firmware"
                  operationName="firmware-update"
                  heading={t('hardware-firmware-sectionHeading')}
                  dataTestid="Firmware"
                  device={device}
                  operation={device.firmwareUpdate}
                  installedVersion={installedFirmwareVersion(device, firmwareApp)}
                  recommendedVersion={classicRecommendedFirmware(device, firmwareApp)}
                  releaseNotes={releaseNotesOf(firmwareApp)}
                  availableVersions={offeredFirmwareVersions(device, firmwareApp, additional)}
                  validDriver={validDriver}
                  blockAction={classicFirmwareBlocked(device, validDriver, anyGlobalOperationInProgress)}
                  gatheringPrevVersions={gathering.firmware}
                  onMenuOpened={() => gather('firmware')}
                  install={installFirmware}
                  cancel={cancel}
                />
              )}
              {driverRequired && driverApp && (
                <>
                  <hr className="classic-row-separator" />
                  <ClassicUpdateRow
                    kind="driver"
                    operationName="driver-install"
                    heading={t('hardware-driver-sectionHeading')}
                    dataTestid="Driver and Control Panel"
                    device={device}
                    operation={device.driverUpdate}
                    installedVersion={installedDriverVersion(device)}
                    recommendedVersion={{
                      app: driverApp,
                      version: device.driver?.recommendedVersion ?? String(driverApp.version ?? ''),
                    }}
                    releaseNotes={releaseNotesOf(driverApp)}
                    availableVersions={previousVersionEntries(driverApp)}
                    validDriver={validDriver}
                    blockAction={busy}
                    gatheringPrevVersions={gathering.driver}
                    onMenuOpened={() => gather('driver')}
                    install={installDriver}
                    cancel={cancel}
                  />
                </>
              )}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws one row for either kind from the device's versions, the running operation and the
 * remembered choice. The choice lives in classicSelectionMemory, outside React, and is filled and
 * read during render, so it survives a remount of the row but not a new device record. The status
 * text and the action are worked out separately from the same flags, so a change to one usually
 * needs a look at the other.
 */
function ClassicUpdateRow(props: {
  kind: RowKind;
  operationName: 'firmware-update' | 'driver-install';
  heading: string;
  dataTestid: string;
  device: HardwareDevice;
  operation?: { status: string; progress: number };
  installedVersion: string;
  recommendedVersion?: VersionEntry;
  releaseNotes?: ReleaseNotes;
  availableVersions: readonly VersionEntry[];
  validDriver: boolean;
  blockAction: boolean;
  gatheringPrevVersions: boolean;
  onMenuOpened: () => void;
  install: (entry: VersionEntry) => Promise<void>;
  cancel: () => Promise<void>;
}) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const keys = useShellSelector(selectFeatureKeys);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [menuOpen, setMenuOpen] = useState<boolean | 'unset'>('unset');
  const { device, operation, installedVersion, kind } = props;
  // Has to run before the lookup below, since it may replace the kinds object; a row holding the
  // old entry would show a choice made for another record.
  classicSelectionMemory.follow(device);
  const memory = (classicSelectionMemory.kinds[kind] ??= {});
  // a driver row without an installed driver always offers its recommendation anew
  if (memory.selected === undefined || (kind === 'driver' && installedVersion === '')) {
    // If there is no recommendation, selected stays undefined and this block runs again on the
    // next render, so one that turns up later is still taken.
    memory.selected = props.recommendedVersion;
    memory.releaseNotes = props.releaseNotes;
    memory.operation = operation;
    if (kind === 'driver') memory.validDriver = props.validDriver;
  }
  const chosen = memory.selected;
  const notes = memory.releaseNotes;
  const picked =
    chosen !== undefined && chosen !== props.recommendedVersion && chosen.version !== props.recommendedVersion?.version;
  const busy = isDeviceBusy(device);
  const running = isOperationInProgress(operation?.status);
  const compared = busy && chosen ? chosen.version : installedVersion;
  const ignoreBuild = kind === 'driver' && device.driver?.type === 'pember_app';
  const same = compareVersions(compared, props.recommendedVersion?.version, { ignoreBuild }) === 0;
  // True for a driver that is not loaded, unless the device is simulated, and for an installed
  // version whose driver is not valid.
  const needsUpdate =
    (isDriverNotLoaded(device) && device.usb?.simulated !== true) || (installedVersion !== '' && !props.validDriver);
  // Only a driver row with no installed version and no needed update says install; firmware always
  // says update.
  const caption =
    kind === 'driver' && !(installedVersion !== '' || needsUpdate)
      ? 'hardware-details-install'
      : 'hardware-details-update';
  const connected = isDeviceConnectedOrReady(device);
  const shown = (version: string) => userFacingVersion({ version, buildNumber: keys.showSoftwareBuildNumber });
  // Undefined when no driver row has filled its memory for this record, as with products that need
  // no driver; the button test below refuses only an explicit false.
  const driverValidity = classicSelectionMemory.kinds.driver?.validDriver;

  let status;
  // A running operation outranks the other states. Progress below 0 reads as cancelled; 0 shows a
  // bar without a number, and 42.7 shows 42%.
  if (running) {
    status =
      (operation?.progress ?? 0) >= 0 ? (
        <span className="classic-progress">
          <progress max={100} value={operation?.progress ?? 0} data-testid="classic-progress" />
          {t(firmwareStatusTextKey(operation?.status))}
          {operation && operation.progress > 0 && operation.progress <= 100 && ` ${Math.floor(operation.progress)}%`}
        </span>
      ) : (
        t('hardware-details-cancelled')
      );
  } else if (busy) status = t('hardware-details-in-progress');
  else if (!connected) status = t('hardware-details-notConnected');
  else if (kind === 'firmware' && !props.validDriver) status = 'Note: Install the driver first.';
  else {
    // The installed text needs three things: a version on the device, a valid driver and equality
    // with the recommendation. An installed 1.2.0 against a recommended 1.4.0 gives the update
    // text instead.
    const head =
      installedVersion !== '' && props.validDriver && same
        ? t('hardware-details-versionInstalled', { version: shown(installedVersion) })
        : needsUpdate || !same
          ? t('hardware-details-updateRequired')
          : t('hardware-details-notInstalled');
    // A pick counts even when the device is up to date, so the older version just chosen is named
    // after the bar.
    const showAvailable = !same || picked || installedVersion === '';
    status = (
      <>
        {head}
        {showAvailable && chosen && (
          <> | {t('hardware-details-versionAvailable', { version: shown(chosen.version) })}</>
        )}
        {notes && (
          <>
            {' | '}
            <button type="button" className="update-row-new-version" onClick={() => dispatch(showReleaseNotes(notes))}>
              {t('hardware-details-releaseNotes')}
            </button>
          </>
        )}
      </>
    );
  }

  let action = null;
  // The order of these branches matters: a busy device, or firmware without a valid driver, gets
  // no action even if a version has been picked.
  if (busy || (kind === 'firmware' && !props.validDriver)) action = null;
  else if (!running && same && props.validDriver && installedVersion !== '' && props.recommendedVersion && !picked) {
    action = <span className="update-row-state update-row-ok">{t('hardware-details-upToDate')}</span>;
  } else if (connected && (kind === 'driver' || driverValidity !== false)) {
    if (running) {
      action = device.product.supportsUpdateCancel ? (
        <Button
          onClick={() => {
            log.debug('cancelUpdate() Cancelling update');
            void props.cancel();
          }}
        >
          {t('hardware-details-cancel')}
        </Button>
      ) : (
        <Button disabled>{t(caption)}</Button>
      );
    } else {
      const target = chosen ?? props.recommendedVersion;
      if (target) {
        action = (
          <Button
            disabled={props.blockAction}
            testId={`classic-${kind}-button`}
            onClick={() =>
              props
                .install(target)
                .catch((error: unknown) => log.error('Error updating firmware from api', formatError(error)))
            }
          >
            {t(caption)}
          </Button>
        );
      }
    }
  }

  // The version menu needs the feature key of its own kind, and lists at most versionCount
  // entries: with a count of 5, seven older versions show the first five. An empty list shows
  // either the gathering text or the none-available text.
  return (
    <div className="classic-update-row" data-testid={props.dataTestid} data-operation={props.operationName}>
      <span className="update-row-heading">{props.heading}</span>
      <span className="update-row-detail">{status}</span>
      <span>{action}</span>
      {(kind === 'firmware' ? keys.firmwareVersionList : keys.driverVersionList) && (
        <VersionMenu
          disabled={running}
          isOpen={menuOpen}
          onOpen={() => {
            // Opening undoes the forced close left by an earlier pick, then asks the tile to
            // gather older versions for this kind.
            setMenuOpen('unset');
            props.onMenuOpened();
          }}
          testId={`classic-${kind}-versions`}
        >
          <span className="version-menu-heading">Backrev</span>
          {props.availableVersions.length > 0 ? (
            props.availableVersions.slice(0, keys.versionCount).map((entry) => (
              <button
                type="button"
                key={`${entry.app.id}-${entry.version}`}
                className="version-menu-item"
                onClick={() => {
                  // the release notes stay the recommendation's
                  memory.selected = entry;
                  setMenuOpen(false);
                  // The write to memory alone causes no render, so this makes the row read the new
                  // choice.
                  redraw();
                }}
              >
                {shown(entry.version)}
              </button>
            ))
          ) : (
            <span className="version-menu-empty">
              {props.gatheringPrevVersions ? t('gatheringRecentVersions') : 'None available'}
            </span>
          )}
        </VersionMenu>
      )}
    </div>
  );
}
