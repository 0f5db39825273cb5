// The firmware and driver rows of a device page: status, one main action and an optional menu
// of older versions. Work starts only through the firmware, driver and overlay actions.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { AppError, formatError } from '../../../common/model/app-error.js';
import { userFacingVersion } from '../../../common/model/version-text.js';
import { compareVersions } from '../../../common/model/version-compare.js';
import { isPloverdProduct } from '../../../common/products/product-predicates.js';
import { callBridge } from '../../shell/bridge/page-bridge.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { PageSection } from '../../shell/chrome/page-section.js';
import { selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { joinClassNames } from '../../shell/kit/class-names.js';
import { imageSrc } from '../../shell/kit/image-urls.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import {
  hideFirmwareInstall,
  showDriverInstall,
  showFirmwareInstall,
  showReleaseNotes,
} from '../../shell/overlay/overlay-thunks.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { selectCatalogueApps } from '../../software/apps-selectors.js';
import { driverError, restartDriverState, showHardwarePowerDialog } from '../driver-actions.js';
import { startNodeFirmwareUpdate, updateFirmware } from '../firmware-actions.js';
import {
  deviceSerialNumber,
  type HardwareDevice,
  installedDriverVersion,
  installedFirmwareVersion,
  isDeviceBusy,
  isDriverRequired,
  isHeronDevice,
  isNodeDevice,
  isPedalDevice,
  needsUsbModeChange,
  productFamilyOf,
} from '../hardware-device-list.js';
import type { DriverOperation, FirmwareUpdateEntry } from '../device-records.js';
import {
  firmwareBlockAction,
  isValidDriverFor,
  offeredFirmwareVersions,
  previousVersionEntries,
  recommendedDriver,
  recommendedFirmware,
  releaseNotesOf,
  updateRowView,
  type ReleaseNotes,
  type RowKind,
  type VersionEntry,
} from '../update-rules.js';
import { STICKY_SPACER_PX, useStickySection } from './sticky-section.js';
import { VersionMenu } from './version-menu.js';

const log = windowLogger.scoped('hardware');

/**
 * Gets the installed and the target version and is awaited before anything starts. Resolving to
 * false cancels the install with no dialog opened.
 */
export type BeforeInstallFirmware = (installed: string, target: string) => Promise<boolean>;

export interface FirmwareAndDriverSectionProps {
  device: HardwareDevice;
  title: string;
  /**
   * A networked device gets a firmware package, and with it a firmware row, when this is set; USB
   * products do not depend on it.
   */
  enableNode?: boolean;
  beforeInstallFirmware?: BeforeInstallFirmware;
  /**
   * Lets the section be pinned to the foot of the window; useStickySection decides when that is in
   * force.
   */
  sticky?: boolean;
  /**
   * Drops the firmware row even when the catalogue has a package. The driver row is judged
   * separately.
   */
  hideFirmware?: boolean;
}

/**
 * An absent or empty name gives undefined without a search, so products that name no package need
 * no check at the call.
 */
const appNamed = (apps: readonly AppRecord[], name: string | undefined) =>
  name ? apps.find((app) => app.name === name) : undefined;

/** The catalogue's firmware package of a device, and the extra packages of a USB product. */
export function firmwareAppsOf(device: HardwareDevice, apps: readonly AppRecord[], enableNode = false) {
  const usbProduct = device.product.productType === 'usb-hardware';
  // Undefined here means that the section shows no firmware row, either because the device does
  // not qualify or because the catalogue lacks the named package.
  const firmwareApp =
    usbProduct || (enableNode && isNodeDevice(device)) ? appNamed(apps, device.product.firmwareName) : undefined;
  // Names the catalogue does not know vanish instead of leaving gaps: for names a and b with just
  // a in the catalogue, the result holds one record. The array is new on each call, which matters
  // to hooks that compare it by identity.
  const additional = usbProduct
    ? (device.product.additionalFirmwareNames ?? []).flatMap((name) => appNamed(apps, name) ?? [])
    : [];
  return { firmwareApp, additional };
}

