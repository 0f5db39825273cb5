// The web pages the main window opens for software, products and help, built from the
// addresses the page was started with, feature keys and the software model.
import { createAsyncThunk } from '@reduxjs/toolkit';
import { openUrl } from '../../common/helper-client/client-utils.js';
import { createAnalyticsSenders } from '../shared/analytics.js';
import { defaultHelpCentreBaseUrl } from '../shared/links.js';
import { featureKeyOf, type FeatureKeyMap } from '../shell/feature-keys/feature-keys-slice.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { PartnerSoftwareId, SoftwareId, spitfireIdPrefix, tarvikBundleSoftwareIds } from '../shared/software-ids.js';
import type { CloudState } from './cloud-slice.js';
import { selectTarvikPlugins, isSubscriptionTypePlugin, type PluginsRootState } from './plugins-selectors.js';
import { tableGet } from './record-table.js';
import { textOf } from './software-mirrors.js';

/** Addresses outside the page's own configuration. */
export const linkConfig = Object.freeze({
  // one help centre for the whole window: the shell's screens open the same one
  helpCentreBaseUrl: defaultHelpCentreBaseUrl,
  subscriptionSiteUrl: 'https://vesper.orvanda.test/',
  stagingWwwBaseUrl: 'https://www-stage.orvanda.test/',
  tapeConsolePluginId: 'ov_tape_console',
  tapeConsolePagePath: 'special-processing/ov-tape-console.html',
  arpeggiatorPluginId: 'arp_extension',
  consolePluginId: 'orvanda_tarvik_api_vision_console',
  partnerPages: {
    [PartnerSoftwareId.dynassistLite]: 'https://www.noiseworks.test/dynassist-lite',
    [PartnerSoftwareId.voiceassistBasic]: 'https://www.noiseworks.test/voiceassist-basic',
    [PartnerSoftwareId.chordaxeLite]: 'https://www.artonic.test/chordaxe-lite',
    [PartnerSoftwareId.melodyne5Essential]: 'https://www.celemony.test/tarvik',
    [PartnerSoftwareId.tonalic]: 'https://www.celemony.test/tonalic',
    [PartnerSoftwareId.synthesizerV]: 'https://www.dreamtonics.test/synthesizer-v',
    [PartnerSoftwareId.spectralayersGo]: 'https://www.steinberg.test/go',
    [PartnerSoftwareId.wavelabGo]: 'https://www.steinberg.test/go',
  } as Record<string, string>,
});

/**
 * Begins with "?", so it can only be appended to an address that has no query or fragment yet.
 * Where the result later passes through `withUtm`, its "learn-more" is replaced.
 */
export const learnMoreQuery = '?utm_source=pelorin&utm_medium=app&utm_content=learn-more';

/**
 * The part of the state the address builders read. `info.platform` counts only once `os.status` is
 * "loaded", which `programInstallerUrl` checks first.
 */
export interface LinksState extends PluginsRootState {
  cloud: CloudState;
  appMeta: { os: { status: string; info: { platform?: string } } };
}

const keys = (s: { featureKeys: FeatureKeyMap }) => s.featureKeys;
const cloudOf = (s: LinksState) => s.cloud;
/**
 * An address that is not a string becomes an empty one, so the builders then give a relative path
 * such as "privacy.html" instead of throwing.
 */
const www = (s: LinksState) => textOf(cloudOf(s).wwwBaseUrl);
const shop = (s: LinksState) => textOf(cloudOf(s).redirectUrl);
export const storeBaseUrl = (s: LinksState) => (featureKeyOf(keys(s), 'useShopify') ? shop(s) : www(s));
/**
 * Read once when the module loads and not from the state, which is why the help builders take no
 * argument. It too must end in "/".
 */
const help = linkConfig.helpCentreBaseUrl;

