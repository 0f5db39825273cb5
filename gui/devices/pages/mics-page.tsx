// The microphones page: the microphones registered to the account (they never connect), the
// plug-ins that come with the chosen one, links to more plug-ins and presets.
import { useMemo, useState } from 'react';
import type { Product, ProductLink } from '../../../common/products/product-catalog.js';
import { NoResults, SearchPageType } from '../../shell/chrome/no-results.js';
import { Page } from '../../shell/chrome/page.js';
import { PageSection } from '../../shell/chrome/page-section.js';
import { PageTitleBar } from '../../shell/chrome/page-title-bar.js';
import { setMicsSearch } from '../../shell/chrome/search-slice.js';
import { featureKeyOf, selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { CollapsibleList } from '../../shell/kit/collapsible-list.js';
import { imageSrc, imageSrcSet } from '../../shell/kit/image-urls.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { usePageBanner } from '../../shell/content/pages/use-content-texts.js';
import { NotificationBar } from '../../shell/kit/notification-bar.js';
import { useCurrentPageName, useNavigation } from '../../shell/routes/routes-provider.js';
import { RouteName } from '../../shell/routes/route-table.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { selectCatalogueApps } from '../../software/apps-selectors.js';
import { AdditionalDownloadTile } from '../../software/downloads/additional-download-tile.js';
import { selectConsolePresetFiles, selectVisiblePlugins } from '../../software/plugins-selectors.js';
import { computeBulkActionLists, errorToNotification } from '../../software/software-groups.js';
import { PluginCollectionTile } from '../../software/tiles/collection-tiles.js';
import { usePluginActionHandler } from '../../software/tiles/plugin-tile.js';
import { hasTarvikCategory } from '../../software/tarvik-rules.js';
import { micActions } from '../mic-slice.js';
import {
  deviceSerialNumber,
  micFamilies,
  selectUserDevices,
  serialNumberEndsWith,
  type HardwareDevice,
} from '../hardware-device-list.js';
import { setHardwareSetupType, setTargetProductFamily, showHardwareSetup } from '../hardware-setup-actions.js';
import { useRegistry } from '../registry-provider.js';
import {
  DeviceContentErrorContext,
  DeviceContentSlots,
  DevicePagePanels,
  matchesSearch,
  useDeviceContentError,
  useDevicePageMode,
  useKeepDeviceChosen,
  type DeviceContentError,
  type DeviceContentProps,
} from './device-page-frame.js';
import { DeviceSelector, GenericTile } from './device-selector.js';
import { DeviceGettingStartedSection } from './device-getting-started.js';
import { DeviceLanding } from './device-landing.js';
import { storePages } from './page-links.js';
import { useProductImages } from './product-images.js';

/** The account's microphones: registered devices whose serial number names a microphone. */
function useMicrophones(): HardwareDevice[] {
  // Joins two sources: the user's registered devices from the store and the product catalogue
  // behind the registry. The result is memoised, so the array keeps its identity until one of the
  // two changes.
  const registry = useRegistry();
  const devices = useShellSelector(selectUserDevices);
  return useMemo(
    () =>
      devices.flatMap((userDevice) => {
        // A device without a serial_id is looked up as an empty string. A failed lookup returns an
        // empty array, which flatMap drops, so a registered device that is no microphone leaves no
        // gap in the list.
        const found = registry.findProductBySerialNumber(String(userDevice.serial_id ?? ''), { productType: 'mic' });
        return found.ok ? [{ userDevice, product: found.value.product }] : [];
      }),
    [devices, registry],
  );
}

function MicLanding() {
  return (
    <DeviceLanding
      productFamily="mic"
      storePage={storePages.mics}
      splash="plr_microphones_onboarding_screen.webp"
      title="Welcome to Microphones"
      actionText="ADD A NEW MICROPHONE"
      actionTestId="mic-landing-get-started-button"
    />
  );
}

/**
 * Draws one of two controls. With onClick it is a Button and the url is not used; without it, it
 * is a link that opens the url in a new window. The info icon appears only when infoIconPath is
 * given, and infoHoverText has no effect without it.
 */
export function WebLinkTile({
  thumb,
  title,
  message,
  buttonText,
  url,
  product,
  infoIconPath,
  infoHoverText,
  onClick,
}: {
  thumb: string;
  title: string;
  message: string;
  buttonText: string;
  url: string;
  product?: Product;
  infoIconPath?: string;
  infoHoverText?: string;
  onClick?: () => void;
}) {
  // pictures of products not yet released are kept apart from the released ones
  const image = product && product.released === false ? `unreleased/${thumb}` : thumb;
  // Only an explicit released of false moves the picture: a thumb of "a.webp" then becomes
  // "unreleased/a.webp". With no product, or a product that leaves the field out, the thumb is
  // used as it is.
  return (
    <GenericTile className="web-link-tile" thumbnailSrcSet={imageSrcSet(image)} thumbnailAlt={title}>
      <span className="tile-title">{title}</span>
      <span className="tile-message">{message}</span>
      {infoIconPath && (
        <span className="web-link-tile-info" title={infoHoverText} data-testid="web-link-tile-info">
          <img src={imageSrc(infoIconPath)} alt="" />
        </span>
      )}
      {onClick ? (
        <Button onClick={onClick}>{buttonText}</Button>
      ) : (
        <a className="button web-link-tile-link" href={url} target="_blank" rel="noreferrer">
          {buttonText}
        </a>
      )}
    </GenericTile>
  );
}

/**
 * Choosing a microphone writes its serial number to the mic slice. MicrophonesPage reads it back
 * from there and passes it down again as currentSerialNumber, so this component holds no selection
 * of its own.
 */
function MicSelector({ mics, currentSerialNumber }: { mics: HardwareDevice[]; currentSerialNumber?: string }) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const images = useProductImages();
  const keys = useShellSelector(selectFeatureKeys);
  const visible = useShellSelector(selectVisiblePlugins);
  const apps = useShellSelector(selectCatalogueApps);
  // Works out the badge of one microphone: the visible plug-ins are cut down to those its product
  // lists, and the bulk action lists tell which of them have an update for the user. One such
  // plug-in is enough for the badge; undefined means no badge. A product without a plug-in list
  // counts as having none.
  const updateBadge = (device: HardwareDevice) => {
    const ids = new Set(device.product.plugins ?? []);
    const own = visible.filter((plugin) => ids.has(plugin.id));
    const { plugins } = computeBulkActionLists(own, apps);
    return plugins.user.update.length > 0 ? { text: t('hardware-device-badge-update') } : undefined;
  };
  return (
    <DeviceSelector
      devices={mics}
      currentSerialNumber={currentSerialNumber}
      choose={(device) => dispatch(micActions.setCurrent(deviceSerialNumber(device)))}
      getImgSrcSet={images}
      forceShowBadge
      badge={updateBadge}
      add={
        keys.globalAddHardware
          ? () => {
              // The setup type is stored before the setup is shown, so the manual setup opens with
              // the microphone type already in the store. The whole add entry is left out when the
              // globalAddHardware key is off.
              dispatch(setHardwareSetupType('mic'));
              void dispatch(showHardwareSetup({ mode: 'manual' }));
            }
          : undefined
      }
    />
  );
}

