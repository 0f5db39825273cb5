/*
 * Declares the feature keys in one object literal and derives from it the union of names, the type
 * of each value, the ordered name list, the customer defaults and the descriptions. Each entry is
 * a FeatureKey object built by a helper that takes its defaults and options. The derived list and
 * maps are computed once while the module loads, in source order, and are then frozen, whereas the
 * key objects stay shared and mutable. Two guards check names and values of unknown origin, and a
 * last function compares a shown value with the customer default.
 */
import type { FeatureKey, FeatureKeyValue } from './feature-key.js';
import { roleValues } from './feature-key.js';
import { allPluginsKey, betaKey, explicitKey, helperKey, helperUserKey, userKey } from './key-kinds.js';

// The one table of feature keys, shared by the main process and the pages. Order matters:
// resolved maps and the developer page list the keys in this order.
const table = {
  // Cloud, content and connection
  cloudServer: userKey('', {
    release: true,
    description:
      'cloud server host, optionally with "https://" in front; the service addresses are derived from it; empty = built-in default server',
  }),
  useShopify: userKey(true, {
    release: true,
    description: 'store requests and shop links go to the shop server instead of the cloud server',
  }),
  cloudCustomRequestHeader: userKey('', {
    release: true,
    description: 'extra HTTP header lines "Name: value", one per line, added to cloud requests',
  }),
  externalContentUrl: userKey('', {
    description: 'source of the external content database: a URL or a local file path; empty = default',
  }),
  encryptUserCredsInNtwk: userKey(true, {
    description: 'user name and password are encrypted through the helper service before they are sent',
  }),
  enableDeepLinking: userKey(true, { description: 'follow custom links' }),
  skipNewAccountActivation: userKey(false, {
    description: 'accounts created from the program skip the account activation step',
  }),
  enableNodeHw: userKey(true, { description: 'support networked (Dante) devices' }),
  socketThrottleDelayMs: userKey(3000, {
    description: 'send throttle of the helper socket per command, in ms (0 = off)',
  }),

  // Helper service: supervision, sync and commands
  useRunningCloudHelper: explicitKey({
    release: true,
    defaults: roleValues({ d: true }, false),
    description: 'adopt an already running helper service instead of force-restarting it',
  }),
  cloudHelperLaunchRetries: userKey(10, { description: 'attempts to launch the helper service' }),
  syncCloudHelperDataInterval: userKey(24, { description: 'hours between timed syncs of all helper data' }),
  syncExternalContentInterval: userKey(24, { description: 'hours between refreshes of the external content' }),
  useCloudHelperWatchdog: userKey(true, { description: 'watchdog that restarts the helper service when it dies' }),
  proactiveDisconnectOnSystemSleep: userKey(false, {
    description: 'disconnect from the helper service on system sleep and reconnect on wake',
  }),
  ignoreCloudHelperUnresponsive: userKey(true, {
    description: 'no watchdog action when the helper service stops answering pings',
  }),
  userDataOnboarding: userKey(true, {
    description: "onboarding progress is also stored in the program's user data at the helper service",
  }),
  nksSupport: userKey(true, {
    description: 'NKS installation for plug-ins and instruments (sent to the helper service with its own command)',
  }),

  // Self-update and version display
  recentAppVersions: userKey(0, {
    release: true,
    description: 'number of recent program versions offered for update to a chosen version; 0 = off',
  }),
  disableAutoUpdate: userKey(false, { release: true, description: 'no automatic update checks' }),
  enableVersionCap: userKey(false, {
    release: true,
    description: 'an update marked as capped blocks automatic updating',
  }),
  disableQuitWarning: userKey(false, { description: 'no warning on quit while plug-ins are in use' }),
  allowTriggerUpdate: userKey(false, { release: true, description: 'menus offer a forced update check' }),
  autoUpdateUrl: userKey('', { description: 'location of an update file to use instead of the update feed' }),
  autoUpdateSha512: userKey('', { description: 'SHA-512 of the file at autoUpdateUrl' }),
  autoUpdateVersion: userKey('', { description: 'version of the file at autoUpdateUrl' }),
  displayVersion: userKey('', { description: 'text shown instead of the real program version' }),
  showAppUpdatesInDevMode: allPluginsKey(true, {
    description: 'show program updates in development runs (they cannot be applied there)',
  }),
  autoUpdateInterval: userKey(4, { description: 'hours between automatic update checks' }),
  enableMandatorySoftwareUpdate: userKey(false, {
    release: true,
    description: 'show the mandatory-update screen when installed software is older than its critical version',
  }),
  enableMandatoryTarvikUpdate: userKey(false, {
    release: true,
    description: 'the mandatory update also covers the recording application',
  }),
  useCloudAutoUpdater: userKey(false, {
    release: true,
    description: "use the program's own update mechanism instead of the platform updater",
  }),

  // Logging, crash reports, analytics and feedback
  logLevel: userKey('info', { release: true, description: 'log level of the program' }),
  crashOnQuit: allPluginsKey(false, { description: 'Send a fake sentry crash on quit (dev)' }),
  disableSentry: userKey(false, { description: 'no crash-report uploads' }),
  disableSentryInDevMode: allPluginsKey(true, { description: 'no crash-report uploads in development runs' }),
  sendAnalyticsInDev: allPluginsKey(false, { description: 'send analytics events in development runs too' }),
  maxSentryErrorsPerDay: userKey(10, { description: 'crash reports sent per day and user' }),
  maxSentryBreadcrumbs: userKey(100, { description: 'breadcrumbs kept for a crash report' }),
  brazeSessionRefreshIntervalMinutes: userKey(720, {
    description: 'minutes between re-openings of the marketing-messaging session; 0 = never',
  }),
  feedbackOverlay: userKey(true, { description: 'offer the feedback window' }),
  logPluginsStates: userKey(false, { description: 'log the states of the plug-in lists' }),
  attachNetProtocolSnaphotToFeedback: userKey(false, {
    description: 'attach a snapshot of the helper-protocol traffic to feedback',
  }),
  openFeedbackDevTools: allPluginsKey(false, { description: 'open developer tools with the feedback window' }),
  showCrashReportWindow: explicitKey({
    defaults: roleValues({ d: true }, false),
    description: 'after a crash, open the feedback window with a crash report filled in',
  }),
  sentryAttachScreenshot: userKey(false, { release: true, description: 'attach a screenshot to crash reports' }),
  sentryEnableRendererProfiling: userKey(false, { release: true, description: 'page profiling in crash reports' }),
  enableSegmentPageEvents: userKey(false, { release: true, description: 'send page-view analytics events' }),
  enableSegmentTrackNavigationEvents: userKey(true, { description: 'send analytics events for navigation clicks' }),

  // Pages, navigation and screens
  disablePrereleaseBanner: userKey(false, { description: 'hide the pre-release banner' }),
  enableFullscreen: betaKey(false, {
    description: 'main window may grow wider than its default width and go full screen',
  }),
  pageDoodleBackground: betaKey(false, { description: 'faint tiled pattern behind page content' }),
  disableExternalMessage: userKey(false, { release: true, description: 'hide the external message banner' }),
  managePage: userKey(true, { description: 'the manage (software) page' }),
  showErrorCodes: userKey(false, { description: 'show error codes in the screens that support it' }),
  devToolsPage: userKey(false, { description: 'the developer pages (tools, helper-protocol console, feature keys)' }),
  micsPage: userKey(true, { description: 'the microphones page' }),
  tarvikPage: userKey(true, { description: 'the recording-application page' }),
  tarvikPageWindows: userKey(true, { description: 'the recording-application page on Windows' }),
  alwaysShowTarvikPage: userKey(true, {
    release: true,
    description: 'the recording-application page whatever the account holds',
  }),
  pedalsPage: userKey(true, { description: 'the pedals page' }),
  zdp2Page: userKey(true, { description: 'the Thunderbolt interface and DSP page' }),
  offersPage: userKey(true, { release: true, description: 'the offers page' }),
  newUserThresholdHours: userKey(24, { description: 'an account younger than this many hours counts as new' }),
  appLoadInactivitySeconds: userKey(30, {
    description: 'seconds without progress after which the initial load counts as timed out',
  }),
  launchIssue: userKey(false, { release: true, description: 'force the launch-issue screen' }),
  enableKeyboardShortcuts: allPluginsKey(true, { description: 'keyboard shortcuts' }),
  showNavItemBadgeNumber: userKey(false, { description: 'navigation badges show a count (updates, errors)' }),
  inAppSearch: userKey(true, { description: 'search box in page title bars' }),
  eulaUpdates: userKey(true, { release: true, description: 'receive EULA updates and show the updated EULA' }),
  downloadsPage: userKey(true, { description: 'the downloads page' }),
  allowNavBadgePulsing: allPluginsKey(true, { description: 'navigation badges may pulse' }),
  showProductsPagesToAll: userKey(true, {
    description: 'product pages for every user, with onboarding screens where needed',
  }),
  showPedalsBanner: userKey(false, { description: 'banner message on the pedals page' }),
  showPromoBanner: userKey(true, { description: 'promo banners on pages' }),
  globalAddHardware: userKey(false, { description: 'an Add Hardware button in the navigation' }),
  featureKeysPage: allPluginsKey(true, { description: 'the feature-key page alone' }),
  delayPromoBanner: userKey(24, {
    release: true,
    description: 'hours before promo banners are shown (fractions allowed)',
  }),
  discoverPage: userKey(false, { description: 'the discover page' }),
  onboardingV2: userKey(true, { release: true, description: 'welcome-flow onboarding for new users' }),
  showZdpExplorePage: userKey(true, { description: 'the DSP explore page' }),
  pageStyleUpdate: userKey(true, { description: 'new page design' }),
  showGuiStateAsTag: userKey(false, { description: 'software tiles show their GUI state as a tag' }),
  openVideosExternally: userKey(true, {
    release: true,
    description: 'video links open in the system browser instead of the embedded player',
  }),

  // Notifications
  showSystemNotifications: userKey(true, {
    description: 'operating-system notifications about errors reported by the helper service',
  }),
  deviceNotifications: allPluginsKey(false, {
    description: 'notifications when a device connects or disconnects (pre-release builds)',
  }),
  enableOffersNotifications: allPluginsKey(false, { description: 'operating-system notifications about offers' }),
  enableSystemNotifications: allPluginsKey(false, {
    description: 'operating-system notifications of the program (software updates, new releases, offers)',
  }),

  // Labs view and device onboarding view
  zdpLabsPage: userKey(false, { release: true, description: 'the Labs page' }),
  zdpLabsPageUrl: userKey('', {
    release: true,
    description: 'URL of the Labs page content; empty = the installed Labs application',
  }),
  zdpLabsExternalWindow: userKey(false, { release: true, description: 'the Labs page in a window of its own' }),
  openZdpLabsDevTools: allPluginsKey(false, { release: true, description: 'open developer tools with the Labs view' }),
  usePlrOnboarding: userKey(true, {
    release: true,
    description: 'USB-interface devices use the external onboarding view instead of the in-app set-up dialog',
  }),
  plrOnboardingUrl: userKey('', {
    release: true,
    description: 'URL of the external onboarding view; empty = the installed fallback',
  }),
  openPlrOnboardingDevTools: allPluginsKey(false, {
    release: true,
    description: 'open developer tools with the onboarding view',
  }),
  autoInstallZdpLabsDeps: userKey(true, { description: 'install or update the Labs dependencies automatically' }),
  autoInstallPlrOnboardingDeps: userKey(true, {
    description: 'install or update the onboarding view and its dependencies automatically',
  }),

  // Software lists and commands
  verifyHash: allPluginsKey(false, { description: 'offer verifying the data hashes of a downloaded plug-in' }),
  enableShowPluginsBuildNumber: userKey(false, {
    release: true,
    description: 'plug-in build numbers on the manage page (superseded by showSoftwareBuildNumber)',
  }),
  enableShowInstallingSystemPlugins: userKey(false, {
    description: 'one joint tile for system plug-ins being installed on the downloads page',
  }),
  forcePluginDownloadOption: userKey(false, {
    description: 'a force-download entry in the plug-in menu of the manage page',
  }),
  calculateTimeEstimate: userKey(false, { description: 'downloading tiles show an estimated remaining time' }),
  enableShowSystemPlugins: userKey(false, {
    release: true,
    description: 'system plug-ins listed on the software pages',
  }),
  showPluginsCategories: userKey(true, { description: 'plug-in categories' }),
  promptContentLocationChoice: userKey(true, {
    description: 'ask for the content install volume before installing large content',
  }),
  forceSyncCloudPlugins: userKey(true, { description: 'sync the plug-in catalogue when the manage page opens' }),
  autoInstallPlugins: userKey(true, {
    release: true,
    description: 'after the subscription set-up, download all of its plug-ins',
  }),
  showVolumeErrorToolTip: userKey(true, { description: 'tooltips with details on the error mark of a disk tile' }),
  showSoftwareBuildNumber: userKey(false, { description: 'software build numbers' }),
  showCancelButtonWhileMoving: userKey(false, { description: 'cancel button while a data folder is moved' }),
  allowFilteringPluginsByLicenseType: userKey(true, { description: "the manage page's ownership filter" }),
  alwaysShowSynchronization: userKey(false, {
    description: 'show the syncing state for every sync, not only those the user started',
  }),
  allowUninstallChannelStripPresets: allPluginsKey(true, { description: 'channel-strip presets can be uninstalled' }),
  showManifestCategories: userKey(true, { description: 'plug-in categories taken from the plug-in manifest' }),
  showPluginsCategoriesFilter: userKey(true, { description: 'the filter-by-category button' }),
  showNotOwnedPlugins: userKey(true, { description: 'catalogue plug-ins the account does not own are listed' }),
  showZdpPromoBundle: userKey(true, { description: 'promo-bundle section on the DSP explore page' }),
  showZdp2Plugins: allPluginsKey(false, { description: 'DSP-platform plug-ins are listed' }),
  pluginFormatPref: allPluginsKey(false, { description: 'plug-in format preferences (filtering installed formats)' }),
  pluginFormatDisplay: allPluginsKey(false, { description: 'format chips on plug-in and app tiles' }),
  installZdp2Standalone: allPluginsKey(false, { description: 'install the DSP system software in standalone mode' }),
  enableSmartInstall: allPluginsKey(false, {
    description: "the status banner's single Download All (obtain all) action",
  }),

  // Recording application
  tarvikSessionDownloadsSection: allPluginsKey(true, { description: 'demo-session downloads' }),
  showTarvikForPemberUsers: userKey(true, { description: 'recording-application tile on the USB-interface page' }),
  waitForTarvikAppearTimeout: explicitKey({
    defaults: roleValues({}, 60000),
    userRole: 'customer_all_plugins',
    description:
      "ms to wait for the recording application to appear in the account's apps after it was granted (must be > 0)",
  }),
  waitForTarvikAppearInterval: explicitKey({
    defaults: roleValues({}, 5000),
    userRole: 'customer_all_plugins',
    description: 'ms between the app syncs of that wait (must be > 0)',
  }),
  newTarvikOnboardingScreen: userKey(false, { description: 'updated getting-started screen' }),
  showTarvikProTile: userKey(true, { description: "the recording application's Pro tile" }),
  showTarvikFreeDawChip: userKey(true, { description: 'onboarding chip next to the navigation entry' }),
  useTallTilesForTarvikProPlugins: userKey(true, { description: 'tall tiles for the Pro plug-ins' }),
  showTarvikStudioTile: userKey(true, {
    description: 'the studio-edition tile; its Download All uses the obtain_all batch',
  }),

  // Devices and firmware
  firmwareVersionList: userKey(false, { description: 'offer a list of firmware versions' }),
  driverVersionList: userKey(false, { description: 'offer a list of driver versions' }),
  versionCount: userKey(5, { description: 'number of firmware versions listed' }),
  enableCopyDeviceSerialNumber: userKey(true, { description: 'clicking a device tile copies its serial number' }),
  showFirmwareSection: userKey(true, {
    description: 'a Firmware and Drivers section instead of a Hardware section for pedals',
  }),
  showFirmwareSmoothProgress: userKey(false, { description: 'smooth firmware progress bar' }),
  showPedalAppSection: userKey(true, { description: 'pedal mobile-app section' }),
  showOnlyConnectedDevices: allPluginsKey(false, { description: 'device lists show only connected devices' }),
  showFwUpdateRemainingTime: userKey(true, { description: 'remaining time of a firmware update' }),
  showDeviceSerialNumber: userKey(false, { description: 'serial number on device tiles' }),
  waitForNativeAppearTimeout: explicitKey({
    defaults: roleValues({}, 60000),
    userRole: 'customer_all_plugins',
    description: "ms to wait for a registered microphone's plug-ins to appear in the account (must be > 0)",
  }),
  waitForNativeAppearInterval: explicitKey({
    defaults: roleValues({}, 5000),
    userRole: 'customer_all_plugins',
    description: 'ms between the plug-in syncs of that wait (must be > 0)',
  }),
  pedalsCategories: userKey(true, { description: 'categories on the pedals page' }),
  enablePember_876: userKey(true, { description: 'support the eight-channel USB-interface model' }),
  showPemberBundleTile: userKey(true, { description: 'separate bundle tile on the USB-interface page' }),
  reorderPemberPageSections: userKey(true, {
    description: 'USB-interface page: firmware and drivers below the plug-ins',
  }),
  newWrenFwCta: userKey(true, {
    description: 'USB-interface page: Update Firmware button on the device tile instead of a firmware tile',
  }),
  showHardwareSetupWhenConnected: userKey(true, {
    release: true,
    description: 'hardware set-up opens when a device is connected',
  }),
  showPloverExtendedVersion: allPluginsKey(false, {
    description: 'FPGA and microcontroller versions on the FPGA+DSP interface firmware tile',
  }),

  // Simulation and automated runs
  pretendToBeMojave: allPluginsKey(false, {
    description: 'the host record reports the OS release "18.7.0" (the macOS Mojave release)',
  }),
  simulatedDevices: allPluginsKey(false, { description: 'simulated devices with their control window' }),
  simulatedForPlaywright: allPluginsKey(false, {
    release: true,
    description: 'simulated devices without the control window (automated UI runs)',
  }),
  simulatedRegistration: allPluginsKey(false, { description: 'device registration is simulated and always succeeds' }),
  simulatedDeviceRegistrationError: allPluginsKey(false, {
    release: true,
    description: 'device registrations fail while set',
  }),
  simulatedDriverInstallError: allPluginsKey(false, {
    release: true,
    description: 'driver installations fail while set',
  }),
  isAutotestRun: userKey(false, {
    release: true,
    description: 'the run is an automated test run (software-offers content is also written to a file)',
  }),
  kestrelRegistrationTestWorkflow: allPluginsKey(true, {
    description: 'Thunderbolt-interface registration test workflow with a mock device',
  }),

  // Helper-only keys
  forcePluginDownloadFailure: helperKey(false, { description: 'plug-in downloads fail' }),
  recentPluginVersions: helperKey(0, { description: 'number of recent plug-in versions offered for install' }),
  tessdNumSegmentRetries: helperKey(4, { description: 'retries of a plug-in component download before it fails' }),
  softwareUpdatePhase: helperKey('dev', { description: 'update phase of application downloads' }),
  alwaysEnableAggressiveUpdateMode: helperKey(false, { description: 'aggressive update mode always on' }),
  pluginUpdatePhase: helperKey('dev', { description: 'update phase of plug-in downloads' }),
  disableDataFileReuseOnDownload: helperKey(false, {
    description: 'no reuse of already downloaded data files that match hash and version',
  }),
  analytics: helperKey(false, { description: 'analytics in the helper service' }),
  allowMoveSmallPlugins: helperKey(false, { description: 'small plug-ins may be moved too' }),
  testZdpSoftwareShutdownFailure: helperKey(false, { description: 'the DSP software shutdown command fails' }),
  useSegmentAnalytics: helperUserKey(true, { description: 'analytics events are sent on to the analytics service' }),
  installZdp2UserSpaceDrivers: helperUserKey(true, {
    release: true,
    description: 'the DSP installer installs the user-space driver where supported, else the kernel extension',
  }),
};