export const zdpPluginsPageUrl = (s: LinksState) => `${storeBaseUrl(s)}zdp-plugins.html`;
export const registerProductPageUrl = (s: LinksState) => `${storeBaseUrl(s)}my/account/register`;
export const zdpReleaseNotesUrl = () => `${help}hc/en-us/articles/215270403-ZDP-Version-History-Release-Notes`;
export const kestrelPageUrl = (s: LinksState) => `${storeBaseUrl(s)}audio-interfaces/kestrel.html${learnMoreQuery}`;
export const pemberPageUrl = (s: LinksState) => `${storeBaseUrl(s)}audio-interfaces/pember.html${learnMoreQuery}`;
export const pedalsPageUrl = (s: LinksState) => `${storeBaseUrl(s)}guitar-pedals.html${learnMoreQuery}`;
export const microphonesPageUrl = (s: LinksState) => `${storeBaseUrl(s)}microphones.html${learnMoreQuery}`;
export const tarvikPageUrl = (s: LinksState) => `${storeBaseUrl(s)}tarvik.html${learnMoreQuery}`;
export const tarvikProPageUrl = (s: LinksState) => `${storeBaseUrl(s)}products/tarvik-pro${learnMoreQuery}`;
export const tarvikStudioPageUrl = (s: LinksState) => `${storeBaseUrl(s)}products/tarvik-studio`;
export const tarvikProductInfoUrl = (s: LinksState, id: string) => `${storeBaseUrl(s)}info/tarvik/${id}.html`;
export const tarvikBuyPageUrl = (s: LinksState, id: string) => `${storeBaseUrl(s)}buy/tarvik/${id}.html`;
export const audioInterfacesPageUrl = (s: LinksState) => `${storeBaseUrl(s)}audio-interfaces.html`;
export const zdpConsolePageUrl = (s: LinksState) => `${shop(s)}products/zdp-console-app`;
export const promoBundlePageUrl = (s: LinksState) => `${www(s)}products/free-plug-in-bundle-zdp-explore`;
export const pemberPromoPageUrl = (s: LinksState) => `${www(s)}pages/pember`;
export const vesperProductPageUrl = (s: LinksState) => `${www(s)}products/zdp-vesper`;
export const programPageUrl = (s: LinksState) => `${www(s)}products/pelorin`;
export const privacyPageUrl = (s: LinksState) => `${storeBaseUrl(s)}privacy.html`;
export const privacyPolicyArticleUrl = () => `${help}hc/en-us/articles/50620306586516`;
export const contactSupportUrl = () => `${help}hc/en-us/articles/210253543-Contact-Support`;
export const usedHardwareHelpUrl = () => `${help}hc/en-us/articles/360027484771-How-to-Register-Used-Hardware`;
export const zdpInstallationHelpUrl = () =>
  `${help}hc/en-us/articles/360059792932-ZDP-Installation-Registration-Authorization`;
export const downloadTroubleshootingUrl = () =>
  `${help}hc/en-us/articles/20005287964180-Troubleshooting-Pelorin-Launch-Download-Issues#h_01HCNDN0ZMYGNY5XQB8CMV7080`;
export const pedalBreakingChangesUrl = () => `${help}hc/articles/40927723363220`;
export const zdpLabsBlogUrl = (s: LinksState) => `${storeBaseUrl(s)}blogs/ov/zdp-labs`;
/**
 * Has its own scheme, so no base goes before it.
 */
export const tarvikQuickstartLink = 'ovtarvik://show?id=tarvikplay-quickstart';

/**
 * The feature key is looked at first; the cloud server's address matters only when the key is off.
 */
export function vesperSubscriptionUrl(s: LinksState): string {
  if (featureKeyOf(keys(s), 'useShopify')) return `${shop(s)}subscriptions/vesper${learnMoreQuery}`;
  if (!textOf(cloudOf(s).cloudServer).includes('stage')) return `${linkConfig.subscriptionSiteUrl}${learnMoreQuery}`;
  return `${linkConfig.stagingWwwBaseUrl}products/zdp-vesper${learnMoreQuery}`;
}

