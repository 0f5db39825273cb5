// The networked interfaces' page: the devices of the audio network and of the account, the
// adapter the helper searches on, and for the chosen device its firmware row and software.
import { useEffect, useRef, useState } from 'react';
import { formatError } from '../../../common/model/app-error.js';
import { LandingPage } from '../../shell/chrome/landing-page.js';
import { Page } from '../../shell/chrome/page.js';
import { PageTitleBar } from '../../shell/chrome/page-title-bar.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { callBridge } from '../../shell/bridge/page-bridge.js';
import { selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { NotificationBar, type NotificationMessage } from '../../shell/kit/notification-bar.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { recordOnboardingMode } from '../../shell/onboarding/onboarding-mode.js';
import { useCurrentPageName } from '../../shell/routes/routes-provider.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { syncApps } from '../../software/apps-slice.js';
import {
  selectAppByName,
  selectAppsSyncing,
  selectAreDevicesLoaded,
  selectCatalogueApps,
  selectUserCategories,
} from '../../software/apps-selectors.js';
import {
  deviceSerialNumber,
  isFirmwareUpdateAvailable,
  isNodeDevice,
  isOwnedDevice,
  selectHardwareDeviceList,
  type HardwareDevice,
} from '../hardware-device-list.js';
import { setHardwareSetupType, showHardwareSetup } from '../hardware-setup-actions.js';
import { NetworkAdapterSelect } from '../network-adapter-select.js';
import { zdp2Actions, type PageMode } from '../zdp2-slice.js';
import { DeviceContentSlots, DevicePagePanels, type DeviceContentProps } from './device-page-frame.js';
import { DeviceSelector } from './device-selector.js';
import { FirmwareAndDriverSection } from './firmware-and-driver-section.js';
import { storeLearnMoreUrl, storePages } from './page-links.js';
import { useProductImages } from './product-images.js';
import { Zdp2SoftwareSection } from './zdp2-page.js';
import { CategoryContentSection } from './category-content-section.js';
import { DanteConnectPanel } from '../wizards/networked-setup-wizard.js';
import { usePageBanner } from '../../shell/content/pages/use-content-texts.js';

const log = windowLogger.scoped('zdp2');

/** The page's text for a networked update's failure. */
export const networkedUpdateErrorKey = (code: string): string =>
  code === 'ERR_TIMEOUT' ? 'zdp2:node-firmware-update-server-timeout' : 'zdp2:node-firmware-update-tryAgain';

/**
 * All that modeRequests looks at, gathered as plain values so that the rules can be tested without
 * a store.
 */
export interface ModeRuleInput {
  /**
   * Holds back the rule for this page's own mode, not the one for the DSP page.
   */
  devicesLoaded: boolean;
  categories: readonly string[];
  kestrelEMode: PageMode;
  /** The DSP page's own mode: what rule 2 marks done. */
  zdp2Mode: PageMode;
  zdp2Installed: boolean;
}

/**
 * The onboarding records the page asks for: its own ("node") by the account's categories, and
 * the DSP page's ("zdp2") once the DSP software is installed, judged by the DSP page's mode so
 * the record is asked once and is asked at all for an owner already on this page's content.
 */
export function modeRequests(input: ModeRuleInput): { type: 'node' | 'zdp2'; mode: PageMode }[] {
  // Holds at most one request for each type, with this page's own first. An empty list means that
  // the stored modes already fit.
  const requests: { type: 'node' | 'zdp2'; mode: PageMode }[] = [];
  // Until the devices are loaded, an owner looks the same as a user without networked devices and
  // would be sent to the landing.
  if (input.devicesLoaded) {
    const wanted: PageMode = input.categories.includes('node') ? 'content' : 'landing';
    // Works in both directions: node among the categories asks for content, and its absence takes
    // a page on content back to its landing. No request is made when the mode already matches.
    if (input.kestrelEMode !== wanted) requests.push({ type: 'node', mode: wanted });
  }
  // Independent of the devices: with the software installed and the DSP page on its landing, this
  // request is made even before they have loaded. There is no opposite rule, so a missing
  // installation does not ask for the landing.
  if (input.zdp2Installed && input.zdp2Mode !== 'content') requests.push({ type: 'zdp2', mode: 'content' });
  return requests;
}

/**
 * What one device slot shows: its firmware row, the DSP software and the related content. Errors
 * of the software section are wrapped as an error report for onError, from which the page takes
 * the text out again; an undefined message is passed on as undefined and clears the notice.
 */
function KestrelEDeviceContent({ device, onError }: DeviceContentProps) {
  const keys = useShellSelector(selectFeatureKeys);
  const t = useTranslate('zdp2');
  return (
    <div className="device-content" data-testid={`device-content-${deviceSerialNumber(device)}`}>
      <FirmwareAndDriverSection device={device} title="Firmware" enableNode={keys.enableNodeHw} sticky />
      <Zdp2SoftwareSection
        tall
        title={t('page-software-title')}
        setErrorMassage={(message) => onError?.(message ? { error: { message: message.text } } : undefined)}
      />
      <CategoryContentSection category="zdp2_kestrelE" />
    </div>
  );
}

/**
 * Draws the landing and the device content for the mode kept in the zdp2 state. Its effects ask
 * for onboarding records, choose a first device and turn a stored update error into a notice. The
 * chosen device lives in the store, while the notices are local to the page.
 */
export function KestrelEPage() {
  const t = useTranslate(['translation', 'zdp2']);
  const dispatch = useShellDispatch();
  const bridge = useBridge();
  const images = useProductImages();
  const zdp2 = useShellSelector((s) => s.zdp2);
  const loaded = useShellSelector(selectAreDevicesLoaded);
  const categories = useShellSelector(selectUserCategories);
  const zdp2App = useShellSelector(selectAppByName('ZDP2'));
  const apps = useShellSelector(selectCatalogueApps);
  const syncing = useShellSelector(selectAppsSyncing);
  const pageName = useCurrentPageName();
  const isDev = useShellSelector((s) => s.appMeta.isDev);
  // The filter yields a new array on each render, so an effect that depends on it runs each time
  // and needs its own early exit.
  const devices = useShellSelector(selectHardwareDeviceList).filter(isNodeDevice);
  // Filled by the device content through onError. It is kept apart from errorText, which comes
  // from the store, so that clearing one source leaves the other as it is.
  const [pageError, setPageError] = useState<NotificationMessage | undefined>();
  const [errorText, setErrorText] = useState('');
  // The last update error already turned into a notice, kept in a ref because changing it must not
  // cause a render.
  const takenOver = useRef<string | undefined>(undefined);

  // Keys such as node:content for requests already sent. The modes in the store change some time
  // after a request, and without this set each run of the effect in between would send it again.
  // It lasts as long as the page is mounted.
  const asked = useRef(new Set<string>());
  useEffect(() => {
    for (const request of modeRequests({
      devicesLoaded: loaded,
      categories,
      kestrelEMode: zdp2.kestrelEMode,
      zdp2Mode: zdp2.mode,
      zdp2Installed: String(zdp2App?.installed_version ?? '') !== '',
    })) {
      const key = `${request.type}:${request.mode}`;
      if (asked.current.has(key)) continue;
      asked.current.add(key);
      void dispatch(recordOnboardingMode(request));
    }
  }, [loaded, categories, zdp2.kestrelEMode, zdp2.mode, zdp2App, dispatch]);

  // the first owned device becomes current while none is; unowned ones are never chosen for the user
  useEffect(() => {
    // A device that is already current, by the user's choice or from an earlier visit, is left
    // alone. This also ends the effect early on most renders.
    if (zdp2.currentSerialNumber) return;
    const owned = devices.find(isOwnedDevice);
    if (owned) dispatch(zdp2Actions.setCurrent(deviceSerialNumber(owned)));
  }, [devices, zdp2.currentSerialNumber, dispatch]);

  useEffect(() => {
    const value = zdp2.updateError ?? '';
    // The effect also runs when the translate function changes. Say ERR_TIMEOUT was shown and the
    // user closed it: the value still equals the one taken over, so the notice does not come back.
    if (value === (takenOver.current ?? '')) return;
    takenOver.current = value || undefined;
    // When the store drops its error, the text is cleared and takenOver is reset, so the same code
    // can raise a notice again later.
    setErrorText(value ? t(networkedUpdateErrorKey(value)) : '');
  }, [zdp2.updateError, t]);

  const add = () => {
    // The setup type is set before the dialog is asked for, so the dialog opens with the networked
    // type in place.
    dispatch(setHardwareSetupType('zdp2'));
    void dispatch(showHardwareSetup({ mode: 'manual' }));
  };
  // Reloads the package catalogue and has the helper search the audio network again. The two run
  // independently, and a failed search is just logged, so it does not disturb the sync.
  const refresh = (initedByUser: boolean, context: string) => {
    void dispatch(syncApps({ initedByUser, context }));
    callBridge(bridge.postToAuthClient('Dante', 'rediscover')).catch((error: unknown) =>
      log.warn('rediscover failed', formatError(error)),
    );
  };
  const banner = usePageBanner('zdp2_message_list', ['zdp2']);
  // An error from the device content goes ahead of the update error, as the bar shows one message
  // at a time.
  const message = pageError ?? (errorText ? { text: errorText, type: 'error' as const } : undefined);

  // The chosen device's slots get both the current and the previous serial, with contentSlot, from
  // the zdp2 state. The overlay lies over the selector and the content until that state reports
  // the controller as installed; the title bar with the adapter choice is outside it and stays
  // usable.
  const content = (
    <>
      <PageTitleBar
        title={t('zdp2:page-title-kestrelE')}
        syncing={syncing}
        synchronizationText={t('apps-statusHeader-synchronizing')}
        onRefresh={refresh}
        addButtonName={t('zdp2:hardware-add-new-button')}
        addButtonClick={add}
        pageName={pageName}
        bannerContent={banner}
        pageSpecificContent={
          <span className="dante-network-choice">
            {t('zdp2:dante-network-label')}
            <NetworkAdapterSelect placeholder={t('zdp2:select-dante-network-label')} />
          </span>
        }
      />
      <div className="device-page-body" style={{ position: 'relative' }}>
        <DeviceSelector
          devices={devices}
          currentSerialNumber={zdp2.currentSerialNumber}
          allowActiveIndicators={devices.length > 1}
          showConnectionIndicator
          getImgSrcSet={images}
          badge={(device) =>
            isFirmwareUpdateAvailable(device, apps) ? { text: t('hardware-device-badge-update') } : undefined
          }
          choose={(device: HardwareDevice) =>
            dispatch(zdp2Actions.setCurrent(String(device.userDevice?.serial_id ?? '')))
          }
        />
        <DeviceContentSlots
          currentSerialNumber={zdp2.currentSerialNumber}
          previousSerialNumber={zdp2.previousSerialNumber}
          contentSlot={zdp2.contentSlot}
          useSerialId
          contentComponent={KestrelEDeviceContent}
          onError={(report) =>
            setPageError(report ? { text: String(report.error.message ?? ''), type: 'error' } : undefined)
          }
        />
        {!zdp2.danteControllerInstalled && (
          <div className="dante-controller-overlay" data-testid="dante-controller-overlay">
            {/* the set-up wizard's instructions, in their other wording and without its NEXT */}
            <div className="dante-controller-panel">
              <DanteConnectPanel isDev={isDev} useAltText />
            </div>
          </div>
        )}
      </div>
      <NotificationBar
        message={message}
        close={() => {
          // Both sources are cleared, since otherwise closing one message could uncover the other.
          // takenOver is left as it is, which keeps the closed update error from returning.
          setPageError(undefined);
          setErrorText('');
        }}
      />
    </>
  );
  // Landing and content are both handed to the panels together with the mode. The landing's button
  // uses the same add function as the title bar, so both lead to the same setup dialog.
  return (
    <Page testId="kestrel-e-page" className="device-page-host" applyTheme>
      <DevicePagePanels
        mode={zdp2.kestrelEMode}
        testId="kestrel-e-page-panels"
        landing={<KestrelELanding addNewDevice={add} />}
        content={content}
      />
    </Page>
  );
}

/**
 * Shown to users without a networked device; its main button starts the setup through the function
 * it is given.
 */
function KestrelELanding({ addNewDevice }: { addNewDevice: () => void }) {
  const learnMoreUrl = useShellSelector((state) => storeLearnMoreUrl(state, storePages.kestrel));
  return (
    <div className="landing-page-dark">
      <LandingPage
        splash="zdp2/Kestrel_Networked_Audio_Hero.webp"
        title="Welcome to Kestrel E Series"
        learnMoreText="LEARN MORE"
        learnMoreUrl={learnMoreUrl}
        actionText="GET STARTED"
        actionTestId="kestrelE-landing-get-started-button"
        action={addNewDevice}
        backgroundColor="#14213a"
      />
    </div>
  );
}