/**
 * The literal has no type annotation, so this type keeps each key name and the value type of each
 * entry. Annotating the table as a Record of string to FeatureKey would turn the name type into
 * plain string and lose the difference between a number key such as socketThrottleDelayMs and a
 * text key such as logLevel, from which FeatureKeyValues is built.
 */
export type FeatureKeyTable = typeof table;
/**
 * Union of the property names of the literal: a new entry extends it, and a renamed or removed one
 * makes leftover uses of the old name fail to compile. The Record types below follow without
 * edits. The compiler does not check that a name converts to snake case and back unchanged; the
 * tests do, and they also expect a fixed number of entries and a description for each.
 */
export type FeatureKeyName = keyof FeatureKeyTable;

/** Every key mapped to the type of its value. */
export type FeatureKeyValues = {
  /**
   * infer T reads the value type out of each entry, so one typed FeatureKey<number> gives number
   * and one typed FeatureKey<boolean> gives boolean. The never branch is for an entry that is no
   * FeatureKey; the assignment to featureKeyDefinitions, whose type demands a FeatureKey under
   * each name, would reject such an entry as well.
   */
  [K in FeatureKeyName]: FeatureKeyTable[K] extends FeatureKey<infer T> ? T : never;
};

/** The table itself, key name to `FeatureKey`. */
export const featureKeyDefinitions: Readonly<Record<FeatureKeyName, FeatureKey>> = table;