/**
 * The hook returns a plain function, so that callers can build tiles inside a map and after an
 * early return, where React does not allow a hook call.
 */
function useLinkTile() {
  const t = useTranslate('mic');
  // The three texts share the link's prefix: a translationKeyPrefix of "x" reads "mic:x-title",
  // "mic:x-message" and "mic:x-buttonText". The onClick is passed on as given, so leaving it out
  // makes the tile a web link.
  return (link: ProductLink, product: Product, onClick?: () => void) => (
    <WebLinkTile
      key={link.id}
      thumb={String(link.thumb ?? '')}
      title={t(`mic:${link.translationKeyPrefix}-title`)}
      message={t(`mic:${link.translationKeyPrefix}-message`)}
      buttonText={t(`mic:${link.translationKeyPrefix}-buttonText`)}
      url={String(link.url ?? '')}
      product={product}
      onClick={onClick}
    />
  );
}

function MicPluginsSection({ device }: { device?: HardwareDevice }) {
  const registry = useRegistry();
  const { navigate } = useNavigation();
  // MicrophonesPage provides this function through DeviceContentErrorContext, so a report ends up
  // in its pageError state and from there in the notification bar. The handler below wraps a
  // thrown value that is not an Error in an object with a message, because the report needs one.
  const report = useDeviceContentError();
  const linkTile = useLinkTile();
  const visible = useShellSelector(selectVisiblePlugins);
  // a failed command shows in the page's bar, under the plug-in's name
  const onActionClick = usePluginActionHandler(({ error, name }) =>
    report({ error: error instanceof Error ? error : { message: String(error) }, name }),
  );
  // Has to stay below the hooks: React needs the same hooks in the same order on each render,
  // whether a device is there or not.
  if (!device) return null;
  const ids = device.product.plugins ?? [];
  // Filtering the visible plug-ins, not the product's ids, keeps the order of the store's list and
  // drops ids that have no visible plug-in.
  const plugins = visible.filter((plugin) => ids.includes(plugin.id));
  const links = registry.getLinks({ product: device.product, type: 'plugin' });
  // Without this check a microphone with neither plug-ins nor links would show a section title
  // over an empty list.
  if (plugins.length === 0 && links.length === 0) return null;
  // Installable plug-ins come first, then the links. The link tiles here get an onClick, so their
  // button goes to the zdp2 route with startInstall in the navigation state instead of opening the
  // link's url.
  return (
    <PageSection title="PLUG-INS" testId="mic-plugins">
      <CollapsibleList
        content={[
          ...plugins.map((plugin) => (
            <PluginCollectionTile key={plugin.id} plugin={plugin} style="pluginTall" onActionClick={onActionClick} />
          )),
          ...links.map((link) =>
            linkTile(link, device.product, () => navigate(RouteName.zdp2, { state: { startInstall: true } })),
          ),
        ]}
      />
    </PageSection>
  );
}

