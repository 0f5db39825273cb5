// The earlier firmware and driver panel: one device tile that opens into a firmware row and a
// driver row, with progress bars and a cancel for products that allow it.
import { useState } from 'react';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { formatError } from '../../../common/model/app-error.js';
import { compareVersions, firstNewerVersion } from '../../../common/model/version-compare.js';
import { userFacingVersion } from '../../../common/model/version-text.js';
import { PageSection } from '../../shell/chrome/page-section.js';
import { selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { CopyableText } from '../../shell/kit/copyable-text.js';
import { servedSrcSet } from '../../shell/kit/image-urls.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { hideFirmwareInstall, showReleaseNotes } from '../../shell/overlay/overlay-thunks.js';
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
  productFamilyOf,
  type HardwareDevice,
} from '../hardware-device-list.js';
import { driverErrorText } from './device-error-texts.js';
import { useProductImages } from './product-images.js';
import {
  firmwareStatusTextKey,
  offeredFirmwareVersions,
  previousVersionEntries,
  releaseNotesOf,
  type ReleaseNotes,
  type RowKind,
  type VersionEntry,
} from './update-rules.js';
import { VersionMenu } from './version-menu.js';

const log = windowLogger.scoped('hardware');

/** The tile's error: its title and text key, first rule that applies. */
export function classicTileError(device: HardwareDevice): { title: string; text: string } | undefined {
  if (device.usb?.status === 'not-ready')
    return { title: 'hardware-device-error-notReady-title', text: 'Issue opening device' };
  if (hasInvalidSerialStatus(device)) return { title: 'CONNECTION ISSUE', text: 'Invalid serial number' };
  if (device.driverUpdate?.errorCode)
    return { title: 'INSTALL ISSUE', text: driverErrorText(device.driverUpdate.errorCode) };
  if (device.firmwareUpdate?.errorCode)
    return { title: 'UPDATE ISSUE', text: driverErrorText(device.firmwareUpdate.errorCode) };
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
  if (compareVersions(app.version, installed) === 0) return { app, version: installed };
  const newer = firstNewerVersion([app.version], installed);
  return newer === undefined ? undefined : { app, version: newer };
}

export function ClassicHardwareSection({ device, title }: { device: HardwareDevice; title: string }) {
  return (
    <PageSection title={title} testId="classic-hardware-section">
      <ClassicDeviceTile device={device} />
    </PageSection>
  );
}