/**
 * Object.keys returns names in the order they were written, except that integer-like names would
 * come first in ascending order, so a key must not be named by a bare number. The cast is needed
 * because Object.keys is typed as string[]; it holds since the table is a plain literal. All
 * importers share this one array, and freezing it makes a sort or push on it throw instead of
 * changing the order for the others.
 */
export const featureKeyNames: readonly FeatureKeyName[] = Object.freeze(Object.keys(table) as FeatureKeyName[]);

/**
 * Guard for a name known only as a string. After a true result the compiler lets the name index
 * the table and the derived maps, which hasFeatureKeyType relies on. The match is exact:
 * 'logLevel' passes and 'log_level' does not, so a caller that holds the snake form has to convert
 * it first.
 */
export function isFeatureKeyName(name: string): name is FeatureKeyName {
  // hasOwn looks at the object's own properties only. The in operator would also find inherited
  // ones, so 'toString' or 'constructor' would pass as a key, and a lookup would then return a
  // function of Object.prototype in place of a FeatureKey.
  return Object.hasOwn(table, name);
}

/**
 * Builds an object with one property per key by calling pick on each FeatureKey; the customer
 * defaults and the descriptions are both made this way during loading. The function is hoisted,
 * but it reads featureKeyNames and featureKeyDefinitions, which are const: moving either below the
 * first call would make the import fail with a ReferenceError. V is one type for the whole map, so
 * the caller for the defaults casts the result to FeatureKeyValues to regain a type per key.
 */