/**
 * Until the system information is loaded the platform is unknown, so the link goes to a general
 * download page instead of guessing an installer.
 */
export function programInstallerUrl(s: LinksState): string {
  const { status, info } = s.appMeta.os;
  if (status !== 'loaded') return `${storeBaseUrl(s)}pages/download-zdp-kestrel`;
  // A platform other than the two named gives an empty segment, and the next line then drops its
  // slash too: "apps/pelorin/installer", not "apps/pelorin//installer".
  const system = info.platform === 'darwin' ? 'mac' : info.platform === 'win32' ? 'win' : '';
  return `${storeBaseUrl(s)}apps/pelorin/${system}${system ? '/' : ''}installer`;
}

/**
 * Falls back to the id when the record is missing or its `collection_master` is empty or not text,
 * so the page name is never blank for a real id.
 */
const catalogueMaster = (s: LinksState, id: string): string =>
  textOf(tableGet(s.plugins.plugins, id)?.collection_master) || id;

/**
 * The particular ids are tested before the record is read, so their pages do not depend on what is
 * installed. The other plug-ins share one page and differ only in the section it opens at.
 */
export function tarvikPluginInfoUrl(s: LinksState, id: string): string {
  if (id === linkConfig.tapeConsolePluginId) return `${storeBaseUrl(s)}${linkConfig.tapeConsolePagePath}`;
  if (id === linkConfig.arpeggiatorPluginId)
    return `${help}hc/en-us/articles/360041911811-TARVIK-ARP-MIDI-Arpeggiator-Extension-Manual`;
  if (id === linkConfig.consolePluginId) return tarvikProductInfoUrl(s, id);
  if (id.startsWith(spitfireIdPrefix)) return tarvikProductInfoUrl(s, catalogueMaster(s, id));
  const record = tableGet(s.plugins.plugins, id);
  // Both flags must be exactly `true`; a missing record or flag leads to "instruments".
  const embedded = record?.is_installed_on_disk === true && record.plugin_embedded_plugin === true;
  return `${storeBaseUrl(s)}tarvik#${embedded ? 'extensions' : 'instruments'}`;
}

/**
 * The own-property test keeps an id such as "constructor" from finding an inherited member of the
 * object. An id without a partner page gets the TARVIK Pro page.
 */
export const partnerProductUrl = (s: LinksState, id: string): string =>
  Object.hasOwn(linkConfig.partnerPages, id) ? linkConfig.partnerPages[id] : tarvikProPageUrl(s);

/** Sets the campaign parameters, replacing those the address already has. */
function withUtm(url: string, content: string): string {
  try {
    const parsed = new URL(url);
    parsed.searchParams.set('utm_source', 'pelorin');
    parsed.searchParams.set('utm_medium', 'app');
    parsed.searchParams.set('utm_content', content);
    return parsed.toString();
  } catch {
    // not an absolute address (no base configured): leave it as it is
    return url;
  }
}

/**
 * Goes by the selector's list and not by the shape of the id; both address choosers ask this
 * before anything else.
 */
const isTarvikPlugin = (s: LinksState, id: string) => selectTarvikPlugins(s).some((r) => r.id === id);

export function moreInfoUrlFor(s: LinksState, id: string): string {
  // Holds functions and not addresses, so only the chosen page is built.
  const fixed: Record<string, (s: LinksState) => string> = {
    ZDP2: audioInterfacesPageUrl,
    TARVIK: tarvikPageUrl,
    'TARVIK-Pro': tarvikProPageUrl,
    'TARVIK-Studio-2026': tarvikStudioPageUrl,
    'zdp-console': zdpConsolePageUrl,
    [SoftwareId.promoBundle]: promoBundlePageUrl,
    [SoftwareId.pemberPromoBundle]: pemberPromoPageUrl,
  };
  // The first match wins: a listed TARVIK plug-in, a fixed page, a bundle member, then the product
  // page named after the id. An id that fits several keeps the earliest, so reordering changes
  // where links lead.
  const url = isTarvikPlugin(s, id)
    ? tarvikPluginInfoUrl(s, id)
    : Object.hasOwn(fixed, id)
      ? fixed[id](s)
      : tarvikBundleSoftwareIds.includes(id)
        ? partnerProductUrl(s, id)
        : tarvikProductInfoUrl(s, id);
  // `tarvikPageUrl` and `tarvikProPageUrl` already carry "learn-more"; setting the parameter here
  // leaves a single `utm_content`, "more-info".
  return withUtm(url, 'more-info');
}