/** The one way a page starts a firmware update: the progress dialog, then the update itself. */
export function useFirmwareInstall(device: HardwareDevice | undefined, beforeInstall?: BeforeInstallFirmware) {
  const dispatch = useShellDispatch();
  return async (entry: VersionEntry, installed: string) => {
    // The hook accepts an undefined device because hooks must run on each render, even before a
    // page has one; the install then does nothing.
    if (!device) return;
    const target = entry.version || String(entry.app.version ?? '');
    // This comes ahead of both dispatch paths, so a refusal leaves no dialog open and no update
    // entry behind.
    if (beforeInstall && !(await beforeInstall(installed, target))) return;
    log.debug('Updating to version', target);
    const family = productFamilyOf(device);
    const appId = entry.app.id ?? '';
    // Both conditions are needed: the networked update is sent to the device's network record, so
    // a networked device without one goes on to the general path below.
    if (isNodeDevice(device) && device.dante) {
      // The networked path goes by the serial of the account record, not by deviceSerialNumber,
      // and useSerialId tells the dialog so. Dialog and update must get the same value to refer to
      // the same device.
      const serialNumber = String(device.userDevice?.serial_id ?? '');
      dispatch(showFirmwareInstall({ serialNumber, productFamily: family, useSerialId: true }));
      await dispatch(
        startNodeFirmwareUpdate({
          device: device.dante,
          serialNumber,
          version: target,
          fwVersionInfo: { app_id: appId },
          family,
          hostAddr: String(device.dante.if_address ?? ''),
          simulated: false,
        }),
      );
      return;
    }
    const serialNumber = deviceSerialNumber(device);
    // the progress dialog of a pedal other than the heron stays up through its restart
    const keepDialog = isPedalDevice(device) && !isHeronDevice(device);
    // The dialog opens before the awaited dispatch; placed after it, it would appear when the
    // update had already ended.
    dispatch(showFirmwareInstall({ serialNumber, productFamily: family }));
    await dispatch(
      updateFirmware({
        family,
        serialNumber,
        simulated: device.usb?.simulated ?? false,
        version: target,
        fwVersionInfo: { app_id: appId },
        // Runs when the update reports the device's restart. An interface or a heron has its
        // dialog hidden at that point, while another pedal, for which keepDialog is true, keeps
        // it.
        onDeviceReboot: () => {
          if (!keepDialog) dispatch(hideFirmwareInstall());
        },
      }),
    );
  };
}

/** The driver installer asks for the hardware to be switched off, then on again: its dialogs. */
export function useDriverPowerDialogs(): void {
  const dispatch = useShellDispatch();
  const context = useShellSelector((state) => state.driverInstaller.context);
  // Starts with the context found at mounting, so a request that was already there when the page
  // opened brings up no dialog; a later change does.
  const lastContext = useRef(context);
  useEffect(() => {
    // The effect may run again without a change of context, and this keeps the same request from
    // opening its dialog twice.
    if (context === lastContext.current) return;
    // Other contexts are remembered too, although they open nothing. That way a request that goes
    // away and comes back, such as turn-off, another state, turn-off, shows its dialog again.
    lastContext.current = context;
    if (context === 'needs-turn-off-hardware') void dispatch(showHardwarePowerDialog('wren-turn-off-hardware'));
    if (context === 'needs-turn-on-hardware') void dispatch(showHardwarePowerDialog('wren-turn-on-hardware'));
  }, [context, dispatch]);
}

/**
 * Asks the helper to fill in the older versions of packages that list none yet, when the helper
 * keeps any (`num_recent_versions` above 0); `force` asks without that test.
 */
