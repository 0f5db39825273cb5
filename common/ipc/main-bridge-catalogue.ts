/*
 * Defines the operations of the main window's bridge, together with the groups of entries that
 * other catalogues reuse. A request is answered with an `IpcResult`, a message gets no answer, and
 * an event runs from the main process to a handler the page registers. The groups stand before the
 * catalogue because it reads their entries while the module loads; moved below it, they would fail
 * as uninitialised constants. An entry built with `mainOnly` or its own `from` list names its
 * callers, and one without is open to every page whose bridge carries it. The feedback catalogue
 * imports from here, so an import the other way would form a cycle.
 */
import { event, message, request, type Callers } from './ipc-catalogue.js';
import type { ContentDocument, OffersPush } from '../content/content-schemas.js';
import type { CloudUrls } from '../feature-keys/window-params.js';
import type { IpcResult } from './ipc-result.js';
import type { SignInResult } from './sign-in-result.js';
import type {
  DeviceConnectedEvent,
  DeviceReadyEvent,
  NetworkedDeviceConnectedEvent,
  NetworkedDeviceDisconnectedEvent,
  SimulatedAnalogRegistration,
  SimulatedUsbRegistration,
} from './device-payloads.js';
import type {
  AppDataEventRecord,
  AppUpdateEventRecord,
  DeepLinkRecord,
  DriverInfoRecord,
  DriverInstallProgressRecord,
  ErrorRecord,
  ExtendedMessageBoxQuestion,
  FirmwareProgressRecord,
  FirmwareStatusRecord,
  LogLevelName,
  NotificationRequest,
  OpenDialogAnswer,
  OpenDialogRequest,
  PermissionAnswer,
  PlainRecord,
} from './ipc-payloads.js';

/** Operations every window's bridge offers with the same meaning. */
export const loggingOperations = {
  log: message<[level: LogLevelName, ...values: unknown[]]>()('log'),
  setLogLevel: request<[level: LogLevelName]>()('setLogLevel'),
} as const;

/**
 * The main window's own requests: the splash and simulation pages load the same bridge, but may
 * not close the main window or answer its questions.
 */
const mainOnly: Callers = { from: ['main'] };

/** Operations the main window shares with the feedback window. */
export const sharedWithFeedback = {
  encrypt: request<[text: string], string>()('encrypt'),
  decrypt: request<[text: string], string>()('decrypt'),
  showOpenDialog: request<[options: OpenDialogRequest], OpenDialogAnswer>()('showOpenDialog', {
    from: ['main', 'feedback'],
  }),
  onCloseRequested: event()('onCloseRequested'),
} as const;

/** Device operations the main window shares with the onboarding view. */
export const sharedDeviceOperations = {
  updateFirmware: request<unknown[]>()('updateFirmware'),
  cancelFirmwareUpdate: request<unknown[]>()('cancelFirmwareUpdate'),
  getFirmwareVersion: request<unknown[]>()('getFirmwareVersion'),
  installDriver: request<[options?: unknown]>()('installDriver'),
  getFirmwareUpdateToolVersion: request<[options?: unknown]>()('getFirmwareUpdateToolVersion'),
  onFirmwareUpdateProgress: event<[progress: FirmwareProgressRecord]>()('onFirmwareUpdateProgress'),
  onFirmwareUpdateStatus: event<[status: FirmwareStatusRecord]>()('onFirmwareUpdateStatus'),
  onDriverInstallProgress: event<[progress: DriverInstallProgressRecord]>()('onDriverInstallProgress'),
} as const;

/** The launch error reaches both the splash and the main window. */
export const onLaunchError = event<[error: ErrorRecord]>()('onLaunchError');

/**
 * The argument list of operations whose parameter is left untyped: the label is only
 * documentation, and the question mark lets a page call with nothing or with one value of any
 * type. Two arguments fail the type check. Because the element is `unknown`, the compiler accepts
 * whatever is passed, so a handler has to narrow the value before using it. The message
 * `recordOnboardingEvent` uses the same list. Give an operation its own tuple, as
 * `copyToClipboard` has, once the shape of its argument is settled.
 */
type Arg = [argument?: unknown];
/**
 * Fixes the argument type of `request` without calling it, so the answer type falls back to
 * `unknown` and the first, empty call is still to be made: `req()` gives the builder and the
 * second call takes the identifier. For example, `req()('rebootDevice')` yields `{ kind:
 * 'request', op: 'rebootDevice', answer: 'result' }` with no `from` member, and a page gets a
 * promise of `IpcResult<unknown>`. The two steps exist because TypeScript can't infer the literal
 * identifier in the same call that is given explicit type arguments. An operation with a known
 * answer type needs `request` spelled out with both types.
 */