/**
 * Uses the same tile as the plug-in links but passes no onClick, so each preset tile is a plain
 * link to its url. No presets means no section, title included.
 */
function MicPresetsSection({ device }: { device?: HardwareDevice }) {
  const registry = useRegistry();
  const linkTile = useLinkTile();
  if (!device) return null;
  const presets = registry.getLinks({ product: device.product, type: 'preset' });
  if (presets.length === 0) return null;
  return (
    <PageSection title="PRESETS" testId="mic-presets" contentClassName="web-link-tiles">
      {presets.map((link) => linkTile(link, device.product))}
    </PageSection>
  );
}

function MicGettingStartedSection({ device }: { device?: HardwareDevice }) {
  return <DeviceGettingStartedSection device={device} />;
}

function MicAdditionalDownloadsSection({ device }: { device?: HardwareDevice }) {
  const keys = useShellSelector(selectFeatureKeys);
  const presets = useShellSelector(selectConsolePresetFiles);
  const categories = useShellSelector((state) => state.user.userCategories);
  // The section needs a chosen device, a user category that passes the Tarvik rule and, further
  // down, at least one matching preset file. If one is missing, nothing is drawn.
  if (!device || !hasTarvikCategory(categories)) return null;
  const hardwareName = device.product.hardwareName;
  // A file belongs to the microphone when its hardware_names hold the product's hardwareName as a
  // whole entry; a partial match does not count.
  const files = presets.filter((file) => file.hardware_names.includes(hardwareName));
  if (files.length === 0) return null;
  // The matching files differ in id and file data only; title, description and hover text are the
  // same for each tile. Uninstalling is offered only if the feature key is exactly true, so an
  // unset key leaves it off.
  return (
    <PageSection
      title="Additional Downloads"
      testId="mic-additional-downloads"
      contentClassName="software-section-list"
    >
      {files.map((file) => (
        <AdditionalDownloadTile
          key={file.id}
          plugin={file}
          title="Kestrel Channel Strip Presets"
          description="Get your custom tailored sounds for use with Devedid"
          infoIconPath="information-button-2.svg"
          infoHoverText="After installing, click INSERTS in Devedid to access your channel strip presets."
          supportUninstall={featureKeyOf(keys, 'allowUninstallChannelStripPresets') === true}
        />
      ))}
    </PageSection>
  );
}