export function useGatherPreviousVersions(appsOfKind: Record<RowKind, readonly (AppRecord | undefined)[]>) {
  const bridge = useBridge();
  const recentVersions = useShellSelector((state) => state.appMeta.recentVersionsCount);
  // One flag for each kind, up from the request until the older versions have arrived. It also
  // chooses between the gathering text and the text for an empty menu.
  const [gathering, setGathering] = useState<Record<RowKind, boolean>>({ firmware: false, driver: false });
  // Called when a row's menu opens, and with force when a composite interface's section appears.
  // It returns no result: the answers reach the page as changed package records.
  const gather = (kind: RowKind, force = false) => {
    // Opening the menu repeatedly while the helper is still collecting must not send the same
    // requests again. This holds for forced calls as well.
    if (gathering[kind]) {
      log.debug(`gathering previous versions for ${kind} in progress`);
      return;
    }
    // Written as a negated comparison so that a count that is not a number stops here just as 0
    // does.
    if (!force && !(recentVersions > 0)) return;
    // Absent packages and those that already list older versions are left out. Of two packages,
    // one with three versions and one with none, just the second is asked about.
    const empty = appsOfKind[kind].filter((app): app is AppRecord => !!app && app.previous_versions.length === 0);
    // Leaving before the flag goes up avoids a gathering state for which no request was sent.
    if (empty.length === 0) return;
    // The functional form builds on the latest flags, so a firmware request and a driver request
    // made close together do not overwrite each other.
    setGathering((flags) => ({ ...flags, [kind]: true }));
    // Each request handles its own failure, so one that fails does not hold back the others. A
    // package without a client name is asked for through the AllApps client.
    for (const app of empty) {
      callBridge(bridge.postToAuthClient(app.clientName || 'AllApps', `${app.id}/gather_previous_versions`)).catch(
        (error: unknown) => log.warn('gather_previous_versions failed', formatError(error)),
      );
    }
  };
  // a flag goes down once every package of its kind has older versions (or is gone)
  useEffect(() => {
    // Has no dependency list because the package lists are rebuilt on each render. The state is
    // set just where a flag is up and its lists are filled, and the next run finds that flag down,
    // so this does not loop.
    for (const kind of ['firmware', 'driver'] as const) {
      if (gathering[kind] && appsOfKind[kind].every((app) => !app || app.previous_versions.length > 0)) {
        setGathering((flags) => ({ ...flags, [kind]: false }));
      }
    }
  });
  return { gathering, gather };
}

/**
 * Finds the packages for the device in the catalogue, works out the versions on offer and hands
 * them to one UpdateRow for firmware and one for the driver. The rows decide what to display; this
 * component supplies the data and the two install functions. A device that needs neither row gets
 * nothing.
 */
