// The USB-interface page: the user's interfaces, and for the chosen one its firmware button,
// driver panel, the software that comes with it and quick links.
import { useState } from 'react';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { userFacingVersion } from '../../../common/model/version-text.js';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { LandingPage } from '../../shell/chrome/landing-page.js';
import { NoResults } from '../../shell/chrome/no-results.js';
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
import { imageSrcSet, servedSrcSet } from '../../shell/kit/image-urls.js';
import { useCurrentPageName, useNavigation } from '../../shell/routes/routes-provider.js';
import { RouteName } from '../../shell/routes/route-table.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { selectAppByName, selectCatalogueApps, selectSoftwareSyncing } from '../../software/apps-selectors.js';
import { syncApps } from '../../software/apps-slice.js';
import type { MessageData } from '../../software/command-controller.js';
import { useSoftwareAction } from '../../software/software-action-provider.js';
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
  isGen2WrenDevice,
  isSimulatedDevice,
  needsUsbModeChange,
  productFamilyOf,
  selectHardwareDeviceList,
  wrenFamilies,
} from '../hardware-device-list.js';
import { setHardwareSetupType, setTargetProductFamily, showHardwareSetup } from '../hardware-setup-actions.js';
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
import { FirmwareAndDriverSection, useFirmwareInstall } from './firmware-and-driver-section.js';
import { storeLearnMoreUrl, storePages } from './page-links.js';
import { driverErrorText, firmwareErrorText } from './device-error-texts.js';
import { useProductImages } from './product-images.js';

const isWrenDevice = (device: HardwareDevice) => wrenFamilies.includes(productFamilyOf(device));

/** The error the chosen interface shows in the bar: its serial, then its driver, then its firmware. */
export function pemberDeviceError(
  device: HardwareDevice | undefined,
): { key: string; code?: string; firmware?: boolean } | undefined {
  if (!device) return undefined;
  if (hasInvalidSerialStatus(device)) return { key: 'translation:hardware-device-error-invalidSerial-text' };
  const driverCode = device.driverUpdate?.errorCode;
  if (driverCode) return { key: driverErrorText(driverCode), code: driverCode };
  const firmwareCode = device.firmwareUpdate?.errorCode;
  if (firmwareCode) return { key: firmwareErrorText(firmwareCode), code: firmwareCode, firmware: true };
  return undefined;
}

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

