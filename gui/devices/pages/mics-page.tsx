// The microphones page: the microphones registered to the account (they never connect), the
// plug-ins that come with the chosen one, links to more plug-ins and presets.
import { useMemo, useState } from 'react';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import type { ProductLink } from '../../../common/products/product-catalog.js';
import { NoResults } from '../../shell/chrome/no-results.js';
import { Page } from '../../shell/chrome/page.js';
import { PageSection } from '../../shell/chrome/page-section.js';
import { PageTitleBar } from '../../shell/chrome/page-title-bar.js';
import { setMicsSearch } from '../../shell/chrome/search-slice.js';
import { selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { imageSrcSet } from '../../shell/kit/image-urls.js';
import { NotificationBar } from '../../shell/kit/notification-bar.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { callBridge } from '../../shell/bridge/page-bridge.js';
import { useCurrentPageName, useNavigation } from '../../shell/routes/routes-provider.js';
import { RouteName } from '../../shell/routes/route-table.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { selectVisiblePlugins } from '../../software/plugins-selectors.js';
import { micActions } from '../mic-slice.js';
import { deviceSerialNumber, micFamilies, serialNumberEndsWith, type HardwareDevice } from '../hardware-device-list.js';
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

interface PluginRow {
  id: string;
  plugin_name?: unknown;
  gui_state?: unknown;
  clientName?: unknown;
  [field: string]: unknown;
}

/** The account's microphones: registered devices whose serial number names a microphone. */
function useMicrophones(): HardwareDevice[] {
  const registry = useRegistry();
  const devices = useShellSelector((state) => state.user.devices.list);
  return useMemo(
    () =>
      devices.flatMap((userDevice) => {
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

export function WebLinkTile({
  thumb,
  title,
  message,
  buttonText,
  url,
  onClick,
}: {
  thumb: string;
  title: string;
  message: string;
  buttonText: string;
  url: string;
  onClick?: () => void;
}) {
  return (
    <GenericTile className="web-link-tile" thumbnailSrcSet={imageSrcSet(thumb)} thumbnailAlt={title}>
      <span className="tile-title">{title}</span>
      <span className="tile-message">{message}</span>
      <Button onClick={onClick ?? (() => openUrl(url))}>{buttonText}</Button>
    </GenericTile>
  );
}

function PluginTile({ plugin }: { plugin: PluginRow }) {
  const bridge = useBridge();
  const report = useDeviceContentError();
  const installed = ['Installed', 'UpToDate', 'installed'].includes(String(plugin.gui_state ?? ''));
  return (
    <GenericTile className="web-link-tile" thumbnailSrcSet={imageSrcSet('castor-modeller.webp')} thumbnailAlt="">
      <span className="tile-title">{String(plugin.plugin_name ?? plugin.id)}</span>
      <span className="tile-message">{installed ? 'Installed' : 'Included with your microphone'}</span>
      {!installed && (
        <Button
          onClick={() =>
            void callBridge(
              bridge.postToAuthClient(String(plugin.clientName ?? 'CloudUserPlugins'), `${plugin.id}/download`),
            ).catch((error: unknown) =>
              report({
                error: error instanceof Error ? error : { message: String(error) },
                name: String(plugin.plugin_name),
              }),
            )
          }
        >
          INSTALL
        </Button>
      )}
    </GenericTile>
  );
}

function MicDeviceContent({ device }: DeviceContentProps) {
  const t = useTranslate('mic');
  const registry = useRegistry();
  const { navigate } = useNavigation();
  const visible = useShellSelector(selectVisiblePlugins);
  const ids = device.product.plugins ?? [];
  const plugins = visible.filter((plugin) => ids.includes(plugin.id));
  const links = registry.getLinks({ product: device.product, type: 'plugin' });
  const presets = registry.getLinks({ product: device.product, type: 'preset' });
  const linkTile = (link: ProductLink, onClick?: () => void) => (
    <WebLinkTile
      key={link.id}
      thumb={String(link.thumb ?? '')}
      title={t(`mic:${link.translationKeyPrefix}-title`)}
      message={t(`mic:${link.translationKeyPrefix}-message`)}
      buttonText={t(`mic:${link.translationKeyPrefix}-buttonText`)}
      url={String(link.url ?? '')}
      onClick={onClick}
    />
  );
  return (
    <div className="device-content" data-testid={`device-content-${deviceSerialNumber(device)}`}>
      {(plugins.length > 0 || links.length > 0) && (
        <PageSection title="PLUG-INS" testId="mic-plugins" contentClassName="web-link-tiles">
          {plugins.map((plugin) => (
            <PluginTile key={plugin.id} plugin={plugin} />
          ))}
          {links.map((link) => linkTile(link, () => navigate(RouteName.zdp2, { state: { startInstall: true } })))}
        </PageSection>
      )}
      {presets.length > 0 && (
        <PageSection title="PRESETS" testId="mic-presets" contentClassName="web-link-tiles">
          {presets.map((link) => linkTile(link))}
        </PageSection>
      )}
      <DeviceGettingStartedSection device={device} />
    </div>
  );
}

export function MicrophonesPage() {
  const dispatch = useShellDispatch();
  const images = useProductImages();
  const state = useShellSelector((s) => s.mic);
  const search = useShellSelector((s) => s.search.mics);
  const keys = useShellSelector(selectFeatureKeys);
  const visible = useShellSelector(selectVisiblePlugins);
  const pageName = useCurrentPageName();
  const t = useTranslate();
  const mics = useMicrophones();
  const filtered = mics.filter((device) => matchesSearch(device, search));
  const [pageError, setPageError] = useState<DeviceContentError | undefined>();
  useDevicePageMode('mic', micFamilies, state.mode);
  // a shorter serial chosen elsewhere still finds its microphone
  const current = filtered.find((device) => serialNumberEndsWith(device, state.currentSerialNumber ?? ''));
  const resolved = current ? deviceSerialNumber(current) : state.currentSerialNumber;
  useKeepDeviceChosen(filtered, resolved, micActions.setCurrent);
  const add = () => {
    dispatch(setTargetProductFamily('mic'));
    void dispatch(showHardwareSetup({ mode: 'manual' }));
  };
  const updateBadge = (device: HardwareDevice) => {
    const ids = new Set(device.product.plugins ?? []);
    const update = visible.some((plugin) => ids.has(plugin.id) && String(plugin.gui_state) === 'Update');
    return update ? { text: t('hardware-device-badge-update') } : undefined;
  };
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
      />
      <div className="device-page-body">
        {filtered.length === 0 && (search ?? '') !== '' && mics.length > 0 ? (
          <NoResults searchQuery={search} />
        ) : (
          <DeviceContentErrorContext.Provider value={setPageError}>
            <DeviceSelector
              devices={filtered}
              currentSerialNumber={resolved}
              choose={(device) => dispatch(micActions.setCurrent(deviceSerialNumber(device)))}
              getImgSrcSet={images}
              forceShowBadge
              badge={updateBadge}
              add={
                keys.globalAddHardware
                  ? () => {
                      dispatch(setHardwareSetupType('mic'));
                      void dispatch(showHardwareSetup({ mode: 'manual' }));
                    }
                  : undefined
              }
            />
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
        message={pageError ? { text: String(pageError.error.message ?? ''), type: 'error' } : undefined}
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