/**
 * DeviceContentSlots draws this for a chosen microphone. The plug-in, preset and download sections
 * return null when they have nothing to show, so they need no conditions here.
 */
function MicDeviceContent({ device }: DeviceContentProps) {
  return (
    <div className="device-content" data-testid={`device-content-${deviceSerialNumber(device)}`}>
      <MicPluginsSection device={device} />
      <MicPresetsSection device={device} />
      <MicGettingStartedSection device={device} />
      <MicAdditionalDownloadsSection device={device} />
    </div>
  );
}

export function MicrophonesPage() {
  const dispatch = useShellDispatch();
  const state = useShellSelector((s) => s.mic);
  const search = useShellSelector((s) => s.search.mics);
  const role = useShellSelector((s) => s.auth.role ?? 'customer');
  const pageName = useCurrentPageName();
  const banner = usePageBanner('mics_message_list', ['mic']);
  const mics = useMicrophones();
  // Both lists are kept: the filtered one feeds the selector and the choice, while the full one
  // tells a search without hits from an account without microphones.
  const filtered = mics.filter((device) => matchesSearch(device, search));
  const [pageError, setPageError] = useState<DeviceContentError | undefined>();
  useDevicePageMode('mic', micFamilies, state.mode);
  // a shorter serial chosen elsewhere still finds its microphone
  const current = filtered.find((device) => serialNumberEndsWith(device, state.currentSerialNumber ?? ''));
  // A match replaces the stored value with the microphone's full serial number: a stored "1234"
  // that finds "AB1234" resolves to "AB1234". The selector and the content slots both get this
  // value, so they agree on the device. Without a match the stored value passes through unchanged.
  const resolved = current ? deviceSerialNumber(current) : state.currentSerialNumber;
  useKeepDeviceChosen(filtered, resolved, micActions.setCurrent);
  // Unlike the selector's own add entry, this one stores a target product family and does not
  // depend on the globalAddHardware key. Here too the store is set before the setup is shown.
  const add = () => {
    dispatch(setTargetProductFamily('mic'));
    void dispatch(showHardwareSetup({ mode: 'manual' }));
  };
  // The no-results panel needs a non-empty search and at least one microphone before filtering.
  // Three microphones and a search that matches none show it; an account with none gets the
  // selector with an empty list. The context hands down the state setter itself, and closing the
  // bar clears the same state.
  const content = (
    <>
      <PageTitleBar
        title="Microphones"
        searchQuery={search}
        setSearchQuery={(text) => dispatch(setMicsSearch(text))}
        hideRefreshButton
        addButtonName="Add New Microphone"
        addButtonClick={add}
        pageName={pageName}
        bannerContent={banner}
      />
      <div className="device-page-body">
        {filtered.length === 0 && (search ?? '') !== '' && mics.length > 0 ? (
          <NoResults searchQuery={search} type={SearchPageType.Mics} />
        ) : (
          <DeviceContentErrorContext.Provider value={setPageError}>
            <MicSelector mics={filtered} currentSerialNumber={resolved} />
            <DeviceContentSlots
              currentSerialNumber={resolved}
              previousSerialNumber={state.previousSerialNumber}
              contentSlot={state.contentSlot}
              useSerialId
              contentComponent={MicDeviceContent}
            />
          </DeviceContentErrorContext.Provider>
        )}
      </div>
      <NotificationBar
        message={
          pageError
            ? errorToNotification({ error: pageError.error as Error, name: pageError.name }, role, windowLogger)
            : undefined
        }
        close={() => setPageError(undefined)}
      />
    </>
  );
  return (
    <Page testId="page-microphones" className="device-page-host" applyTheme>
      <DevicePagePanels mode={state.mode} testId="mic-page" landing={<MicLanding />} content={content} />
    </Page>
  );
}