export function buyUrlFor(s: LinksState, id: string): string {
  // Differs from the table in `moreInfoUrlFor`: TARVIK Studio goes to its buy page, and the
  // bundles and console listed there have no entry here, so they fall to the later rules.
  const fixed: Record<string, (s: LinksState) => string> = {
    ZDP2: audioInterfacesPageUrl,
    TARVIK: tarvikPageUrl,
    'TARVIK-Pro': tarvikProPageUrl,
    'TARVIK-Studio-2026': (st) => tarvikBuyPageUrl(st, 'TARVIK-Studio-2026'),
  };
  const record = tableGet(s.plugins.plugins, id);
  let url: string;
  // The subscription test stands before the prefix test, so a subscription plug-in with a
  // "spitfire_" id is bought under its own id. Other such ids use the collection's:
  // "spitfire_strings" with master "spitfire_bundle" gives "buy/tarvik/spitfire_bundle.html". An
  // id without a record skips the subscription test.
  if (isTarvikPlugin(s, id)) url = tarvikPluginInfoUrl(s, id);
  else if (Object.hasOwn(fixed, id)) url = fixed[id](s);
  else if ((record && isSubscriptionTypePlugin(record, false)) || id === linkConfig.consolePluginId)
    url = tarvikBuyPageUrl(s, id);
  else if (id.startsWith(spitfireIdPrefix)) url = tarvikBuyPageUrl(s, catalogueMaster(s, id));
  else url = tarvikProductInfoUrl(s, id);
  return withUtm(url, 'buy-button');
}

/**
 * `messageData` describes the control that was clicked. Leaving it out opens the page without
 * sending a click event.
 */
export interface SoftwareLinkRequest {
  softwareId: string;
  messageData?: { parent?: string; source_page?: string; text?: string };
}

const sendersFor = (extra: ShellThunkExtra) => createAnalyticsSenders(() => extra.bridge);

/**
 * Shared by both thunks. The event carries the same final address that is opened, campaign
 * parameters included.
 */
function open(url: string, request: SoftwareLinkRequest, extra: ShellThunkExtra): void {
  const data = request.messageData;
  if (data) {
    // Not awaited, so the page opens without waiting for analytics; a rejected send is logged as a
    // warning and does not fail the thunk.
    sendersFor(extra)
      .trackCtaClicked({
        url,
        type: 'Button',
        parent: data.parent ?? '',
        source_page: data.source_page ?? '',
        text: data.text ?? '',
      })
      .catch((error: unknown) => extra.log.warn('call-to-action analytics failed', error));
  }
  openUrl(url);
}

/**
 * The address is worked out from the state at dispatch time and is also the fulfilled payload, so
 * a caller can see which page was chosen.
 */
export const openMoreInfo = createAsyncThunk<
  string,
  SoftwareLinkRequest,
  { state: LinksState; extra: ShellThunkExtra }
>('software/moreInfo', (request, { getState, extra }) => {
  const url = moreInfoUrlFor(getState(), request.softwareId);
  open(url, request, extra);
  return url;
});

/**
 * Follows the same steps as `openMoreInfo` with the buying rules, so the two may lead to different
 * pages for one id.
 */
export const openBuy = createAsyncThunk<string, SoftwareLinkRequest, { state: LinksState; extra: ShellThunkExtra }>(
  'software/buy',
  (request, { getState, extra }) => {
    const url = buyUrlFor(getState(), request.softwareId);
    open(url, request, extra);
    return url;
  },
);