function ClassicDeviceTile({ device }: { device: HardwareDevice }) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const images = useProductImages();
  const apps = useShellSelector(selectCatalogueApps);
  const prerelease = useShellSelector((state) => state.appMeta.isPrereleaseBuild === true);
  const firmwareApp =
    device.product.productType === 'usb-hardware' ? appNamed(apps, device.product.firmwareName) : undefined;
  const driverApp = appNamed(apps, device.product.softwareBundleName);
  const additional = (device.product.additionalFirmwareNames ?? []).flatMap((name) => appNamed(apps, name) ?? []);
  const busy = isDeviceBusy(device);
  const driverRequired = isDriverRequired(device);
  const validDriver = !driverRequired || isDriverValid(device.product, device.driver, device.usb?.simulated === true);
  const expanded = ((!!firmwareApp || !!driverApp) && isDeviceReady(device) && isOwnedDevice(device)) || busy;
  const error = classicTileError(device);
  const serialNumber = deviceSerialNumber(device);
  const family = productFamilyOf(device);
  const keepDialog = isPedalDevice(device) && !isHeronDevice(device);

  const installFirmware = async (entry: VersionEntry) => {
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
  const installDriver = async (entry: VersionEntry) => {
    dispatch(restartDriverState());
    if (!entry.version) {
      dispatch(driverError({ serialNumber, error: 'ERR_DRIVER_NOT_FOUND' }));
      throw new Error('Missing driver version');
    }
    await dispatch(driverInstall({ serialNumber, version: entry.version }))
      .unwrap()
      .catch((failure: unknown) => {
        log.error('Error installing driver', formatError(failure));
      });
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

  return (
    <div
      className="classic-device-tile"
      data-testid="classic-device-tile"
      style={busy && !prerelease ? { pointerEvents: 'none' } : undefined}
    >
      <div className="classic-device-tile-header">
        <img srcSet={servedSrcSet(images(device.product))} alt={device.product.productName} />
        <span className="tile-title">{device.product.productName}</span>
        <span className="tile-message">
          {error ? (
            t(error.text)
          ) : (
            <>
              {t('hardware-device-serialNumber')}{' '}
              <CopyableText text={serialNumber} copiedMessageText="Copied to Clipboard" />
            </>
          )}
        </span>
        <span className="update-row-state">
          {error
            ? t(error.title)
            : isDeviceDisconnected(device)
              ? t('hardware-device-notConnected')
              : !isDeviceReady(device) && !busy
                ? ''
                : t('hardware-device-registered')}
        </span>
      </div>
      {expanded && firmwareApp && (
        <ClassicUpdateRow
          kind="firmware"
          heading="Firmware"
          device={device}
          operation={device.firmwareUpdate}
          installedVersion={installedFirmwareVersion(device, firmwareApp)}
          recommendedVersion={classicRecommendedFirmware(device, firmwareApp)}
          releaseNotes={releaseNotesOf(firmwareApp)}
          availableVersions={offeredFirmwareVersions(device, firmwareApp, additional)}
          validDriver={validDriver}
          blockAction={!validDriver || (!isPedalDevice(device) && (busy || isDriverInstallInProgress(device)))}
          install={installFirmware}
          cancel={cancel}
        />
      )}
      {expanded && driverRequired && driverApp && (
        <ClassicUpdateRow
          kind="driver"
          heading="Driver and Control Panel"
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
          install={installDriver}
          cancel={cancel}
        />
      )}
    </div>
  );
}

function ClassicUpdateRow(props: {
  kind: RowKind;
  heading: string;
  device: HardwareDevice;
  operation?: { status: string; progress: number };
  installedVersion: string;
  recommendedVersion?: VersionEntry;
  releaseNotes?: ReleaseNotes;
  availableVersions: readonly VersionEntry[];
  validDriver: boolean;
  blockAction: boolean;
  install: (entry: VersionEntry) => Promise<void>;
  cancel: () => Promise<void>;
}) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const keys = useShellSelector(selectFeatureKeys);
  const [selected, setSelected] = useState<VersionEntry | undefined>();
  const { device, operation, installedVersion } = props;
  const chosen = selected ?? props.recommendedVersion;
  const busy = isDeviceBusy(device);
  const running = isOperationInProgress(operation?.status);
  const compared = busy && chosen ? chosen.version : installedVersion;
  const ignoreBuild = props.kind === 'driver' && device.driver?.type === 'pember_app';
  const same = compareVersions(compared, props.recommendedVersion?.version, { ignoreBuild }) === 0;
  const needsUpdate = isDriverNotLoaded(device) || (installedVersion !== '' && !props.validDriver);
  const caption =
    props.kind === 'driver' && !(installedVersion !== '' || needsUpdate)
      ? 'hardware-details-install'
      : 'hardware-details-update';
  const connected = isDeviceConnectedOrReady(device);
  const shown = (version: string) => userFacingVersion({ version, buildNumber: keys.showSoftwareBuildNumber });

  let status;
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
  else if (props.kind === 'firmware' && !props.validDriver) status = 'Note: Install the driver first.';
  else {
    const head =
      installedVersion !== '' && props.validDriver && same
        ? t('hardware-details-versionInstalled', { version: shown(installedVersion) })
        : needsUpdate || !same
          ? t('hardware-details-updateRequired')
          : t('hardware-details-notInstalled');
    const showAvailable = !same || selected !== undefined || installedVersion === '';
    status = (
      <>
        {head}
        {showAvailable && chosen && (
          <> | {t('hardware-details-versionAvailable', { version: shown(chosen.version) })}</>
        )}
        {props.releaseNotes && (
          <>
            {' | '}
            <button
              type="button"
              className="update-row-new-version"
              onClick={() => dispatch(showReleaseNotes(props.releaseNotes as never))}
            >
              {t('hardware-details-releaseNotes')}
            </button>
          </>
        )}
      </>
    );
  }

  let action = null;
  if (busy || (props.kind === 'firmware' && !props.validDriver)) action = null;
  else if (!running && same && props.validDriver && installedVersion !== '' && props.recommendedVersion && !selected) {
    action = <span className="update-row-state update-row-ok">{t('hardware-details-upToDate')}</span>;
  } else if (connected) {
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
    } else if (chosen) {
      action = (
        <Button
          disabled={props.blockAction}
          testId={`classic-${props.kind}-button`}
          onClick={() =>
            props
              .install(chosen)
              .catch((error: unknown) => log.error('Error updating firmware from api', formatError(error)))
          }
        >
          {t(caption)}
        </Button>
      );
    }
  }

  return (
    <div className="classic-update-row" data-testid={props.heading}>
      <span className="update-row-heading">{props.heading}</span>
      <span className="update-row-detail">{status}</span>
      <span>{action}</span>
      {(props.kind === 'firmware' ? keys.firmwareVersionList : keys.driverVersionList) && (
        <VersionMenu disabled={running}>
          <span className="version-menu-heading">Backrev</span>
          {props.availableVersions.length > 0 ? (
            props.availableVersions.slice(0, keys.versionCount).map((entry) => (
              <button
                type="button"
                key={entry.version}
                className="version-menu-item"
                onClick={() => setSelected(entry)}
              >
                {shown(entry.version)}
              </button>
            ))
          ) : (
            <span className="version-menu-empty">None available</span>
          )}
        </VersionMenu>
      )}
    </div>
  );
}