export function FirmwareAndDriverSection({
  device,
  title,
  enableNode = false,
  beforeInstallFirmware,
  sticky = false,
  hideFirmware = false,
}: FirmwareAndDriverSectionProps) {
  const dispatch = useShellDispatch();
  const apps = useShellSelector(selectCatalogueApps);
  const keys = useShellSelector(selectFeatureKeys);
  const { firmwareApp, additional } = firmwareAppsOf(device, apps, enableNode);
  const driverApp = appNamed(apps, device.product.softwareBundleName);
  const validDriver = isValidDriverFor(device);
  const installFirmware = useFirmwareInstall(device, beforeInstallFirmware);
  // Held in state, not in a ref object, because the sticky hook needs a new render once the
  // element exists. Switching between the plain and the pinned layout mounts the section under
  // another parent, and the callback ref then hands over the new element.
  const [sectionElement, setSectionElement] = useState<HTMLElement | null>(null);
  const { isStickyActive, bottomOffset } = useStickySection(sticky, sectionElement);
  // Extra packages count as firmware, so their older versions are requested together with those of
  // the main package, and the firmware flag waits for all of them.
  const { gathering, gather } = useGatherPreviousVersions({
    firmware: [...additional, firmwareApp],
    driver: [driverApp],
  });

  useDriverPowerDialogs();
  // a composite interface's older firmware is asked for as soon as its section shows
  const askComposite = isPloverdProduct(device.product) && !!firmwareApp && firmwareApp.previous_versions.length === 0;
  // Force skips the test of the helper's version count, so the request goes out even when that
  // count is 0. An effect is used because gather sets state, which must not happen while
  // rendering.
  useEffect(() => {
    if (askComposite) gather('firmware', true);
    // once per showing of the section, and again when the list empties
  }, [askComposite]);

  // The joined ids stand in for the extra packages: two of them with ids a and b give the text a,b
  // on each render, while the array itself is new each time and would defeat the memo.
  const firmwareVersions = useMemo(
    () => offeredFirmwareVersions(device, firmwareApp, additional),
    // the lists follow the records, not the array holding them
    [device, firmwareApp, additional.map((app) => app.id).join()],
  );
  // Without a package in the catalogue there is nothing to compare or install, so the row is left
  // out instead of being shown empty.
  const showFirmware = !!firmwareApp && !hideFirmware;
  const showDriver = isDriverRequired(device);
  // Must stay below the hooks above. React needs the same hooks in the same order on each render,
  // and a device can go from having no row to having one.
  if (!showFirmware && !showDriver) return null;
  const installedFirmware = installedFirmwareVersion(device, firmwareApp);
  const composite = isPloverdProduct(device.product);

  // Opens the driver dialog for the chosen version and does not itself wait for an installation.
  // UpdateRow calls it and logs a rejection.
  const installDriver = async (entry: VersionEntry) => {
    const serialNumber = deviceSerialNumber(device);
    // Goes first, so that whatever an earlier attempt left is reset before the error or the dialog
    // of this attempt is dispatched.
    dispatch(restartDriverState());
    // A missing version is reported in two ways: the dispatched error puts it in the store under
    // the device's serial, and the throw rejects the promise so that the row does not take the
    // install as started.
    if (!entry.version) {
      dispatch(driverError({ serialNumber, error: 'ERR_DRIVER_NOT_FOUND' }));
      throw new AppError('Missing driver version', 'ERR_DRIVER_NOT_FOUND');
    }
    dispatch(showDriverInstall({ serialNumber, version: entry.version }));
  };

  // Built once and used in both layouts below. The firmware row is blocked by firmwareBlockAction,
  // which takes the driver's validity into account; the driver row is blocked just while the
  // device is busy, since it is the row that puts a missing driver right.
  const section = (
    <PageSection
      ref={setSectionElement}
      title={title}
      className={joinClassNames(['firmware-section', isStickyActive && 'pinned'])}
      testId="firmware-section"
    >
      {showFirmware && (
        <UpdateRow
          kind="firmware"
          dataTestid="Firmware"
          heading="hardware-firmware-title"
          device={device}
          operation={device.firmwareUpdate}
          installedVersion={installedFirmware}
          recommendedVersion={recommendedFirmware(device, firmwareApp)}
          releaseNotes={releaseNotesOf(firmwareApp)}
          availableVersions={firmwareVersions}
          versionList={keys.firmwareVersionList}
          versionCount={keys.versionCount}
          showBuildNumber={keys.showSoftwareBuildNumber}
          validDriver={validDriver}
          blockAction={firmwareBlockAction(device, validDriver)}
          thumbnail="firmware_icon.svg"
          gathering={gathering.firmware}
          onMenuOpened={() => gather('firmware')}
          needsModeChange={needsUsbModeChange(device)}
          wide={!showDriver}
          extInstalledVersion={
            composite && keys.showPloverExtendedVersion
              ? `fpga:${device.usb?.firmwareVersionFpga ?? ''}, dsp:${device.usb?.firmwareVersionDsp ?? ''}`
              : ''
          }
          install={(entry) => installFirmware(entry, installedFirmware)}
        />
      )}
      {showDriver && (
        <UpdateRow
          kind="driver"
          dataTestid="Driver and Control Panel"
          heading="hardware-driver-title"
          device={device}
          operation={device.driverUpdate}
          installedVersion={installedDriverVersion(device)}
          recommendedVersion={recommendedDriver(device, driverApp)}
          releaseNotes={releaseNotesOf(driverApp)}
          availableVersions={previousVersionEntries(driverApp)}
          versionList={keys.driverVersionList}
          versionCount={keys.versionCount}
          showBuildNumber={keys.showSoftwareBuildNumber}
          validDriver={validDriver}
          blockAction={isDeviceBusy(device)}
          thumbnail="driver_icon.svg"
          gathering={gathering.driver}
          onMenuOpened={() => gather('driver')}
          needsModeChange={false}
          install={installDriver}
        />
      )}
    </PageSection>
  );
  // Comes after the section is built because the pinned form wraps the same element.
  if (!isStickyActive) return section;
  // pinned to the window's foot; a spacer keeps its place in the page
  return (
    <>
      <div data-sticky-spacer="true" style={{ height: STICKY_SPACER_PX }} />
      <div className="firmware-section-pin" style={{ bottom: bottomOffset }}>
        {section}
      </div>
    </>
  );
}