const req = request<Arg>;
/** A content channel's document, as the main process read it (the page checks it again where it enters). */
const contentEvent = event<[document: ContentDocument]>;

/** The main window's bridge, published as `window.bridge`. */
export const mainBridgeCatalogue = {
  // logging, application and system
  ...loggingOperations,
  quitAndRelaunch: request()('quitAndRelaunch'),
  systemReboot: request()('systemReboot'),
  intentionalError: request()('intentionalError'),
  aboutInfo: request<[info: { version: string; copyright: string }]>()('aboutInfo'),
  getUrlInfo: request<[], CloudUrls>()('getUrlInfo'),
  getFeatureKeys: request<[], { valid: PlainRecord; ignored: PlainRecord }>()('getFeatureKeys'),
  saveFeatureKeys: request<[changes: PlainRecord]>()('saveFeatureKeys'),
  getBrazeConfig: request<[], { apiKey: string; baseUrl: string }>()('getBrazeConfig'),
  getAppPaths: request<[], { name: string; path: string }[]>()('getAppPaths'),
  generateApiUrl: request<[], string>()('generateApiUrl'),
  copyToClipboard: request<[text: string]>()('copyToClipboard'),
  readClipboardText: request<[], string>()('readClipboardText'),
  clearCookies: request()('clearCookies'),
  exists: request<[path: string], boolean>()('exists'),
  getNormalizedPosixPath: request<[path: string], string>()('getNormalizedPosixPath'),
  emitLaunchError: request<[error: ErrorRecord]>()('emitLaunchError'),
  encrypt: sharedWithFeedback.encrypt,
  decrypt: sharedWithFeedback.decrypt,
  isCloudHelperRunning: request<[], boolean>()('isCloudHelperRunning'),
  showOpenDialog: sharedWithFeedback.showOpenDialog,
  openFeedbackWindow: request()('openFeedbackWindow', mainOnly),
  // window
  signalWindowReady: request()('signalWindowReady', mainOnly),
  minimizeWindow: request()('minimizeWindow', mainOnly),
  maximizeWindow: request()('maximizeWindow', mainOnly),
  closeWindow: request()('closeWindow', mainOnly),
  closePermission: request<[answer?: PermissionAnswer]>()('closePermission', mainOnly),
  quitPermission: request<[answer?: PermissionAnswer]>()('quitPermission', mainOnly),
  // account, licence agreement and user data
  signIn: request<[credentials: { username: string; password: string; keepMeLoggedIn?: boolean }], SignInResult>()(
    'signIn',
  ),
  requestForgotPassword: request<[email: string]>()('requestForgotPassword'),
  requestCreateAccont:
    request<[account: { email: string; password: string; firstName: string; lastName: string }]>()(
      'requestCreateAccont',
    ),
  getUserData: request<[], PlainRecord>()('getUserData'),
  getEula: request<[], string>()('getEula'),
  handleEulaUserChoice: request<[choice: { agreed: boolean }]>()('handleEulaUserChoice'),
  getProductAnalyticsEnabled: request<[], boolean>()('getProductAnalyticsEnabled'),
  setProductAnalyticsEnabled: req()('setProductAnalyticsEnabled'),
  loadOnboardingHistory: req()('loadOnboardingHistory'),
  recordOnboardingEvent: message<Arg>()('recordOnboardingEvent'),
  setShowOnboarding: req()('setShowOnboarding'),
  trackAnalyticsEvent: req()('trackAnalyticsEvent'),
  pageAnalyticsEvent: req()('pageAnalyticsEvent'),
  showNotification: request<[notice: NotificationRequest]>()('showNotification'),
  markOfferAsViewed: req()('markOfferAsViewed'),
  setExternalPluginEulaAgreed: request<[key: string, version: string]>()('setExternalPluginEulaAgreed'),
  getExternalPluginEulaAgreed: request<[key: string, version: string], boolean>()('getExternalPluginEulaAgreed'),
  // program updates
  checkForUpdates: request()('checkForUpdates'),
  installAppUpdate: request<[request: { update: unknown }]>()('installAppUpdate'),
  updateToLatestServerVersion: request()('updateToLatestServerVersion'),
  updatePermission: request<[answer?: PermissionAnswer]>()('updatePermission'),
  getUpgradeRequired: request<[], boolean>()('getUpgradeRequired'),
  startMandatorySoftwareUpdate: request()('startMandatorySoftwareUpdate'),
  // persisted settings
  wasContentLocationChanged: req()('wasContentLocationChanged'),
  setContentLocationWasChanged: req()('setContentLocationWasChanged'),
  clearContentLocationChanged: req()('clearContentLocationChanged'),
  getShowOnlyConnectedDevices: req()('getShowOnlyConnectedDevices'),
  setShowOnlyConnectedDevices: req()('setShowOnlyConnectedDevices'),
  getZdp2PluginsSectionExpanded: req()('getZdp2PluginsSectionExpanded'),
  setZdp2PluginsSectionExpanded: req()('setZdp2PluginsSectionExpanded'),
  setLastActivePage: req()('setLastActivePage'),
  getManageOwnershipType: req()('getManageOwnershipType'),
  setManageOwnershipType: req()('setManageOwnershipType'),
  getManageCategoriesFilter: req()('getManageCategoriesFilter'),
  setManageCategoriesFilter: req()('setManageCategoriesFilter'),
  getPersistedDevices: req()('getPersistedDevices'),
  addPersistedDevice: req()('addPersistedDevice'),
  // devices, firmware and drivers
  getFirmwareUpdateToolVersion: sharedDeviceOperations.getFirmwareUpdateToolVersion,
  getDriverVersion: request<[family: string], string>()('getDriverVersion'),
  getFirmwareVersion: sharedDeviceOperations.getFirmwareVersion,
  updateFirmware: sharedDeviceOperations.updateFirmware,
  cancelFirmwareUpdate: sharedDeviceOperations.cancelFirmwareUpdate,
  rebootDevice: req()('rebootDevice'),
  refreshDevice: req()('refreshDevice'),
  installDriver: sharedDeviceOperations.installDriver,
  registerDevice: req()('registerDevice'),
  startDanteFirmwareUpdate: req()('startDanteFirmwareUpdate'),
  launchZDP2Installer: req()('launchZDP2Installer'),
  // child views
  zdpLabsCreate: request<[], boolean>()('zdpLabsCreate'),
  zdpLabsDestroy: request()('zdpLabsDestroy'),
  zdpLabsSetVisible: request<[visible: boolean]>()('zdpLabsSetVisible'),
  zdpLabsCaptureSnapshot: request<[], { snapshot?: string }>()('zdpLabsCaptureSnapshot'),
  zdpLabsReload: request()('zdpLabsReload'),
  plrOnboardingCreate: request<[context: PlainRecord], boolean>()('plrOnboardingCreate'),
  plrOnboardingDestroy: request()('plrOnboardingDestroy'),
  plrOnboardingSetVisible: request<[visible: boolean], boolean>()('plrOnboardingSetVisible'),
  plrOnboardingCaptureSnapshot: request<[], { snapshot?: string }>()('plrOnboardingCaptureSnapshot'),
  plrOnboardingGetDeviceContext: request<[], PlainRecord | undefined>()('plrOnboardingGetDeviceContext'),
  // the main window's bridge sends no reason (see main-bridge); the wizard's close may give one
  plrOnboardingClose: request<[reason?: { reason?: string }]>()('plrOnboardingClose'),
  // helper-service passthrough
  postToAuthClient:
    request<[clientName: string, command: string, parameters?: PlainRecord, data?: unknown]>()('postToAuthClient'),
  syncAllAuthClients: request<[context?: string]>()('syncAllAuthClients'),
  pollSyncAuthClient: request<[clientName: string, context?: string]>()('pollSyncAuthClient'),

  // subscriptions
  onDriverVersion: event<[info: DriverInfoRecord]>()('onDriverVersion'),
  onUsbDeviceConnected: event<[record: DeviceConnectedEvent]>()('onUsbDeviceConnected'),
  onUsbDeviceReady: event<[record: DeviceReadyEvent]>()('onUsbDeviceReady'),
  onUsbDeviceDisconnected: event<[serialNumber: string]>()('onUsbDeviceDisconnected'),
  onDanteDeviceConnected: event<[record: NetworkedDeviceConnectedEvent]>()('onDanteDeviceConnected'),
  onDanteDeviceDisconnected: event<[record: NetworkedDeviceDisconnectedEvent]>()('onDanteDeviceDisconnected'),
  onFirmwareUpdateProgress: sharedDeviceOperations.onFirmwareUpdateProgress,
  onFirmwareUpdateStatus: sharedDeviceOperations.onFirmwareUpdateStatus,
  onDanteUpdateStatus: event<[status: FirmwareStatusRecord]>()('onDanteUpdateStatus'),
  onDanteUpdateProgress: event<[progress: FirmwareProgressRecord]>()('onDanteUpdateProgress'),
  onDriverInstallProgress: sharedDeviceOperations.onDriverInstallProgress,
  onAddDeviceFlowError: event<[flow: { error: true }]>()('onAddDeviceFlowError'),
  onSimulatedDeviceRegisterUsb: event<[record: SimulatedUsbRegistration]>()('onSimulatedDeviceRegisterUsb'),
  onSimulatedDeviceRegisterAnalog: event<[record: SimulatedAnalogRegistration]>()('onSimulatedDeviceRegisterAnalog'),
  onSimulatedDeviceUnregisterAnalog: event<[record: SimulatedAnalogRegistration]>()(
    'onSimulatedDeviceUnregisterAnalog',
  ),
  onAppDataEvent: event<[data: AppDataEventRecord]>()('onAppDataEvent'),
  onAppUpdateEvent: event<[update: AppUpdateEventRecord]>()('onAppUpdateEvent'),
  onUpdateRequested: event()('onUpdateRequested'),
  onGettingStartedContent: contentEvent()('onGettingStartedContent'),
  onSupportContent: contentEvent()('onSupportContent'),
  onSoftwareOffersContent: contentEvent()('onSoftwareOffersContent'),
  onMessagesContent: contentEvent()('onMessagesContent'),
  onManageContent: contentEvent()('onManageContent'),
  onSoftwareBundlesContent: contentEvent()('onSoftwareBundlesContent'),
  onOffersContent: event<[offers: OffersPush]>()('onOffersContent'),
  onTopDealsContent: contentEvent()('onTopDealsContent'),
  onZdpExploreTopDealsContent: contentEvent()('onZdpExploreTopDealsContent'),
  onContentError: event<[code: string]>()('onContentError'),
  onCloseRequested: sharedWithFeedback.onCloseRequested,
  onQuitRequested: event()('onQuitRequested'),
  onWindowShown: event()('onWindowShown'),
  onShowReadOnlyVolumeWarning: event<[show: boolean]>()('onShowReadOnlyVolumeWarning'),
  onLaunchError,
  onCloudHelperLaunched: event()('onCloudHelperLaunched'),
  onCloudHelperTerminated: event()('onCloudHelperTerminated'),
  onSystemSleep: event()('onSystemSleep'),
  onSystemWakeup: event()('onSystemWakeup'),
  onFeatureKeys: event<[keys: PlainRecord]>()('onFeatureKeys'),
  onProductAnalytics: event<[enabled: boolean]>()('onProductAnalytics'),
  onDeepLink: event<[link: DeepLinkRecord]>()('onDeepLink'),
  onPlrOnboardingEntitlementsChanged: event()('onPlrOnboardingEntitlementsChanged'),
  onPlrOnboardingActive: event<[active: boolean]>()('onPlrOnboardingActive'),
  onMandatorySoftwareUpdateShow: event<[update: { pluginIDs: string[]; hasTarvikUpdate: boolean }]>()(
    'onMandatorySoftwareUpdateShow',
  ),
  onUpgradeRequiredShow: event()('onUpgradeRequiredShow'),
  onShowAggressiveUpdateDialog: event()('onShowAggressiveUpdateDialog'),
  onShowExtendedMessageBox: event<[question: ExtendedMessageBoxQuestion]>()('onShowExtendedMessageBox'),
  // with the id of the main process's question, so a question of the window itself stays
  onHideExtendedMessageBox: event<[id?: string]>()('onHideExtendedMessageBox'),
  onExtendedMessageBoxResponse: message<[answer: { id: string; pressedButtonId: string }]>()(
    'onExtendedMessageBoxResponse',
    mainOnly,
  ),
} as const;

/**
 * Taken from the value, so the catalogue stays the one place to edit: adding, renaming or retyping
 * an entry changes the page's methods and the main side's operation lists together. `BridgeApi`
 * turns each key into a method; in its default mode `encrypt` becomes `(text: string) =>
 * Promise<IpcResult<string>>`, `log` returns nothing, and `onDriverVersion` takes a handler for
 * one `DriverInfoRecord`. `RequestOps`, `MessageOps` and `EventOps` sort the same entries by
 * `kind` and collect their `op` values. This works because the builders and `as const` keep those
 * strings as literals; annotating the object as a plain `Catalogue` would widen them to `string`
 * and lose the keys.
 */
export type MainBridgeCatalogue = typeof mainBridgeCatalogue;
/**
 * Passes on the answer type that the requests above are built with, so code typed from this
 * catalogue can take both from one module. It is the same type as in `ipc-result.js`, not a copy,
 * and being type-only it adds nothing at run time.
 */
export type { IpcResult };