function mapKeys<V>(pick: (key: FeatureKey) => V): Record<FeatureKeyName, V> {
  // The cast runs ahead of the facts: the object is empty here and has all its names only after
  // the loop. It does not leave the function before that, so no caller can meet a missing name.
  const result = {} as Record<FeatureKeyName, V>;
  // Walking featureKeyNames gives the maps the order of the table, which the tests compare. For
  // socketThrottleDelayMs the defaults call stores 3000. For showCrashReportWindow it stores
  // false, although customer_all_plugins has true as its default, because that call asks for
  // 'customer'.
  for (const name of featureKeyNames) result[name] = pick(featureKeyDefinitions[name]);
  // The result is returned unfrozen and each caller wraps it in Object.freeze. That freeze is
  // shallow, which is enough while defaults and descriptions are strings, numbers and booleans. A
  // default that is an array or object would stay changeable inside the map, and
  // isFeatureKeyCustom would report an equal copy of it as custom.
  return result;
}

/** Every key's value for "customer": the pages' initial key map and every layer's type reference. */
export const defaultFeatureKeyValues: Readonly<FeatureKeyValues> = Object.freeze(
  mapKeys((key) => key.getDefaultValueForRole('customer')) as FeatureKeyValues,
);

/**
 * The texts are read once at load, so a later change to a key's description would not show here.
 * The map has the same names in the same order as featureKeyNames, and a listing can therefore
 * walk that array and look up each text without handling a missing one.
 */