/**
 * What a row needs from its section. The row keeps the user's choice and the state of its menu to
 * itself; everything about the device, the versions and the feature keys comes in here.
 */
interface UpdateRowProps {
  kind: RowKind;
  dataTestid: string;
  heading: string;
  device: HardwareDevice;
  /**
   * The update or driver operation under way for the device, if there is one; updateRowView reads
   * it to work out the row's status and action.
   */
  operation?: FirmwareUpdateEntry | DriverOperation;
  installedVersion: string;
  /**
   * Undefined when nothing is recommended. A version chosen from the menu takes its place for the
   * time being.
   */
  recommendedVersion?: VersionEntry;
  releaseNotes?: ReleaseNotes;
  availableVersions: readonly VersionEntry[];
  versionList: boolean;
  /**
   * An upper limit for the menu, not a promise: fewer entries show when fewer are known.
   */
  versionCount: number;
  showBuildNumber: boolean;
  validDriver: boolean;
  blockAction: boolean;
  thumbnail: string;
  /**
   * Affects just the text of an empty menu; entries that are already there stay on display.
   */
  gathering: boolean;
  onMenuOpened: () => void;
  needsModeChange: boolean;
  wide?: boolean;
  extInstalledVersion?: string;
  /**
   * Has to return a promise, as the row attaches its error handler to it. An async function meets
   * this even when it throws at its first line.
   */
  install: (entry: VersionEntry) => Promise<void>;
}

/**
 * Shows one row for either kind. updateRowView holds the rules and answers with a status kind and
 * an action kind, and the two switches below turn these into markup. A rule about when something
 * may be installed therefore belongs there, not here.
 */
