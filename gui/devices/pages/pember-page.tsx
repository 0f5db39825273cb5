// The USB-interface page: the user's interfaces, and for the chosen one its firmware button,
// driver panel, the software that comes with it and quick links.
import { useState } from 'react';
import { sortedPreviousVersions } from '../../../common/helper-client/app-records.js';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { userFacingVersion } from '../../../common/model/version-text.js';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { LandingPage } from '../../shell/chrome/landing-page.js';
import { NoResults, SearchPageType } from '../../shell/chrome/no-results.js';
import { Page } from '../../shell/chrome/page.js';
import { PageSection } from '../../shell/chrome/page-section.js';
import { PageTitleBar } from '../../shell/chrome/page-title-bar.js';
import { setWrenSearch } from '../../shell/chrome/search-slice.js';
import { contactSupportUrl } from '../../shell/chrome/shell-links.js';
import { selectGettingStartedSourceUrl, selectTopDealsCampaign } from '../../shell/content/content-selectors.js';
import { CampaignSection } from '../../shell/content/pages/top-deals-tile.js';
import { useContentTranslator, usePageBanner } from '../../shell/content/pages/use-content-texts.js';
import { selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { NotificationBar, type NotificationMessage } from '../../shell/kit/notification-bar.js';
import { ActionTile } from '../../shell/kit/tiles.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { imageSrcSet, servedSrcSet } from '../../shell/kit/image-urls.js';
import { useCurrentPageName, useNavigation } from '../../shell/routes/routes-provider.js';
import { RouteName } from '../../shell/routes/route-table.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { selectAppByName, selectCatalogueApps, selectSoftwareSyncing } from '../../software/apps-selectors.js';
import type { MessageData } from '../../software/command-controller.js';
import { syncAppsAndPlugins } from '../../software/user-software-refresh.js';
import { useSoftwareAction } from '../../software/software-action-provider.js';
import { useTarvikAppAction, useTarvikErrorNotice } from '../../software/recording-app/use-tarvik-app-action.js';
import { ExploreBundleTile } from '../../software/bundles/explore-bundle-tile.js';
import {
  PemberBundleTile,
  PromoBundleChainProvider,
  PromoBundleTile,
} from '../../software/bundles/promo-bundle-chain-provider.js';
import type { PageErrorState } from '../../software/bundles/use-promo-bundle.js';
import { selectPluginById } from '../../software/plugins-selectors.js';
import { errorToNotification } from '../../software/software-groups.js';
import { SoftwareId } from '../../shared/software-ids.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { callBridge } from '../../shell/bridge/page-bridge.js';
import { CollapsibleList } from '../../shell/kit/collapsible-list.js';
import { AppTile } from '../../software/tiles/app-tile.js';
import {
  deviceSerialNumber,
  type HardwareDevice,
  hasInvalidSerialStatus,
  installedFirmwareVersion,
  isDeviceBusy,
  isDeviceConnectedOrReady,
  isDeviceDisconnected,
  isDriverRequired,
  isDriverUpdateAvailable,
  isFirmwareUpdateAvailable,
  isGen1WrenDevice,
  isGen2WrenDevice,
  isSimulatedDevice,
  needsUsbModeChange,
  productFamilyOf,
  selectHardwareDeviceList,
  wrenFamilies,
} from '../hardware-device-list.js';
import { setHardwareSetupType, setTargetProductFamily, showHardwareSetup } from '../hardware-setup-actions.js';
import { openAutoSetup } from '../plr-onboarding-launch.js';
import { usePageDevices } from '../page-devices.js';
import { wrenActions } from '../wren-slice.js';
import { deviceAppThumbnail, Zdp2SoftwareSection } from './zdp2-page.js';
import {
  DeviceContentSlots,
  DevicePagePanels,
  matchesSearch,
  useDevicePageMode,
  useKeepDeviceChosen,
  type DeviceContentError,
  type DeviceContentProps,
} from './device-page-frame.js';
import { DeviceSelector } from './device-selector.js';
import { DeviceGettingStartedSection } from './device-getting-started.js';
import { VersionMenu } from './version-menu.js';
import { FirmwareAndDriverSection, useFirmwareInstall } from './firmware-and-driver-section.js';
import { storeLearnMoreUrl, storePages } from './page-links.js';
import { driverErrorText, firmwareErrorText } from './device-error-texts.js';
import { useProductImages } from './product-images.js';

/**
 * Decided by product family, so a new family joins the page by being added to wrenFamilies.
 */
const isWrenDevice = (device: HardwareDevice) => wrenFamilies.includes(productFamilyOf(device));

/** The error the chosen interface shows in the bar: its serial, then its driver, then its firmware. */
export function pemberDeviceError(
  device: HardwareDevice | undefined,
): { key: string; code?: string; firmware?: boolean } | undefined {
  // With no interface chosen, for example while a search hides it, there is nothing to report.
  if (!device) return undefined;
  if (hasInvalidSerialStatus(device)) return { key: 'translation:hardware-device-error-invalidSerial-text' };
  // A driver error hides a firmware error on the same interface. If both codes are set, the
  // firmware one surfaces only once the driver code is gone.
  const driverCode = device.driverUpdate?.errorCode;
  if (driverCode) return { key: driverErrorText(driverCode), code: driverCode };
  const firmwareCode = device.firmwareUpdate?.errorCode;
  // The firmware flag is what lets the page offer a retry next to the text; serial and driver
  // errors come back without it.
  if (firmwareCode) return { key: firmwareErrorText(firmwareCode), code: firmwareCode, firmware: true };
  return undefined;
}

/**
 * Passed to the page's panels as the landing view. Its button names the target product family
 * first and then opens the manual set-up, so the set-up finds the family in the store when it
 * starts.
 */
function PemberLanding() {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const learnMoreUrl = useShellSelector((state) => storeLearnMoreUrl(state, storePages.wren));
  return (
    <LandingPage
      splash="plr_pember_onboarding_screen.webp"
      title="Welcome to PEMBER"
      learnMoreText={t('wren:wren-landing-learnMore-button')}
      learnMoreUrl={learnMoreUrl}
      actionText="ADD A PEMBER"
      actionTestId="wren-landing-get-started-button"
      action={() => {
        dispatch(setTargetProductFamily('wren'));
        void dispatch(showHardwareSetup({ mode: 'manual' }));
      }}
    />
  );
}

/** The firmware package a device's product names, from the catalogue. */
const useFirmwareApp = (device: HardwareDevice): AppRecord | undefined =>
  useShellSelector((state) => selectCatalogueApps(state).find((app) => app.name === device.product.firmwareName));

/**
 * Counterpart of the update button: it shows the running version only when there is nothing to
 * install. It draws nothing while the interface is disconnected or busy, while an update is
 * available, or while the catalogue has no package for the product. In the update case the version
 * appears in the button's tooltip instead.
 */
export function InstalledFirmwareVersion({ device, className }: { device: HardwareDevice; className?: string }) {
  const app = useFirmwareApp(device);
  const apps = useShellSelector(selectCatalogueApps);
  const keys = useShellSelector(selectFeatureKeys);
  if (!app || isDeviceDisconnected(device) || isDeviceBusy(device) || isFirmwareUpdateAvailable(device, apps)) {
    return null;
  }
  // An empty result means the installed version is not known, and a bare "v" must not be shown for
  // it.
  const installed = installedFirmwareVersion(device, app);
  if (!installed) return null;
  return (
    <span
      className={['installed-firmware-version', className].filter(Boolean).join(' ')}
      data-testid="installed-firmware-version"
    >
      v{userFacingVersion({ version: installed, buildNumber: keys.showSoftwareBuildNumber })}
    </span>
  );
}

/**
 * Draws up to two controls: the update button, and a menu of older firmware behind a feature key.
 * Both install through the same useFirmwareInstall callback, passing the installed version along
 * with the target. The button doubles as a warning when the interface must first change its USB
 * mode.
 */
export function FirmwareUpdateButton({ device }: { device: HardwareDevice }) {
  const t = useTranslate();
  const app = useFirmwareApp(device);
  const apps = useShellSelector(selectCatalogueApps);
  const keys = useShellSelector(selectFeatureKeys);
  const install = useFirmwareInstall(device);
  // Set by a click that could not install because of the USB mode. It is combined with the live
  // modeChange value below, so the warning goes away by itself once the interface no longer needs
  // the change, without the flag being reset.
  const [usbMode, setUsbMode] = useState(false);
  const modeChange = needsUsbModeChange(device);
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render, also when the package turns up later.
  if (!app) return null;
  const available = isFirmwareUpdateAvailable(device, apps);
  const installed = installedFirmwareVersion(device, app);
  const showUsbMode = usbMode && modeChange;
  // Older versions are offered only when the installed one is known, since it is handed to the
  // install call as well.
  const showMenu = !!keys.firmwareVersionList && installed !== '';
  if (!available && !showMenu) return null;
  // The button can be present without an available update: the USB-mode warning stays up as long
  // as it applies, provided the version menu keeps the component drawn.
  const showButton = available || showUsbMode;
  const shown = (version: string) => userFacingVersion({ version, buildNumber: keys.showSoftwareBuildNumber });
  // A product without a USB id becomes -1 and matches none of the three. For the three ids, an
  // installed version beginning with "0." is left out of the tooltip: "0.9" gives only the
  // available version, while "1.2" gives both lines. For other products both lines are shown
  // whatever the number.
  const composite = [80, 81, 82].includes(device.product.usbProductId ?? -1);
  const tooltip =
    composite && installed.startsWith('0.')
      ? `Click to get the newest features and enhancements.\nAvailable firmware: v${shown(String(app.version))}`
      : `Click to get the newest features and enhancements.\nInstalled firmware: v${shown(installed)}\nAvailable firmware: v${shown(String(app.version))}`;
  const click = () => {
    // While the mode change is needed, a click only turns the button into the warning and nothing
    // is installed. Further clicks do the same until the device reports the right mode.
    if (modeChange) {
      setUsbMode(true);
      return;
    }
    void install({ app, version: String(app.version ?? '') }, installed);
  };
  return (
    <span className="firmware-update-button-host">
      {showButton && (
        <span title={showUsbMode ? t('hardware-firmware-usbModeRequired-tooltip') : tooltip}>
          <Button
            testId="firmware-update-button"
            className={showUsbMode ? 'button-error firmware-update-button' : 'firmware-update-button'}
            onClick={click}
          >
            {showUsbMode ? t('hardware-details-change-interface') : 'Update Firmware'}
          </Button>
        </span>
      )}
      {showMenu && (
        <FirmwareVersionMenu
          firmware={app}
          disabled={isDeviceBusy(device)}
          install={(version) => void install({ app, version }, installed)}
        />
      )}
    </span>
  );
}

/** Older firmware of the interface: asked of the helper when the menu opens and it lists none yet. */
export function FirmwareVersionMenu({
  firmware,
  install,
  disabled = false,
}: {
  /**
   * The catalogue record. Its previous_versions fill the menu, and its id and client name address
   * the request for more.
   */
  firmware: AppRecord;
  /**
   * Called with the raw version text, not with the shortened form shown to the user.
   */
  install: (version: string) => void;
  disabled?: boolean;
}) {
  const bridge = useBridge();
  const keys = useShellSelector(selectFeatureKeys);
  const recentVersions = useShellSelector((state) => state.appMeta.recentVersionsCount);
  // A third value besides open and closed. Picking a version sets false, and opening the menu sets
  // it back to "unset"; without that step a second pick would set false over false and the menu
  // would receive no change.
  const [open, setOpen] = useState<boolean | 'unset'>('unset');
  // Takes the first entries of the sorted list, five unless the feature key gives a number. With
  // seven older versions and a versionCount of 3, three are listed.
  const versions = sortedPreviousVersions(firmware).slice(0, Number(keys.versionCount ?? 5));
  const onOpen = () => {
    setOpen('unset');
    // Asks nothing when versions are already known. The negated comparison also stops the request
    // when the count is missing, because undefined > 0 is false, where a plain "<= 0" test would
    // let it through.
    if (firmware.previous_versions.length > 0 || !(recentVersions > 0)) return;
    // The answer is not read here: the menu draws from the firmware record, so new versions appear
    // when that record changes. A failure is only logged, and the menu goes on saying that there
    // are no previous versions.
    callBridge(
      bridge.postToAuthClient(firmware.clientName || 'AllApps', `${firmware.id}/gather_previous_versions`),
    ).catch((error: unknown) => windowLogger.warn('gather_previous_versions failed', String(error)));
  };
  return (
    <VersionMenu disabled={disabled} isOpen={open} onOpen={onOpen} testId="firmware-version-menu">
      <span className="version-menu-heading">Backrev</span>
      {versions.length === 0 ? (
        <span className="version-menu-empty">No previous versions</span>
      ) : (
        versions.map((version) => (
          <button
            key={version}
            type="button"
            className="version-menu-item"
            onClick={() => {
              // The menu closes before the install starts, so it does not cover what the install
              // brings up.
              setOpen(false);
              install(version);
            }}
          >
            {userFacingVersion({ version, buildNumber: keys.showSoftwareBuildNumber })}
          </button>
        ))
      )}
    </VersionMenu>
  );
}

function StatusDot({ connected }: { connected: boolean }) {
  const t = useTranslate('wren');
  return (
    <span className="device-status-line">
      <span className={['connection-dot', connected ? 'connected' : 'disconnected'].join(' ')} />
      {connected ? t('wren-device-status-connected') : t('wren-device-status-disconnected')}
    </span>
  );
}

/**
 * The large header used when the page has one newer interface and therefore needs no row of tiles
 * to choose from.
 */
function PemberDeviceHeader({ device }: { device: HardwareDevice }) {
  const t = useTranslate();
  const images = useProductImages();
  const keys = useShellSelector(selectFeatureKeys);
  const apps = useShellSelector(selectCatalogueApps);
  const connected = isDeviceConnectedOrReady(device);
  // The badge needs a connected interface. A driver update always counts, but a firmware update
  // counts only while the newWrenFwCta key is off, because with the key on the update button
  // beside the badge already announces it. With just a firmware update pending, key off gives the
  // badge and key on gives the button.
  const update =
    connected && (isDriverUpdateAvailable(device) || (!keys.newWrenFwCta && isFirmwareUpdateAvailable(device, apps)));
  return (
    <div className="pember-device-header" data-testid="wren-single-device-header">
      <img
        className="pember-device-header-image"
        srcSet={servedSrcSet(images(device.product))}
        alt={`${device.product.productName} icon`}
      />
      <div className="pember-device-header-text">
        <div className="pember-device-header-badges">
          {keys.newWrenFwCta && <FirmwareUpdateButton device={device} />}
          {update && <span className="badge badge-info">{t('hardware-device-badge-update')}</span>}
          {isSimulatedDevice(device) && (
            <span className="badge badge-info">{t('hardware-device-badge-simulated')}</span>
          )}
        </div>
        <h2 className="pember-device-header-name">
          {device.product.productName}
          {keys.newWrenFwCta && <InstalledFirmwareVersion device={device} />}
        </h2>
        <StatusDot connected={connected} />
      </div>
    </div>
  );
}

/**
 * Offered for a connected newer-generation interface while its feature key is on. The launch takes
 * the same path as a newly plugged-in interface, so both end in the external view or, failing
 * that, in the in-app set-up.
 */
function PlrOnboardingCard({ device }: { device: HardwareDevice }) {
  const dispatch = useShellDispatch();
  const keys = useShellSelector(selectFeatureKeys);
  const [busy, setBusy] = useState(false);
  if (!keys.usePlrOnboarding || !isGen2WrenDevice(device) || isDeviceDisconnected(device)) return null;
  const launch = async () => {
    // The button stays disabled while the launch runs, which keeps a double click from opening the
    // set-up twice. The finally block frees it again when the launch fails too.
    setBusy(true);
    try {
      // the same opening as a newly connected interface: the external view, else the in-app set-up
      await dispatch(
        openAutoSetup({ serialNumber: deviceSerialNumber(device), productFamily: productFamilyOf(device) }),
      );
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="plr-onboarding-card">
      <img srcSet={servedSrcSet(imageSrcSet('pember_launch_onboarding.webp'))} alt="Pember Intro" />
      <Button disabled={busy} onClick={() => void launch()} testId="plr-onboarding-launch">
        Launch Pember Intro
      </Button>
    </div>
  );
}

/**
 * Chooses between two forms: the single header with the intro card, or the row of tiles. It takes
 * both the searched and the full list, because the choice of form must not depend on the search.
 */
function PemberDeviceSelector({
  devices,
  allDevices,
  currentSerialNumber,
}: {
  devices: HardwareDevice[];
  allDevices: HardwareDevice[];
  currentSerialNumber?: string;
}) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const images = useProductImages();
  const keys = useShellSelector(selectFeatureKeys);
  const apps = useShellSelector(selectCatalogueApps);
  // Works from the unsearched list. Three interfaces narrowed to one by a search therefore still
  // show as a tile, and the page does not jump to the single layout while the user types.
  const listed = usePageDevices(allDevices);
  const single = listed.length === 1 ? listed[0] : undefined;
  // The lone interface must also match the search. The check compares object identity, so both
  // lists have to hold the same device objects rather than copies.
  if (single && devices.includes(single) && isGen2WrenDevice(single)) {
    return (
      <PageSection className="pember-single-device">
        <div className="pember-single-device-row">
          <PemberDeviceHeader device={single} />
          <PlrOnboardingCard device={single} />
        </div>
      </PageSection>
    );
  }
  // Looks the current serial up in the searched list. If the search hides it, the selector is told
  // that nothing is chosen instead of getting a serial it does not list.
  const chosen = devices.find((device) => deviceSerialNumber(device) === currentSerialNumber);
  const add = () => {
    dispatch(setHardwareSetupType('wren'));
    void dispatch(showHardwareSetup({ mode: 'manual' }));
  };
  // With newWrenFwCta on, the tiles carry the update button and installed version, and the badge
  // is left to driver updates. With it off, the badge covers driver and firmware alike and the
  // other two are absent.
  return (
    <DeviceSelector
      devices={devices}
      currentSerialNumber={chosen ? currentSerialNumber : undefined}
      choose={(device) => dispatch(wrenActions.setCurrent(deviceSerialNumber(device)))}
      getImgSrcSet={images}
      showConnectionIndicator
      add={keys.globalAddHardware ? add : undefined}
      badge={(device) =>
        isDriverUpdateAvailable(device) || (!keys.newWrenFwCta && isFirmwareUpdateAvailable(device, apps))
          ? { text: t('hardware-device-badge-update') }
          : undefined
      }
      action={keys.newWrenFwCta ? (device) => <FirmwareUpdateButton device={device} /> : undefined}
      nameDetail={keys.newWrenFwCta ? (device) => <InstalledFirmwareVersion device={device} /> : undefined}
    />
  );
}

/**
 * Collects the software tiles that apply to the chosen interface and puts them in a collapsible
 * list. Which tiles exist depends on the catalogue, the feature keys and the props; their order
 * depends on the tile style. Failures from the different tiles are all funnelled into onError.
 */
function PemberSoftwareSection({
  title,
  showConsoleTile,
  showPemberBundleTile = false,
  newTileStyle = false,
  onError,
}: {
  title: string;
  showConsoleTile: boolean;
  showPemberBundleTile?: boolean;
  newTileStyle?: boolean;
  /**
   * Receives whatever was thrown, not necessarily an Error; the caller normalises it.
   */
  onError?: (error: unknown) => void;
}) {
  const keys = useShellSelector(selectFeatureKeys);
  // the recording application's tile: its errors in the page's words
  const tarvikAction = useTarvikAppAction(useTarvikErrorNotice((notice) => onError?.(new Error(notice.text))));
  const tarvik = tarvikAction.tarvikApp;
  // Inside this component the name hides the global console, so a console.log here would not reach
  // the browser's log.
  const console = useShellSelector(selectAppByName('zdp-console'));
  const promoBundle = useShellSelector(selectPluginById(SoftwareId.promoBundle));
  // Needs both the feature key and the plug-in in the store, since the key may be on before the
  // plug-in list has loaded.
  const showPromoBundle = !!keys.showZdpPromoBundle && !!promoBundle;
  // in the new tile style the promo bundle's tile holds the recording app
  const showTarvik = !!tarvik && !!keys.showTarvikForPemberUsers && !(showPromoBundle && newTileStyle);
  const controller = useSoftwareAction();
  // Bundle tiles may also report undefined, meaning no error. That is dropped here, so it does not
  // clear a message already passed to the page.
  const bundleError = (error: PageErrorState | undefined) => error && onError?.(error.error);
  // the console's commands go straight to the controller; their failures to the page
  const appCommand = async (app: AppRecord, command?: string, messageData?: MessageData) => {
    // The await matters: without it a rejected command would escape this try and never reach the
    // page's bar.
    try {
      // Without a command the controller gets undefined as its second argument, and message data
      // passed alone is dropped. When a command comes without data, the messageData key is left
      // out altogether rather than set to undefined.
      await controller.handleAppClick(app, command ? { command, ...(messageData ? { messageData } : {}) } : undefined);
    } catch (error) {
      onError?.(error);
    }
  };
  const tarvikCommand = (command?: string, messageData?: MessageData) =>
    tarvikAction.handleClick(command ? { command, ...(messageData ? { messageData } : {}) } : undefined);
  // Two conditions from different sources: the product lists the console among its software, and
  // the catalogue holds the app. The section is narrowed to that one app, so other ZDP software
  // does not show up here.
  const consoleTile =
    showConsoleTile && console ? (
      <Zdp2SoftwareSection
        key="console"
        title={title}
        tall={!newTileStyle}
        showOnly={['zdp-console']}
        onAppTileCommand={appCommand}
      />
    ) : null;
  const tarvikTile = showTarvik ? (
    <AppTile
      key="tarvik"
      data={tarvik}
      tall
      thumbnail={deviceAppThumbnail('TARVIK')}
      guiState={tarvikAction.guiState}
      operationInProgress={tarvikAction.operationInProgress}
      doCommand={tarvikCommand}
    />
  ) : null;
  // Entries that do not apply are null at this point and are removed when the final list is put
  // together. The promo bundle has one of two tiles, picked by the style.
  const bundles = [
    showPemberBundleTile ? <PemberBundleTile key="pember-bundle" setError={bundleError} /> : null,
    showPromoBundle ? (
      newTileStyle ? (
        <PromoBundleTile key="promo-bundle" setError={bundleError} />
      ) : (
        <ExploreBundleTile key="promo-bundle" setError={bundleError} />
      )
    ) : null,
  ];
  // The new style leads with the bundles, the older one with the apps. With promo bundle and
  // console both present, the new style gives promo then console, and the older one console then
  // promo. Filtering out the nulls also makes the length check below count real tiles.
  const tiles = (newTileStyle ? [...bundles, consoleTile, tarvikTile] : [consoleTile, tarvikTile, ...bundles]).filter(
    Boolean,
  );
  // No tiles means no section, so a title never stands over an empty list.
  if (tiles.length === 0) return null;
  return (
    <PageSection title={title} testId="pember-software-section" contentClassName="device-app-list">
      <CollapsibleList content={tiles} />
    </PageSection>
  );
}

/**
 * Shortcuts out of the page or down to its getting-started row. The trial tile is left out for
 * users who have the subscription category.
 */
function QuickLinksSection({
  title,
  gettingStartedEl,
  isGen1Device,
}: {
  title: string;
  /**
   * The drawn row itself, used as the scroll target. Null means it is not on the page, and the
   * tile that would scroll to it is then left out.
   */
  gettingStartedEl: HTMLElement | null;
  isGen1Device: boolean;
}) {
  const categories = useShellSelector((state) => state.user.userCategories);
  const tarvik = useShellSelector(selectAppByName('TARVIK'));
  // The trial link is built from this base with exactly one slash between the parts: "base" and
  // "base/" both give "base/products/zdp-vesper".
  const wwwBase = useShellSelector((state) => String(state.cloud.wwwBaseUrl ?? ''));
  const { navigate } = useNavigation();
  const tile = (thumb: string, alt: string) => (
    <img className="action-tile-thumbnail" srcSet={servedSrcSet(imageSrcSet(thumb))} alt={alt} />
  );
  return (
    <PageSection title={title} testId="quick-links" contentClassName="quick-links">
      {!categories.includes('orvanda_subscription') && (
        <ActionTile
          testId="vesperTrialTile"
          title="Try ZDP Vesper Studio for Every ZDP Native Plug-in"
          thumbnail={tile('quick_links_vesper_studio.webp', 'Vesper Studio icon')}
          onClick={() => openUrl(`${wwwBase.replace(/\/?$/, '/')}products/zdp-vesper`)}
        />
      )}
      <ActionTile
        testId="tarvikPlayTile"
        title="Start Recording in Seconds with TARVIK Play"
        thumbnail={tile('quick_links_tarvik_play.webp', 'TARVIK Play icon')}
        onClick={() => {
          // An app that is in the catalogue but not installed has no version, and the fallback
          // turns that into an empty text. Only an installed TARVIK can answer its own link;
          // otherwise the user goes to the explore page, with the bundle flow asked to start.
          if (tarvik && String(tarvik.installed_version ?? '') !== '')
            openUrl('ovtarvik://show?id=tarvikplay-quickstart');
          else navigate(RouteName.zdpExplore, { startBundleFlow: true });
        }}
      />
      {gettingStartedEl && (
        <ActionTile
          testId="getStartedTile"
          title="Get Started Videos & Support"
          thumbnail={tile(
            isGen1Device ? 'quick_links_get_started_gen_1.webp' : 'quick_links_get_started.webp',
            'Get Started Videos & Support icon',
          )}
          onClick={() => gettingStartedEl.scrollIntoView({ behavior: 'smooth' })}
        />
      )}
    </PageSection>
  );
}

/** The page's deals: its own top-deals campaign, else the offers campaign under a title of ours. */
function PemberCampaignSection() {
  // The selector has already decided which campaign applies, and source tells which one it was.
  // For the page's own deals the title is left undefined so that the campaign's own title shows,
  // such as "Top deals"; the offers campaign gets "Top Deals for You" in place of its own.
  const { source, campaign, locales } = useShellSelector(selectTopDealsCampaign);
  const sourceUrl = useShellSelector(selectGettingStartedSourceUrl);
  const translate = useContentTranslator(locales);
  return (
    <CampaignSection
      campaign={campaign}
      translationGenerator={translate}
      sourcePage="pember"
      sourceUrl={sourceUrl}
      title={source === 'topDeals' ? undefined : 'Top Deals for You'}
    />
  );
}

/**
 * Everything below the selector for one interface. The sections are built once as elements and
 * then placed in one of two orders, so a change to a section applies to both layouts.
 */
function PemberDeviceContent({ device, onError }: DeviceContentProps) {
  const keys = useShellSelector(selectFeatureKeys);
  // The strict comparison turns both a missing plug-in and an unset flag into false.
  const pemberBundleOwned = useShellSelector(selectPluginById(SoftwareId.pemberPromoBundle))?.owned === true;
  // the quick link scrolls to the getting-started row, so it is offered only once that row is drawn
  const [gettingStartedEl, setGettingStartedEl] = useState<HTMLElement | null>(null);
  const reorder = keys.reorderPemberPageSections;
  const newButton = keys.newWrenFwCta;
  const driverNeeded = isDriverRequired(device);
  // A product without a list of additional software counts as having no console.
  const consoleTile = (device.product.additionalSoftware ?? []).includes('zdp-console');
  // The page reads error.message, so anything that is not an Error is wrapped: a thrown "refused"
  // becomes an object whose message is "refused".
  const reportAppError = (error: unknown) =>
    onError?.({ error: error instanceof Error ? error : { message: String(error) } } satisfies DeviceContentError);
  // With the new button, firmware is handled in the selector or header, so the panel is needed
  // only for a required driver and is titled "Drivers". Without it the panel is always there, as
  // "Firmware and Drivers" when a driver is required and as "Firmware" otherwise.
  const panel =
    newButton && !driverNeeded ? null : (
      <FirmwareAndDriverSection
        device={device}
        title={newButton ? 'Drivers' : driverNeeded ? 'Firmware and Drivers' : 'Firmware'}
        sticky={!reorder}
        hideFirmware={newButton}
      />
    );
  // The reorder key also selects the section's title and tile style, so layout and tiles change
  // together.
  const software = (
    <PemberSoftwareSection
      title={reorder ? 'Included With Your Pember' : 'Complete Your Pember'}
      showConsoleTile={consoleTile}
      showPemberBundleTile={!!keys.showPemberBundleTile && pemberBundleOwned}
      newTileStyle={reorder}
      onError={reportAppError}
    />
  );
  // Getting-started and support come from the same component, each with the other half switched
  // off, which lets the page place them apart. Only this one hands its element back for the quick
  // link.
  const gettingStarted = (
    <DeviceGettingStartedSection
      device={device}
      isNewDesign
      showOpts={{ gettingStarted: true, support: false }}
      gettingStartedRef={setGettingStartedEl}
    />
  );
  const support = <DeviceGettingStartedSection device={device} showOpts={{ gettingStarted: false, support: true }} />;
  // The quick links exist only in the reordered layout. There the firmware and driver panel also
  // moves from the top to a place below the getting-started row.
  return (
    <div className="device-content" data-testid={`device-content-${deviceSerialNumber(device).trim()}`}>
      {reorder ? (
        <>
          {software}
          <QuickLinksSection
            title="Quick Links"
            gettingStartedEl={gettingStartedEl}
            isGen1Device={isGen1WrenDevice(device)}
          />
          <PemberCampaignSection />
          {gettingStarted}
          {panel}
          {support}
        </>
      ) : (
        <>
          {panel}
          {gettingStarted}
          {software}
          <PemberCampaignSection />
          {support}
        </>
      )}
    </div>
  );
}

/**
 * Joins the store's page state with the device list and hands both to the selector and the content
 * slots. It also gathers errors from three sources, the chosen interface, the bundle flow and the
 * content tiles, into the one message of the notification bar.
 */
export function PemberPage() {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const state = useShellSelector((s) => s.wren);
  const search = useShellSelector((s) => s.search.wren);
  const syncing = useShellSelector(selectSoftwareSyncing);
  const pageName = useCurrentPageName();
  const all = useShellSelector(selectHardwareDeviceList);
  // Two lists are kept on purpose: this one ignores the search and tells whether the page has
  // interfaces at all, while the filtered one drives what is shown and chosen.
  const pageDevices = all.filter(isWrenDevice);
  const filtered = pageDevices.filter((device) => matchesSearch(device, search));
  const [contentError, setContentError] = useState<DeviceContentError | undefined>();
  const [pageError, setPageError] = useState<PageErrorState | undefined>();
  const role = useShellSelector((s) => s.auth.role ?? 'customer');
  useDevicePageMode('wren', wrenFamilies, state.mode);
  // Given the filtered list, so when a search hides the chosen interface the choice moves to the
  // first match. When nothing matches, the stored choice stays as it was.
  useKeepDeviceChosen(filtered, state.currentSerialNumber, wrenActions.setCurrent);
  // May be undefined although a serial is stored, namely when the search matches nothing. Device
  // errors are then not shown either.
  const chosen = filtered.find((device) => deviceSerialNumber(device) === state.currentSerialNumber);
  const deviceError = pemberDeviceError(chosen);
  // Device errors live in the device's own state and cannot be cleared from here, so closing one
  // means remembering its key.
  const [closedError, setClosedError] = useState<string | undefined>();
  // Called even when nothing is chosen, because a hook may not sit behind a condition. The
  // callback is used only after checking that there is an interface.
  const retryFirmware = useFirmwareInstall(chosen);
  const chosenFirmwareApp = useShellSelector((s) =>
    chosen ? selectCatalogueApps(s).find((app) => app.name === chosen.product.firmwareName) : undefined,
  );
  // Identifies one occurrence of a device error by text key, code and firmware status. After the
  // user closes it, a retry that changes the status gives a different key, so a failure under that
  // new status is shown again instead of staying closed.
  const errorKey = deviceError ? `${deviceError.key}|${deviceError.code ?? ''}|${chosen?.firmwareUpdate?.status}` : '';

  const pageNotification = pageError
    ? errorToNotification({ error: pageError.error as Error, name: pageError.name }, role, windowLogger)
    : undefined;
  // The bar holds one message, picked in order: device error, then bundle error, then content
  // error. A lower one is not lost while it waits; it shows once the one above it is closed or
  // gone.
  let message: NotificationMessage | undefined;
  if (deviceError && closedError !== errorKey) {
    // The action depends on the error. A driver that is not loaded leads to support, and a
    // firmware error offers another try if the catalogue still has the package. Other errors show
    // text alone.
    message = {
      text: t(deviceError.key),
      type: 'error',
      ...(deviceError.code === 'ERR_DRIVER_NOT_LOADED'
        ? {
            cta: {
              text: t('translation:hardwareSetup-wren-installDriver-error-driverNotLoaded-cta'),
              onClick: () => openUrl(contactSupportUrl()),
            },
          }
        : deviceError.firmware && chosen && chosenFirmwareApp
          ? {
              cta: {
                text: t('pedal:firmwareUpdate-tryAgain-cta'),
                // The retry installs the catalogue's current version, which may be newer than the
                // one that failed.
                onClick: () =>
                  void retryFirmware(
                    { app: chosenFirmwareApp, version: String(chosenFirmwareApp.version ?? '') },
                    installedFirmwareVersion(chosen, chosenFirmwareApp),
                  ),
              },
            }
          : {}),
    };
  } else if (pageNotification) {
    message = pageNotification;
  } else if (contentError) {
    // Content errors may be plain objects, so the whole value is turned into text when there is no
    // message.
    message = { text: contentError.error.message ?? String(contentError.error), type: 'error' };
  }
  const banner = usePageBanner('pember_message_list', ['wren']);
  const add = () => {
    dispatch(setHardwareSetupType('wren'));
    void dispatch(showHardwareSetup({ mode: 'manual' }));
  };

  // The no-results block replaces both selector and content, but only when the search is what
  // emptied the list. With no interfaces at all, or no search text, the usual parts are drawn
  // instead.
  const content = (
    <>
      <PageTitleBar
        title="Pember Interfaces"
        searchQuery={search}
        setSearchQuery={(text) => dispatch(setWrenSearch(text))}
        onRefresh={(initedByUser, context) => void dispatch(syncAppsAndPlugins({ initedByUser, context }))}
        syncing={syncing}
        synchronizationText="Searching for Software"
        addButtonName="Add New Pember"
        addButtonClick={add}
        pageName={pageName}
        bannerContent={banner}
      />
      <div className="device-page-body">
        {filtered.length === 0 && (search ?? '') !== '' && pageDevices.length > 0 ? (
          <NoResults searchQuery={search} type={SearchPageType.Wren} />
        ) : (
          <>
            <PemberDeviceSelector
              devices={filtered}
              allDevices={pageDevices}
              currentSerialNumber={state.currentSerialNumber}
            />
            <DeviceContentSlots
              currentSerialNumber={state.currentSerialNumber}
              previousSerialNumber={state.previousSerialNumber}
              contentSlot={state.contentSlot}
              contentComponent={PemberDeviceContent}
              onError={setContentError}
            />
          </>
        )}
      </div>
      <NotificationBar
        message={message}
        close={() => {
          // Closing clears both stored errors along with remembering the device one, so a waiting
          // bundle or content error does not pop up right after the user has closed the bar.
          setPageError(undefined);
          setContentError(undefined);
          setClosedError(errorKey);
        }}
      />
    </>
  );
  // The provider sits around the whole page because the bundle tiles deep in the content belong to
  // its flow, and its errors come back here through setPageError. The mode in the store decides
  // between the landing view and the content.
  return (
    <PromoBundleChainProvider setError={setPageError}>
      <Page testId="page-pember" className="device-page-host" applyTheme>
        <DevicePagePanels mode={state.mode} testId="wren-page" landing={<PemberLanding />} content={content} />
      </Page>
    </PromoBundleChainProvider>
  );
}