export const featureKeyDescriptions: Readonly<Record<FeatureKeyName, string>> = Object.freeze(
  mapKeys((key) => key.description),
);

/** True when the value has the type of the key (false for names that are no key). */
export function hasFeatureKeyType(name: string, value: unknown): value is FeatureKeyValue {
  // The name test must come first: it stops unknown names and narrows name so that the lookup on
  // the right compiles. The customer default can stand for the other roles because the tests hold
  // the four columns of a key to one type. For socketThrottleDelayMs, 0 passes and '3000' fails,
  // being a string. null fails for each key, since its typeof is 'object'. Only the type is
  // judged, not range or wording: any string passes for logLevel.
  return isFeatureKeyName(name) && typeof value === typeof defaultFeatureKeyValues[name];
}

/**
 * Carries what a bare value cannot show. The options are read for externalContentUrl alone, so a
 * caller that asks about another key can leave them out, as the tests do for
 * socketThrottleDelayMs.
 */
export interface IsFeatureKeyCustomOptions {
  /**
   * The flag is a ready answer worked out by the caller's side; no address is compared here. urls
   * may be left out, but once given it must hold the flag. Without urls the content location is
   * reported as not custom whatever its value, so a caller that shows this key has to pass it.
   */
  urls?: { isExternalContentUrlCustom: boolean };
}