export function UpdateRow(props: UpdateRowProps) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const bridge = useBridge();
  // Undefined means that the recommended version stands. It is set just for a version that differs
  // from the installed one.
  const [choice, setChoice] = useState<VersionEntry | undefined>();
  const [menuOpen, setMenuOpen] = useState<boolean | 'unset' | undefined>();
  // The rules judge the chosen version in place of the recommended one, so text and button follow
  // a choice at once.
  const offered = choice ?? props.recommendedVersion;
  const view = updateRowView({
    kind: props.kind,
    device: props.device,
    operation: props.operation,
    installedVersion: props.installedVersion,
    offered,
    validDriver: props.validDriver,
    blockAction: props.blockAction,
    needsModeChange: props.needsModeChange,
  });
  const shown = (version: string) =>
    userFacingVersion({ version, buildNumber: props.showBuildNumber, variantTag: props.showBuildNumber });

  // Two steps are needed because React merges state changes made in one handler, and setting false
  // over false renders nothing. Going through unset first and to false in a later task gives
  // VersionMenu a changed value each time, even on a second closing in a row.
  const closeMenu = () => {
    setMenuOpen('unset');
    setTimeout(() => setMenuOpen(false), 0);
  };
  const choose = (entry: VersionEntry) => {
    closeMenu();
    const ignoreBuild = props.kind === 'driver' && props.device.driver?.type === 'pember_app';
    if (props.installedVersion && compareVersions(props.installedVersion, entry.version, { ignoreBuild }) === 0) {
      setChoice(undefined);
    } else setChoice(entry);
  };
  const press = () => {
    // Taken before the choice is cleared on the next line, so the install still gets the version
    // the user picked while the row goes back to its recommendation.
    const entry = choice ?? props.recommendedVersion;
    setChoice(undefined);
    if (!entry) return;
    // The click handler does not wait for the install. A rejection, such as the missing version
    // from installDriver, ends here as a log entry.
    props.install(entry).catch((error: unknown) => log.error('Error updating firmware from api', formatError(error)));
  };

  // An immediately called function lets a switch yield a value. There is no default case: a status
  // kind added to the rules without a case here would leave this cell empty.
  const status = (() => {
    const heading = <span className="update-row-heading">{t(props.heading)}</span>;
    switch (view.status.kind) {
      case 'heading':
        return heading;
      case 'restart':
        return (
          <>
            {heading}
            <span className="update-row-detail">Pedal restart required</span>
          </>
        );
      // Takes the place of the heading instead of standing below it.
      case 'driver-first':
        return <span className="update-row-detail">Note: Install the driver first.</span>;
      case 'versions': {
        // Either version may be missing: '' for installed hides the current version and the
        // divider, and undefined for the offer hides the new version.
        const { installed, offered: next } = view.status;
        return (
          <>
            {heading}
            <span className="update-row-detail" data-testid={`${props.kind}-row-versions`}>
              {installed !== '' && (
                <span data-testid={`${props.kind}-installed-version`}>
                  {t('hardware-details-curVersion', { version: shown(installed) })}
                </span>
              )}
              {next !== undefined && (
                <>
                  {installed !== '' && ' | '}
                  <button
                    type="button"
                    className="link-button update-row-new-version"
                    onClick={() => {
                      // The new version is a link to its release notes, not an install button, and
                      // without notes a click on it does nothing.
                      if (props.releaseNotes) dispatch(showReleaseNotes(props.releaseNotes));
                    }}
                  >
                    {t('hardware-details-newVersion', { version: shown(next) })}
                  </button>
                </>
              )}
            </span>
            {props.extInstalledVersion && <span className="update-row-extended">{props.extInstalledVersion}</span>}
          </>
        );
      }
    }
  })();

  const action = (() => {
    const a = view.action;
    switch (a.kind) {
      case 'not-connected':
        return (
          <span className="update-row-state">
            <img src={imageSrc('not_connected_icon.svg')} alt="not connected" />
            {t('hardware-device-notConnected')}
          </span>
        );
      case 'starting':
        return <span className="update-row-state">{t(a.textKey)}</span>;
      case 'restart':
        return (
          <Button
            testId="hardware-device-rebootButton"
            onClick={() => {
              // The bridge restarts a device through its USB record, so without that record the
              // button has nothing to send.
              if (props.device.usb) void callBridge(bridge.rebootDevice({ device: props.device.usb }));
            }}
          >
            {t('hardware-device-rebootButton')}
          </Button>
        );
      case 'usb-mode':
        return <span className="update-row-state update-row-warning">{t('hardware-details-change-interface')}</span>;
      // Covers first installs, updates and repairs. The rules supply the caption and the disabled
      // state, and repair changes just the styling; each case goes through press.
      case 'install':
        return (
          <Button
            testId="hardware-device-installButton"
            className={a.repair ? 'button-error' : undefined}
            disabled={a.disabled}
            onClick={press}
          >
            {t(a.captionKey)}
          </Button>
        );
      case 'up-to-date':
        return <span className="update-row-state update-row-ok">{t('hardware-details-upToDate')}</span>;
      case 'none':
        return null;
    }
  })();

  // The version menu depends on its feature key, and while an operation runs it stays in place but
  // disabled. It takes entries from the front of the list: with five versions and a count of
  // three, the first three show. The keys combine package id and version because firmware entries
  // can come from several packages that share a version number.
  return (
    <div
      className={joinClassNames(['update-row', props.wide && 'wide', view.starting && 'shimmer'])}
      data-testid={props.dataTestid}
    >
      <img className="update-row-thumbnail" src={imageSrc(props.thumbnail)} alt="thumbnail" />
      <div className="update-row-status">{status}</div>
      <div className="update-row-action">{action}</div>
      {props.versionList && (
        <VersionMenu isOpen={menuOpen} disabled={view.running} onOpen={props.onMenuOpened}>
          <span className="version-menu-heading">Backrev</span>
          {props.availableVersions.length > 0 ? (
            props.availableVersions.slice(0, props.versionCount).map((entry) => (
              <button
                type="button"
                key={`${entry.app.id}-${entry.version}`}
                className="version-menu-item"
                onClick={() => choose(entry)}
              >
                {shown(entry.version)}
              </button>
            ))
          ) : (
            <span className="version-menu-empty">
              {props.gathering ? t('gatheringRecentVersions') : 'None available'}
            </span>
          )}
        </VersionMenu>
      )}
    </div>
  );
}
