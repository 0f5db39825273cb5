// The guitar pedals page: the user's pedals by category, the firmware panel of the chosen one
// (asking first before an update that older mobile apps cannot follow), its mobile app.
import { useEffect, useState } from 'react';
import { parseVersion } from '../../../common/model/version-compare.js';
import { NoResults, SearchPageType } from '../../shell/chrome/no-results.js';
import { Page } from '../../shell/chrome/page.js';
import { PageSection } from '../../shell/chrome/page-section.js';
import { PageTitleBar } from '../../shell/chrome/page-title-bar.js';
import { CloseButton } from '../../shell/kit/icon-buttons.js';
import { ExternalMessageBanner, useCloseMessage, useListMessage } from '../../software/banner/message-banners.js';
import { errorToNotification } from '../../software/software-groups.js';
import { usePageBanner } from '../../shell/content/pages/use-content-texts.js';
import { setPedalsSearch } from '../../shell/chrome/search-slice.js';
import { selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { translate as windowTranslate, useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { NotificationBar, type NotificationMessage } from '../../shell/kit/notification-bar.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { askExtendedMessageBox } from '../../shell/store/extended-message-box.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { callBridge } from '../../shell/bridge/page-bridge.js';
import { useCurrentPageName } from '../../shell/routes/routes-provider.js';
import { useShellDispatch, useShellSelector, useShellStore } from '../../shared/store-hooks.js';
import { selectCatalogueApps } from '../../software/apps-selectors.js';
import { toggleShowOnlyConnectedDevices } from '../../software/user-slice.js';
import { showOverlayDialog } from '../overlay-requests.js';
import {
  deviceSerialNumber,
  HARDWARE_PORT_IS_BUSY,
  isDeviceConnectedOrReady,
  isDeviceNotReady,
  isDriverRequired,
  isFirmwareUpdateAvailable,
  isOwnedAndRegistered,
  isOwnedDevice,
  pedalCategories,
  pedalFamilies,
  productFamilyOf,
  selectHardwareDeviceList,
  type HardwareDevice,
} from '../hardware-device-list.js';
import { setHardwareSetupType, showHardwareSetup } from '../hardware-setup-actions.js';
import { pedalActions, setPedalError } from '../pedal-slice.js';
import { ClassicHardwareSection } from './classic-device-tile.js';
import {
  DeviceContentErrorContext,
  DeviceContentSlots,
  DevicePagePanels,
  matchesSearch,
  useDevicePageMode,
  useKeepDeviceChosen,
  type DeviceContentProps,
} from './device-page-frame.js';
import { DeviceSelector, GenericTile } from './device-selector.js';
import { DeviceGettingStartedSection } from './device-getting-started.js';
import { FirmwareAndDriverSection } from './firmware-and-driver-section.js';
import { DeviceLanding } from './device-landing.js';
import { helpCentreUrl, storePages } from './page-links.js';
import { useProductImages } from './product-images.js';
import { imageSrcSet } from '../../shell/kit/image-urls.js';

const log = windowLogger.scoped('hardware');
const BREAKING_CHANGE_VERSION = '2.0.0';
const BREAKING_CHANGE_ARTICLE = 'hc/articles/40927723363220';

/**
 * Picks by product family, so the hardware list may hold other kinds of device without their
 * reaching this page.
 */
const isPedalPageDevice = (device: HardwareDevice) => pedalFamilies.includes(productFamilyOf(device));

/**
 * Keeps major, minor and patch and drops the rest, so "2.0.0-beta.1" gives 2, 0, 0. Text that does
 * not parse, such as an empty version, gives undefined, which callers must check.
 */
const threeNumbers = (version: string): [number, number, number] | undefined => {
  const parsed = parseVersion(version).semver;
  return parsed ? [parsed.major, parsed.minor, parsed.patch] : undefined;
};
/**
 * Compares the first number that differs, and is strict: 1.9.5 is below 2.0.0 because 1 is less
 * than 2, while 2.0.0 is not below itself because the last step compares 0 with 0.
 */
const below = (a: [number, number, number], b: [number, number, number]) =>
  a[0] !== b[0] ? a[0] < b[0] : a[1] !== b[1] ? a[1] < b[1] : a[2] < b[2];

/** Whether an update crosses the version older mobile control apps can no longer reach. */
export function crossesBreakingChange(installed: string, target: string): boolean {
  // True only if the installed version is below the limit and the target is at or above it. From
  // 1.9.5 to 2.0.0 crosses; from 2.0.0 to 2.1.0 does not, since the start is already there. If
  // either version cannot be read the answer is false, and no question is asked.
  const from = threeNumbers(installed);
  const to = threeNumbers(target);
  const limit = threeNumbers(BREAKING_CHANGE_VERSION)!;
  return !!from && !!to && below(from, limit) && !below(to, limit);
}

export interface PedalErrorReport {
  error: { message: string };
  /**
   * The pedal that Try Again reopens; it is kept with the error so that a later change of
   * selection does not redirect the retry.
   */
  device?: HardwareDevice;
}

/**
 * Codes that have their own text. pedalErrorNotification gives others, such as ERR_DECRYPT, the
 * general try-again text.
 */
const firmwareErrorKeys: Record<string, string> = {
  ERR_SERIAL_PORT_BUSY: 'pedal:firmwareUpdate-portBusy',
  ERR_UPDATE_TIMEOUT: 'pedal:firmwareUpate-timeout',
  ERR_NETWORK_TIMEOUT: 'pedal:firmwareUpate-networkTimeout',
};

function PedalLanding() {
  return (
    <DeviceLanding
      productFamily="pedal"
      storePage={storePages.pedals}
      splash="plr_guitar_onboarding_screen.webp"
      title="Welcome to Guitar Gear"
      actionText="ADD A NEW PRODUCT"
      actionTestId="pedal-landing-get-started-button"
    />
  );
}

export function MobileAppTile({
  thumb,
  title,
  message,
  buttonText,
  onClick,
}: {
  thumb: string;
  title: string;
  message: string;
  buttonText: string;
  onClick: () => void;
}) {
  return (
    <GenericTile className="mobile-app-tile" thumbnailSrcSet={imageSrcSet(thumb)} thumbnailAlt={title}>
      <span className="tile-title">{title}</span>
      <span className="tile-message">{message}</span>
      <Button onClick={onClick}>{buttonText}</Button>
    </GenericTile>
  );
}

function MobileAppSection({ title }: { title: string }) {
  const dispatch = useShellDispatch();
  return (
    <PageSection title={title} testId="pedal-mobile-app">
      <MobileAppTile
        thumb="ovfx_control_app_Thumbnail.webp"
        title="OVFX Control App"
        message="Manage pedal settings and presets"
        buttonText="GET"
        onClick={() => dispatch(showOverlayDialog('pedal-get-mobile-app'))}
      />
    </PageSection>
  );
}

function PedalDeviceContent({ device }: DeviceContentProps) {
  const keys = useShellSelector(selectFeatureKeys);
  const store = useShellStore();
  // Handed to the firmware section as beforeInstallFirmware. It resolves to true when the update
  // may go ahead, at once if no breaking change is crossed, otherwise after the user's answer.
  const confirmPedalBreakingChange = async (installed: string, target: string): Promise<boolean> => {
    if (!crossesBreakingChange(installed, target)) return true;
    const answer = await store.dispatch(
      askExtendedMessageBox({
        title: 'IMPORTANT',
        text: windowTranslate('pedal:ovfx-breaking-changes-description', {
          ovfxBreakingChangesUrl: helpCentreUrl(BREAKING_CHANGE_ARTICLE),
        }),
        contentType: 'markdown',
        buttons: [
          { id: 'cancel', label: 'CANCEL', isDefault: true },
          { id: 'confirm', label: 'UPDATE' },
        ],
      }),
    );
    // Only the UPDATE button counts as consent; cancel, or another outcome of the box, resolves to
    // false.
    return answer === 'confirm';
  };
  // The showFirmwareSection key swaps the whole hardware part. With it on, a pedal that is not
  // both owned and registered gets no firmware section; with it off, the classic section is drawn
  // for each pedal. The mobile app section needs its own key as well as a product that supports an
  // app.
  return (
    <div className="device-content" data-testid={`device-content-${deviceSerialNumber(device).trim()}`}>
      {keys.showFirmwareSection ? (
        isOwnedAndRegistered(device) && (
          <FirmwareAndDriverSection
            device={device}
            title={isDriverRequired(device) ? 'Firmware and Drivers' : 'Firmware'}
            sticky
            beforeInstallFirmware={confirmPedalBreakingChange}
          />
        )
      ) : (
        <ClassicHardwareSection device={device} title="Hardware" />
      )}
      {keys.showPedalAppSection && device.product.supportsMobileApp && <MobileAppSection title="Mobile App" />}
      <DeviceGettingStartedSection device={device} />
    </div>
  );
}

/** The bar's message for the page's error report. */
export function pedalErrorNotification(
  report: PedalErrorReport | undefined,
  t: (key: string) => string,
  refresh: (device: HardwareDevice) => void,
  role = 'customer',
): NotificationMessage | undefined {
  if (!report) return undefined;
  // a translated error of the software side wins; its warnings are not wanted here
  const translated = errorToNotification({ error: report.error as Error, skipWarnings: true }, role);
  // Has to come before the code checks below: those end in a fallback text that would otherwise
  // replace the more exact translation.
  if (translated) return translated;
  const code = report.error.message;
  // From here on the error's message is read as a code, not as text for the user.
  if (code === HARDWARE_PORT_IS_BUSY) {
    // The only message with a button. The click calls refresh with the pedal stored in the report,
    // and does nothing if the report has none.
    return {
      text: "Can't connect to device because another application is using the port. Please quit other apps and try again.",
      type: 'error',
      cta: { text: 'Try Again', onClick: () => report.device && refresh(report.device) },
    };
  }
  return { text: t(firmwareErrorKeys[code] ?? 'pedal:firmwareUpdate-tryAgain'), type: 'error' };
}

/** The pedals' own message list: its message for every pedal owner, with its close button when closeable. */
function PedalsMessageBanner() {
  // Asks for the "plugin" entries of the list. Once a message is closed the next one takes its
  // place, so the id for closing is read anew on each render.
  const message = useListMessage('ovfx_message_list', 'plugin');
  const close = useCloseMessage();
  if (!message) return null;
  const id = String(message.message.id);
  return (
    <div className="pedals-page-message" data-testid="pedals-page-message">
      <ExternalMessageBanner {...message} />
      {message.message.closeable === true && (
        <CloseButton name="close" testId="pedals-page-message-close" onClick={() => close(id)} />
      )}
    </div>
  );
}

/** The bar's notification of the page's error report; its Try Again reopens a pedal held elsewhere. */
function usePedalErrorNotification(report: PedalErrorReport | undefined): NotificationMessage | undefined {
  const t = useTranslate(['translation', 'pedal']);
  const bridge = useBridge();
  const role = useShellSelector((s) => s.auth.role ?? 'customer');
  return pedalErrorNotification(
    report,
    t,
    (device) => {
      // The refresh takes the pedal's usb data, so a pedal without it is skipped. A failed call is
      // swallowed here, which keeps it from becoming an unhandled rejection.
      if (device.usb) void callBridge(bridge.refreshDevice({ device: device.usb })).catch(() => undefined);
    },
    role,
  );
}

function PedalCategorySelector({
  devices,
  currentSerialNumber,
  categoryId,
  allowActiveIndicators,
}: {
  devices: HardwareDevice[];
  currentSerialNumber?: string;
  categoryId: string;
  allowActiveIndicators: boolean;
}) {
  const t = useTranslate(['translation', 'pedal']);
  const dispatch = useShellDispatch();
  const images = useProductImages();
  const keys = useShellSelector(selectFeatureKeys);
  const apps = useShellSelector(selectCatalogueApps);
  // With categories on, a category without pedals disappears together with its title. With them
  // off, the single group is drawn even when empty, so the selector stays on the page.
  if (keys.pedalsCategories && devices.length === 0) return null;
  // The group used when categories are off has the id "none", which is no pedal category, so it
  // gets neither title nor class.
  const titled = keys.pedalsCategories && (pedalCategories as readonly string[]).includes(categoryId);
  // A missing registration outranks a firmware update: a pedal with both shows only the
  // unregistered badge, in the alert style.
  return (
    <DeviceSelector
      title={titled ? t(`pedal:pedal-category-${categoryId}`) : undefined}
      className={titled ? 'pedal-category' : undefined}
      devices={devices}
      currentSerialNumber={currentSerialNumber}
      allowActiveIndicators={allowActiveIndicators}
      showConnectionIndicator
      getImgSrcSet={images}
      badge={(device) =>
        !isOwnedAndRegistered(device)
          ? { text: t('hardware-device-badge-unregistered'), style: 'alert' }
          : isFirmwareUpdateAvailable(device, apps)
            ? { text: t('hardware-device-badge-update') }
            : undefined
      }
      choose={(device) => {
        // The choice is stored for each pedal. One that is not owned and registered also opens the
        // automatic setup, with the serial number and family filled in from the clicked pedal.
        dispatch(pedalActions.setCurrent(deviceSerialNumber(device)));
        if (!isOwnedAndRegistered(device)) {
          void dispatch(
            showHardwareSetup({
              mode: 'auto',
              serialNumber: deviceSerialNumber(device),
              productFamily: productFamilyOf(device),
            }),
          );
        }
      }}
    />
  );
}

export function PedalsPage() {
  const dispatch = useShellDispatch();
  const state = useShellSelector((s) => s.pedal);
  const search = useShellSelector((s) => s.search.pedals);
  const keys = useShellSelector(selectFeatureKeys);
  const onlyConnected = useShellSelector((s) => s.user.showOnlyConnectedDevices);
  const pageName = useCurrentPageName();
  const all = useShellSelector(selectHardwareDeviceList);
  const pageDevices = all.filter(isPedalPageDevice);
  // The list before the search is kept too, because the page body needs it to tell a search
  // without hits from having no pedals.
  const filtered = pageDevices.filter((device) => matchesSearch(device, search));
  useDevicePageMode('pedal', pedalFamilies, state.mode);
  useKeepDeviceChosen(filtered, state.currentSerialNumber, pedalActions.setCurrent);
  // Undefined when nothing is chosen or when the search hides the chosen pedal; error reports made
  // in that state carry no device.
  const current = filtered.find((device) => deviceSerialNumber(device) === state.currentSerialNumber);

  // the page's error: the slice's firmware error of the chosen pedal, or its port held elsewhere
  const [report, setReport] = useState<PedalErrorReport | undefined>();
  // Writes the error to both the local report and the slice. The two must match: the effect below
  // then sees equal messages and leaves the report alone. An empty string in the slice stands for
  // no error.
  const setPageError = (error: { message: string } | undefined) => {
    setReport(error ? { error, device: current } : undefined);
    dispatch(setPedalError(error?.message ?? ''));
  };
  // Carries an error set in the slice from elsewhere into the report. If the slice changes to
  // "ERR_UPDATE" while the report is empty, a report is made for the current pedal; if
  // setPageError wrote both, the messages are equal and nothing happens. A busy-port report is not
  // overwritten here, since the next effect owns it.
  useEffect(() => {
    if ((state.error ?? '') === (report?.error.message ?? '')) return;
    if (report?.error.message === HARDWARE_PORT_IS_BUSY) return;
    setReport(state.error ? { error: { message: state.error }, device: current } : undefined);
  }, [state.error]);
  const portBusy = !!current && isDeviceNotReady(current);
  // Raises the busy-port report while the chosen pedal is not ready and removes it once that ends;
  // other errors are not cleared. The check of the current message matters because the report is a
  // dependency: setting it runs the effect again, and the check stops it after one round.
  useEffect(() => {
    if (portBusy && report?.error.message !== HARDWARE_PORT_IS_BUSY) {
      setReport({ error: { message: HARDWARE_PORT_IS_BUSY }, device: current });
    } else if (!portBusy && report?.error.message === HARDWARE_PORT_IS_BUSY) setReport(undefined);
  }, [portBusy, report, current]);

  const add = () => {
    // A connected pedal that is not yet owned is offered first, with the automatic setup; the
    // first match in list order wins. Only pedals that pass the search are considered. With no
    // candidate, the manual setup opens after the pedal type is stored.
    const candidate = filtered.find((device) => !isOwnedDevice(device) && isDeviceConnectedOrReady(device));
    if (candidate) {
      void dispatch(
        showHardwareSetup({
          mode: 'auto',
          serialNumber: deviceSerialNumber(candidate),
          productFamily: productFamilyOf(candidate),
        }),
      );
      return;
    }
    dispatch(setHardwareSetupType('pedal'));
    void dispatch(showHardwareSetup({ mode: 'manual' }));
  };

  // With categories on, only owned pedals are grouped, each under the category its product names.
  // With them off, one group holds the whole filtered list, pedals not owned included.
  const groups: { id: string; devices: HardwareDevice[] }[] = keys.pedalsCategories
    ? pedalCategories.map((id) => ({
        id,
        devices: filtered.filter((device) => isOwnedDevice(device) && device.product.productCategory === id),
      }))
    : [{ id: 'none', devices: filtered }];
  if (keys.pedalsCategories) {
    // Only logs: the grouping above has already left these pedals out, since their category
    // matches no group. It runs on each render and includes pedals that are not owned.
    for (const device of filtered) {
      if (!(pedalCategories as readonly string[]).includes(device.product.productCategory ?? '')) {
        log.error('OVFX device without category, skipping', device.product.productName);
      }
    }
  }
  const banner = usePageBanner('ovfx_message_list', ['pedal']);
  const notification = usePedalErrorNotification(report);

  // The error provider keeps only the message of what a section reports, and setPageError adds the
  // current pedal to it. The active indicators depend on the total across the groups: two
  // categories with one pedal each give 2, which is more than 1, so both show them.
  const content = (
    <>
      {keys.showPedalsBanner && <PedalsMessageBanner />}
      <PageTitleBar
        title="OVFX Pedals"
        searchQuery={search}
        setSearchQuery={(text) => dispatch(setPedalsSearch(text))}
        hideRefreshButton
        addButtonName="Add New Hardware"
        addButtonClick={add}
        pageName={pageName}
        bannerContent={banner}
      />
      <div className="device-page-body">
        {keys.showOnlyConnectedDevices && (
          <div className="device-page-toolbar-row">
            <Button className="button-secondary" onClick={() => void dispatch(toggleShowOnlyConnectedDevices())}>
              Show Connected
            </Button>
            <span className={['connection-dot', onlyConnected ? 'connected' : 'disconnected'].join(' ')} />
          </div>
        )}
        {filtered.length === 0 && (search ?? '') !== '' && pageDevices.length > 0 ? (
          <NoResults searchQuery={search} type={SearchPageType.Pedals} />
        ) : (
          <DeviceContentErrorContext.Provider
            value={(error) => setPageError(error ? { message: String(error.error.message ?? '') } : undefined)}
          >
            {groups.map((group) => (
              <PedalCategorySelector
                key={group.id}
                categoryId={group.id}
                devices={group.devices}
                currentSerialNumber={state.currentSerialNumber}
                allowActiveIndicators={filtered.length > 1}
              />
            ))}
            <DeviceContentSlots
              currentSerialNumber={state.currentSerialNumber}
              previousSerialNumber={state.previousSerialNumber}
              contentSlot={state.contentSlot}
              contentComponent={PedalDeviceContent}
            />
          </DeviceContentErrorContext.Provider>
        )}
      </div>
      <NotificationBar message={notification} close={() => setPageError(undefined)} />
    </>
  );
  return (
    <Page testId="page-pedals" className="device-page-host" applyTheme>
      <DevicePagePanels mode={state.mode} testId="pedal-page" landing={<PedalLanding />} content={content} />
    </Page>
  );
}