/**
 * Whether a shown value differs from the customer default. The content location is judged
 * by the service addresses, since the pages hold the effective address, not the raw key.
 */
export function isFeatureKeyCustom(
  key: FeatureKeyName,
  value: unknown,
  options: IsFeatureKeyCustomOptions = {},
): boolean {
  // value is ignored on this path. '/some/file' without options gives false: urls is undefined,
  // the optional chain yields undefined, and ?? turns that into false. With the flag set to true
  // the answer is true for whatever value is passed. This return has to stay ahead of the general
  // comparison, which would set an effective address against the raw default and could call it
  // custom when nobody had changed the key.
  if (key === 'externalContentUrl') return options.urls?.isExternalContentUrlCustom ?? false;
  // Strict comparison without conversion: for socketThrottleDelayMs, 3000 gives false, 0 gives
  // true, and the text '3000' gives true as well because its type differs. undefined also counts
  // as custom. The yardstick is the customer default whatever the user's role, so true for
  // showCrashReportWindow is custom here even for customer_all_plugins, whose own default is true.
  // FeatureKey.isCustom takes a role and judges by that role's default instead.
  return value !== defaultFeatureKeyValues[key];
}

/**
 * Passes on the type imported at the top, so that code calling hasFeatureKeyType can name the
 * narrowed type from the same module. Being a type export, it is erased at compile time and adds
 * nothing at run time.
 */
export type { FeatureKeyValue };