export function InstalledFirmwareVersion({ device, className }: { device: HardwareDevice; className?: string }) {
  const app = useFirmwareApp(device);
  const apps = useShellSelector(selectCatalogueApps);
  const keys = useShellSelector(selectFeatureKeys);
  if (!app || isDeviceDisconnected(device) || isDeviceBusy(device) || isFirmwareUpdateAvailable(device, apps)) {
    return null;
  }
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

export function FirmwareUpdateButton({ device }: { device: HardwareDevice }) {
  const t = useTranslate();
  const app = useFirmwareApp(device);
  const apps = useShellSelector(selectCatalogueApps);
  const keys = useShellSelector(selectFeatureKeys);
  const install = useFirmwareInstall(device);
  const [usbMode, setUsbMode] = useState(false);
  const modeChange = needsUsbModeChange(device);
  if (!app) return null;
  const available = isFirmwareUpdateAvailable(device, apps);
  const installed = installedFirmwareVersion(device, app);
  const showUsbMode = usbMode && modeChange;
  if (!available && !showUsbMode) return null;
  const shown = (version: string) => userFacingVersion({ version, buildNumber: keys.showSoftwareBuildNumber });
  const composite = [80, 81, 82].includes(device.product.usbProductId ?? -1);
  const tooltip =
    composite && installed.startsWith('0.')
      ? `Click to get the newest features and enhancements.\nAvailable firmware: v${shown(String(app.version))}`
      : `Click to get the newest features and enhancements.\nInstalled firmware: v${shown(installed)}\nAvailable firmware: v${shown(String(app.version))}`;
  const click = () => {
    if (modeChange) {
      setUsbMode(true);
      return;
    }
    void install({ app, version: String(app.version ?? '') }, installed);
  };
  return (
    <span title={showUsbMode ? t('hardware-firmware-usbModeRequired-tooltip') : tooltip}>
      <Button
        testId="firmware-update-button"
        className={showUsbMode ? 'button-error firmware-update-button' : 'firmware-update-button'}
        onClick={click}
      >
        {showUsbMode ? t('hardware-details-change-interface') : 'Update Firmware'}
      </Button>
    </span>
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

function PemberDeviceHeader({ device }: { device: HardwareDevice }) {
  const t = useTranslate();
  const images = useProductImages();
  const keys = useShellSelector(selectFeatureKeys);
  const apps = useShellSelector(selectCatalogueApps);
  const connected = isDeviceConnectedOrReady(device);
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

function PlrOnboardingCard({ device }: { device: HardwareDevice }) {
  const dispatch = useShellDispatch();
  const keys = useShellSelector(selectFeatureKeys);
  const [busy, setBusy] = useState(false);
  if (!keys.usePlrOnboarding || !isGen2WrenDevice(device) || isDeviceDisconnected(device)) return null;
  const launch = async () => {
    setBusy(true);
    try {
      // the in-app set-up of this interface; the external introduction opens from its own module
      await dispatch(
        showHardwareSetup({
          mode: 'auto',
          serialNumber: deviceSerialNumber(device),
          productFamily: productFamilyOf(device),
        }),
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
  const listed = usePageDevices(allDevices);
  const single = listed.length === 1 ? listed[0] : undefined;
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
  const chosen = devices.find((device) => deviceSerialNumber(device) === currentSerialNumber);
  const add = () => {
    dispatch(setHardwareSetupType('wren'));
    void dispatch(showHardwareSetup({ mode: 'manual' }));
  };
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

function PemberSoftwareSection({
  title,
  showConsoleTile,
  onError,
}: {
  title: string;
  showConsoleTile: boolean;
  onError?: (error: unknown) => void;
}) {
  const keys = useShellSelector(selectFeatureKeys);
  const tarvik = useShellSelector(selectAppByName('TARVIK'));
  const console = useShellSelector(selectAppByName('zdp-console'));
  const showTarvik = !!tarvik && keys.showTarvikForPemberUsers;
  const controller = useSoftwareAction();
  const tarvikCommand = async (command?: string, messageData?: MessageData) => {
    try {
      await controller.handleAppClick(tarvik!, command ? { command, ...(messageData ? { messageData } : {}) } : undefined);
    } catch (error) {
      onError?.(error);
    }
  };
  const tiles = [
    // the DSP page's software section, limited to the console
    showConsoleTile && console ? <Zdp2SoftwareSection key="console" title={title} tall showOnly={['zdp-console']} /> : null,
    showTarvik ? (
      <AppTile key="tarvik" data={tarvik} tall thumbnail={deviceAppThumbnail('TARVIK')} doCommand={tarvikCommand} />
    ) : null,
  ].filter(Boolean);
  if (tiles.length === 0) return null;
  return (
    <PageSection title={title} testId="pember-software-section" contentClassName="device-app-list">
      {tiles}
    </PageSection>
  );
}

function QuickLinksSection({ title }: { title: string }) {
  const categories = useShellSelector((state) => state.user.userCategories);
  const tarvik = useShellSelector(selectAppByName('TARVIK'));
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
          if (tarvik && String(tarvik.installed_version ?? '') !== '')
            openUrl('ovtarvik://show?id=tarvikplay-quickstart');
          else navigate(RouteName.zdpExplore, { startBundleFlow: true });
        }}
      />
    </PageSection>
  );
}

/** The page's deals: its own top-deals campaign, else the offers campaign under a title of ours. */
function PemberCampaignSection() {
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

function PemberDeviceContent({ device, onError }: DeviceContentProps) {
  const keys = useShellSelector(selectFeatureKeys);
  const reorder = keys.reorderPemberPageSections;
  const newButton = keys.newWrenFwCta;
  const driverNeeded = isDriverRequired(device);
  const consoleTile = (device.product.additionalSoftware ?? []).includes('zdp-console');
  const reportAppError = (error: unknown) =>
    onError?.({ error: error instanceof Error ? error : { message: String(error) } } satisfies DeviceContentError);
  const panel =
    newButton && !driverNeeded ? null : (
      <FirmwareAndDriverSection
        device={device}
        title={newButton ? 'Drivers' : driverNeeded ? 'Firmware and Drivers' : 'Firmware'}
        sticky={!reorder}
        hideFirmware={newButton}
      />
    );
  const software = (
    <PemberSoftwareSection
      title={reorder ? 'Included With Your Pember' : 'Complete Your Pember'}
      showConsoleTile={consoleTile}
      onError={reportAppError}
    />
  );
  return (
    <div className="device-content" data-testid={`device-content-${deviceSerialNumber(device).trim()}`}>
      {reorder ? (
        <>
          {software}
          <QuickLinksSection title="Quick Links" />
          <PemberCampaignSection />
          {panel}
        </>
      ) : (
        <>
          {panel}
          {software}
          <PemberCampaignSection />
        </>
      )}
    </div>
  );
}

export function PemberPage() {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const state = useShellSelector((s) => s.wren);
  const search = useShellSelector((s) => s.search.wren);
  const syncing = useShellSelector(selectSoftwareSyncing);
  const pageName = useCurrentPageName();
  const all = useShellSelector(selectHardwareDeviceList);
  const pageDevices = all.filter(isWrenDevice);
  const filtered = pageDevices.filter((device) => matchesSearch(device, search));
  const [contentError, setContentError] = useState<DeviceContentError | undefined>();
  useDevicePageMode('wren', wrenFamilies, state.mode);
  useKeepDeviceChosen(filtered, state.currentSerialNumber, wrenActions.setCurrent);
  const chosen = filtered.find((device) => deviceSerialNumber(device) === state.currentSerialNumber);
  const deviceError = pemberDeviceError(chosen);
  const [closedError, setClosedError] = useState<string | undefined>();
  const retryFirmware = useFirmwareInstall(chosen);
  const chosenFirmwareApp = useShellSelector((s) =>
    chosen ? selectCatalogueApps(s).find((app) => app.name === chosen.product.firmwareName) : undefined,
  );
  const errorKey = deviceError ? `${deviceError.key}|${deviceError.code ?? ''}|${chosen?.firmwareUpdate?.status}` : '';

  let message: NotificationMessage | undefined;
  if (deviceError && closedError !== errorKey) {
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
                onClick: () =>
                  void retryFirmware(
                    { app: chosenFirmwareApp, version: String(chosenFirmwareApp.version ?? '') },
                    installedFirmwareVersion(chosen, chosenFirmwareApp),
                  ),
              },
            }
          : {}),
    };
  } else if (contentError) {
    message = { text: contentError.error.message ?? String(contentError.error), type: 'error' };
  }
  const banner = usePageBanner('pember_message_list', ['wren']);
  const add = () => {
    dispatch(setHardwareSetupType('wren'));
    void dispatch(showHardwareSetup({ mode: 'manual' }));
  };

  const content = (
    <>
      <PageTitleBar
        title="Pember Interfaces"
        searchQuery={search}
        setSearchQuery={(text) => dispatch(setWrenSearch(text))}
        onRefresh={(initedByUser, context) => void dispatch(syncApps({ initedByUser, context }))}
        syncing={syncing}
        synchronizationText="Searching for Software"
        addButtonName="Add New Pember"
        addButtonClick={add}
        pageName={pageName}
        bannerContent={banner}
      />
      <div className="device-page-body">
        {filtered.length === 0 && (search ?? '') !== '' && pageDevices.length > 0 ? (
          <NoResults searchQuery={search} />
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
          setContentError(undefined);
          setClosedError(errorKey);
        }}
      />
    </>
  );
  return (
    <Page testId="page-pember" className="device-page-host" applyTheme>
      <DevicePagePanels mode={state.mode} testId="wren-page" landing={<PemberLanding />} content={content} />
    </Page>
  );
}
