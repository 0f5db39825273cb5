// The developer tools page's panels as rows of a table: each button names what it does through
// the store's own actions and the bridge, so the page keeps no state of its own.
import { AuthClients } from '../../../common/helper-client/auth-clients.js';
import { AppError } from '../../../common/model/app-error.js';
import { MAKER_VENDOR_ID, ProductCatalog } from '../../../common/products/product-catalog.js';
import type { ShellDispatch } from '../../shell/store/create-store.js';
import { MANAGE_PAGE_LINK, type OsNotifier } from '../../shell/bridge/os-notification.js';
import type { ShellBridge } from '../../shell/bridge/page-bridge.js';
import { setAppDataState, setUpgradeRequired, updateNetworkStatus } from '../../shell/app-meta/app-meta-slice.js';
import { featureKeyOf, setFeatureKey, type FeatureKeyMap } from '../../shell/feature-keys/feature-keys-slice.js';
import { recordOnboardingMode } from '../../shell/onboarding/onboarding-mode.js';
import {
  hideManagePluginDialog,
  showAppUpdate,
  showManagePluginDialog,
  showMandatorySoftwareUpdate,
  showReleaseNotes,
  showVideo,
} from '../../shell/overlay/overlay-thunks.js';
import { askExtendedMessageBox } from '../../shell/store/extended-message-box.js';
import { setHardwareSetupType, setSetupSerialNumber, showHardwareSetup } from '../../devices/hardware-setup-actions.js';
import type { ProductLineRegistry } from '../../devices/product-line-registry.js';
import { addNewHardware, displayError } from '../../shell/overlay/overlay-slice.js';
import { usbDeviceConnected, usbDeviceDisconnected, usbDeviceReady } from '../../devices/usb-device-actions.js';
import { driverError, driverProgress, showHardwarePowerDialog } from '../../devices/driver-actions.js';
import { setPedalError } from '../../devices/pedal-slice.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { sampleContentPluginIds } from '../../software/command-controller.js';
import type { ManageDialogMode } from '../../software/manage-slice.js';
import { PluginRecordBuilder, type PluginRecord } from '../../software/plugin-record-builder.js';
import type { MirrorReader, SoftwareMirrors } from '../../software/software-mirrors.js';

/**
 * Ties each panel to the tab that shows it. No row of `devPanels` uses `info`; the page draws that
 * tab with its own tables, and it adds the Labs tiles to `zdpLabs`.
 */
export type DevToolsTab = 'zdpLabs' | 'manage' | 'apps' | 'hardware' | 'info';

/**
 * The order here is the order of the tab buttons, and the first entry is the one the page opens
 * on.
 */
export const devToolsTabs: readonly { id: DevToolsTab; label: string }[] = [
  { id: 'zdpLabs', label: 'ZDP Labs' },
  { id: 'manage', label: 'Manage' },
  { id: 'apps', label: 'Apps' },
  { id: 'hardware', label: 'Hardware' },
  { id: 'info', label: 'Info' },
];

/** What the messaging buttons need of the window's marketing messaging. */
export interface DevMarketing {
  reopenSession(): void;
  logCustomEvent(name: string, properties?: Record<string, unknown>): boolean;
}

/** The few store values the page's panels read to show or describe themselves. */
export interface DevView {
  featureKeys: FeatureKeyMap;
  zdpLabsOnboardingMode: string;
}

/**
 * Everything a button may act through. The page builds it and passes it to `run`, so the rows
 * below can stay plain data and functions without hooks. The optional members may be missing, and
 * a button using them has to cope with that.
 */
export interface DevContext {
  dispatch: ShellDispatch;
  bridge: ShellBridge;
  /** The window's marketing messaging, where the window has one. */
  marketing?: DevMarketing;
  /** The window's product lines, which read a typed serial number. */
  registry?: Pick<ProductLineRegistry, 'findProductBySerialNumber'>;
  /** Raises an operating-system notification through the main process; a click opens its link. */
  notify: OsNotifier;
  /** The text of one of the program's own page files, by its path under the page folder. */
  loadPageFile(path: string): Promise<string>;
  /** The plug-in record the page shows its manage dialogs for, if any. */
  samplePlugin(): Pick<PluginRecord, 'id' | 'plugin_name' | 'children_plugins'> | undefined;
  /** Shows a result of a button below its panel. */
  show(text: string): void;
  /**
   * Takes a route name such as `pedals` or `wren`, not a path.
   */
  navigate(route: string): void;
}

/**
 * One row of a panel. Titles may repeat within a panel, as "Launch Issue" does, because the page
 * adds the position to its key.
 */
export interface DevButton {
  title: string;
  note?: string;
  /** Without it the button is always there. */
  shownWhen?(view: DevView): boolean;
  /**
   * May be synchronous or return a promise; the page discards the value. Output meant for the
   * developer goes through `show`.
   */
  run(context: DevContext): unknown;
}

/**
 * One card of the page. The heading is also the React key, the test id and the key under which the
 * panel's result is kept, so it must be unique across the table.
 */
export interface DevPanel {
  heading: string;
  tab: DevToolsTab;
  /** A line shown above the buttons. */
  describe?(view: DevView): string;
  /**
   * Drawn in this order; a button whose `shownWhen` returns false is skipped without disturbing
   * the keys of the others.
   */
  buttons: DevButton[];
  /** How what a button shows is drawn: as text (the default) or as sanitised markup in a scrolling box. */
  result?: 'text' | 'markup';
}

const log = windowLogger.scoped('dev-tools');
/**
 * Fire and forget: the timer handle is dropped, so the step still runs if the developer has left
 * the page by then.
 */
const later = (ms: number, step: () => void) => void setTimeout(step, ms);
/**
 * The awaitable counterpart, used to pace the buttons that walk through a series of dialogs.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The sample USB interface of the set-up buttons. */
export const sampleUsbInterface = Object.freeze({
  locationId: 34680832,
  deviceAddress: 4,
  vendorId: 11098,
  productId: 35,
  deviceName: 'Pember 2 Studio',
  manufacturer: 'Orvanda',
  serialNumber: '195222039000030',
  simulated: false,
  status: 'ready',
  connectedAt: '2022-04-12T23:05:52.335Z',
  firmwareVersion: '1.0.0.0',
  uuid: '5c1f0b9e-8a4d-4c2e-9f3a-6d7e8f901234',
});

/**
 * Only the product id differs between samples. They all carry the same serial number, so whatever
 * keys devices by serial sees one device changing its model, not thirteen pedals.
 */
const samplePedal = (productId: number) => ({
  locationId: 1,
  deviceAddress: 1,
  vendorId: 11098,
  productId,
  deviceName: '',
  manufacturer: '',
  serialNumber: '20182029000007',
});

const catalog = new ProductCatalog();

/**
 * Falls back to the bare id when the catalogue has no such product: an unknown 29 would read
 * `Pedal_29`.
 */
function pedalName(id: number): string {
  return catalog.findByUsb({ vendorId: MAKER_VENDOR_ID, productId: id })?.productName ?? `Pedal_${id}`;
}

/** Pedal product ids, in button order. */
export const pedalProductIds = [29, 30, 31, 37, 38, 39, 53, 54, 55, 50, 51, 52, 56];

/** The pedal firmware error codes, in button order. */
export const pedalFirmwareErrorCodes = [
  'ERR_UPDATE',
  'ERR_UPDATE_IN_PROGRESS',
  'ERR_INVALID_FILE_FORMAT',
  'ERR_MISSING_FILE',
  'ERR_UPDATE_FAILED',
  'ERR_INVALID_FILENAME',
  'ERR_SERIAL_PORT_BUSY',
  'ERR_DECRYPT',
  'ERR_INCOMPATIBLE_UPDATE',
  'ERR_UPDATE_TIMEOUT',
] as const;

/** The partner licence pages among the program's own page files. */
export const partnerEulaPages = [
  'eulas/partner-thornfield-instruments.html',
  'eulas/partner-marlow-dsp.html',
  'eulas/partner-quillon-sound.html',
] as const;

/** The video the overlay's video button plays. */
export const sampleVideoUrl = 'https://www.youtube.com/embed/pelorin-demo';

/** The pedal the "hardware registered" event describes. */
export const sampleRegisteredHardware = Object.freeze({
  hardware_id: '3f6c2a1e-7b4d-4e8a-9c05-2d1b6e7f8a90',
  serial_number: '20182029000007',
  sku: 'OVFX-STORK-DRIVE',
  hardware_description: 'Stork Drive',
});

/**
 * Serves both as the start of the log line and as the text shown. It is drawn through the markup
 * box like a licence page, so it should stay free of markup characters.
 */
export const markupLoadFailure = 'Failed to load HTML content';

/**
 * Drives both the single buttons and "Show all dialogs". Several rows share a mode and differ only
 * in `errorInfo`, which is sent as an empty string when left out. `withoutPayload` counts only
 * when a row's own button is pressed.
 */
export const manageDialogRows: {
  title: string;
  mode: ManageDialogMode;
  errorInfo?: string;
  withoutPayload?: boolean;
}[] = [
  { title: 'Plugin Error', mode: 'manage-plugin-error' },
  { title: 'Delete Software', mode: 'manage-delete-software' },
  { title: 'Move Plugin', mode: 'manage-move-plugin' },
  { title: 'Install To', mode: 'manage-install-to' },
  { title: 'Not Enough Space For Content', mode: 'manage-not-enough-space-content' },
  { title: 'Not Enough Space', mode: 'manage-not-enough-space-general' },
  { title: 'Content Location', mode: 'manage-select-default-drive', withoutPayload: true },
  { title: 'Instrument Content Location', mode: 'manage-select-default-drive' },
  { title: 'Computer Restart Warning', mode: 'manage-restart-computer-warning' },
  { title: 'Download Unsuccessful', mode: 'manage-download-unsuccessful' },
  { title: 'Download Unsuccessful2', mode: 'manage-download-unsuccessful', errorInfo: 'auth.file_io_access_denied' },
  { title: 'Download Unsuccessful3', mode: 'manage-download-unsuccessful', errorInfo: 'auth.can_not_update_app' },
  {
    title: 'Installation unsuccessful',
    mode: 'manage-download-unsuccessful',
    errorInfo: 'auth.swupdate_app_removed_by_external_sw',
  },
  { title: 'Cloud Helper Disabled', mode: 'manage-helper-tool-disabled' },
  { title: 'Cloud Helper Unresponsive', mode: 'manage-helper-tool-unresponsive' },
];

/**
 * The sample plug-in of the manage dialogs, built by the page's own builder: the catalogue's first
 * plug-in that builds, else the first on disk that does.
 */
export function samplePluginFrom(mirrors: SoftwareMirrors | undefined): PluginRecord | undefined {
  // Without the helper service there are no mirrors to read, and the callers treat undefined as
  // having no sample.
  if (!mirrors) return undefined;
  const builder = new PluginRecordBuilder(mirrors);
  // The builder is new on each call, so its parent map is filled from the mirrors before the first
  // record is built.
  builder.refreshParentMap();
  // Tries the ids in mirror order and stops at the first record that builds. With `a` lacking a
  // version and `b` complete, `a` yields nothing and `b` is returned.
  const firstBuilt = (mirror: MirrorReader) => {
    for (const id of mirror.getChildren()) {
      const record = builder.buildOne(id, mirror);
      if (record) return record;
    }
    return undefined;
  };
  // The disk is searched only if the whole catalogue gave nothing. With an unbuildable `a` in the
  // catalogue and `c` (unbuildable) and `d` on disk, the result is `d`.
  return firstBuilt(mirrors.cloudAllPlugins) ?? firstBuilt(mirrors.diskPlugins);
}

/**
 * Opens one manage dialog, normally with the sample plug-in as its subject. `alone` is true for a
 * row's own button and false in the walk through all rows.
 */
function showManageDialog(context: DevContext, row: (typeof manageDialogRows)[number], alone: boolean): void {
  // Both conditions are needed: in the walk even "Content Location" is sent with a payload, and so
  // needs a plug-in there.
  if (alone && row.withoutPayload) {
    void context.dispatch(showManagePluginDialog({ mode: row.mode }));
    return;
  }
  const plugin = context.samplePlugin();
  // Nothing appears on the page in this case; the debug log line is the only sign of why no dialog
  // opened.
  if (!plugin) {
    log.debug("couldn't create plugin, not displaying dialog");
    return;
  }
  // Fields the record may lack are filled in first: the id stands for a missing name, and an empty
  // list for missing children.
  void context.dispatch(
    showManagePluginDialog({
      mode: row.mode,
      payload: {
        softwareId: plugin.id,
        softwareName: plugin.plugin_name ?? plugin.id,
        children: plugin.children_plugins ?? [],
        errorInfo: row.errorInfo ?? '',
      },
    }),
  );
}

/**
 * Announces a simulated pedal, then opens the automatic set-up for the same serial number. The
 * connection is dispatched first, so the set-up is asked for a device already reported. Neither
 * dispatch is awaited, and the product family is left blank.
 */
function connectSamplePedal(context: DevContext, productId: number): void {
  const device = samplePedal(productId);
  void context.dispatch(usbDeviceConnected({ device, simulated: true, needsReboot: false }));
  void context.dispatch(showHardwareSetup({ mode: 'auto', serialNumber: device.serialNumber, productFamily: '' }));
}

/**
 * Posts a command and turns a rejected post into a logged warning. The returned promise then still
 * resolves, so a caller looping over several commands goes on after a failure.
 */
const postTo = (context: DevContext, client: string, command: string, data: unknown) =>
  context.bridge
    .postToAuthClient(client, command, {}, data)
    .catch((error: unknown) => log.warn(`${command} failed`, error));

/**
 * Switches the `launchIssue` key on and schedules its return: 5 gives a timer of 5000 ms.
 */
const launchIssue = (seconds: number): DevButton => ({
  title: 'Launch Issue',
  note: `${seconds} seconds`,
  run: ({ dispatch }) => {
    dispatch(setFeatureKey({ key: 'launchIssue', value: true }));
    // Each click has its own timer and none is cancelled, so with overlapping clicks the earliest
    // timer ends the state. After the 30 second button and then the 5 second one, the key goes off
    // with the shorter.
    later(seconds * 1000, () => dispatch(setFeatureKey({ key: 'launchIssue', value: false })));
  },
});

/**
 * Changes only the network status recorded in the store; the connection itself is left alone.
 */
const offline = (seconds: number): DevButton => ({
  title: 'Offline',
  note: `${seconds} seconds`,
  run: ({ dispatch }) => {
    dispatch(updateNetworkStatus('disconnected'));
    // Reports `connected` once the time is up, whatever the status was before the click.
    later(seconds * 1000, () => dispatch(updateNetworkStatus('connected')));
  },
});

/** The update dialog waiting for its first event, or failed with an error of the given code. */
const appUpdate = (title: string, code?: string): DevButton => ({
  title,
  // Without a code the dialog is shown as not started at 25 percent. With one, the given code sits
  // inside `error` while the outer `errorCode` is `ERR_AUTO_UPDATE` in each case, so "Not Found"
  // differs from "Generic Error" only in the inner code.
  run: ({ dispatch }) =>
    void dispatch(
      showAppUpdate(
        code === undefined
          ? { status: 'not-started', progress: 25 }
          : {
              status: 'error',
              progress: 25,
              error: { message: 'Auto-update error', code },
              errorCode: 'ERR_AUTO_UPDATE',
            },
      ),
    ),
});

/**
 * The page filters this table by tab and draws the matches in the order given here, so moving a
 * row moves its card. New buttons need only a new entry, as long as the context offers what they
 * use.
 */
export const devPanels: DevPanel[] = [
  {
    heading: 'ZDP Labs Onboarding',
    tab: 'zdpLabs',
    // Worked out again when the mode changes, so the line follows a click on the reset button
    // below it.
    describe: (view) => `ZDP Labs Onboarding Mode: ${view.zdpLabsOnboardingMode}`,
    buttons: [
      {
        title: 'Reset ZDP Labs Onboarding (local)',
        // Goes through the same recording as a real change of mode, so besides setting the store
        // it also sends an onboarding event over the bridge.
        run: ({ dispatch }) => dispatch(recordOnboardingMode({ type: 'zdp-labs', mode: 'landing' })),
      },
      {
        title: 'Destroy ZDP Labs Process',
        // A rejection is swallowed, so the click gives no sign of failure and raises no unhandled
        // rejection.
        run: ({ bridge }) => bridge.zdpLabsDestroy().catch(() => undefined),
      },
      {
        title: 'Destroy onboarding process',
        run: ({ bridge }) => bridge.plrOnboardingDestroy().catch(() => undefined),
      },
    ],
  },
  {
    heading: 'Manage Dialogs',
    tab: 'manage',
    buttons: [
      {
        title: 'Show all dialogs',
        // Shows each row for about a second, with the next dialog dispatched on top of the last,
        // and hides the final one at the end. The fifteen rows take roughly fifteen seconds.
        run: async (context) => {
          for (const row of manageDialogRows) {
            showManageDialog(context, row, false);
            // This pause runs even when no sample plug-in could be built, in which case the walk
            // passes without showing a dialog.
            await wait(1000);
          }
          void context.dispatch(hideManagePluginDialog());
        },
      },
      ...manageDialogRows.map((row) => ({
        title: row.title,
        // Passing true lets a row marked `withoutPayload` open without a plug-in.
        run: (context: DevContext) => showManageDialog(context, row, true),
      })),
    ],
  },
  {
    heading: 'Manage Page',
    tab: 'manage',
    buttons: [
      {
        title: 'Remove all plugins',
        // Sends a delete for each entry of the disk mirror whose type is `disk_plugin`, addressed
        // to that mirror's own client. The posts are awaited in turn, so the deletes go out one at
        // a time, and a failed one is logged without stopping the rest.
        run: async (context) => {
          const disk = AuthClients.getInstance()?.diskPlugins;
          // No helper service means no mirror, and the button then does nothing.
          if (!disk) return;
          for (const id of disk.getChildren()) {
            // The mirror's children can be of other types too, and those must not be sent a
            // delete.
            if (disk.getChildProperty(id, 'type') === 'disk_plugin')
              await postTo(context, disk.clientName(), `${id}/delete`, {});
          }
        },
      },
      {
        title: 'Download Effects',
        // A single command selects by type and effect type, so no loop over plug-in ids is needed
        // here.
        run: (context) =>
          postTo(context, 'CloudUserPlugins', 'download', {
            update: false,
            type: 'tarvikcomponent_with_wrappers',
            effect_type: 'effect',
          }),
      },
      {
        title: 'Download Instruments',
        // Same command as for the effects, but it also leaves out the ids in
        // `sampleContentPluginIds`, spread into a new array for the post.
        run: (context) =>
          postTo(context, 'CloudUserPlugins', 'download', {
            update: false,
            type: 'tarvikcomponent_with_wrappers',
            effect_type: 'instrument',
            ignore_list: [...sampleContentPluginIds],
          }),
      },
      {
        title: 'Show Notification',
        // Goes through `notify` and not straight to the bridge, so the notice takes the usual
        // route and gets its category there.
        run: ({ notify }) =>
          notify({ title: 'Custom Notification', body: 'Notification from the renderer', link: MANAGE_PAGE_LINK }),
      },
      {
        title: 'Reset Prompt ICL Feature',
        // The strict comparison keeps the button hidden when the key is unset or holds anything
        // other than true.
        shownWhen: (view) => featureKeyOf(view.featureKeys, 'promptContentLocationChoice') === true,
        run: ({ bridge }) =>
          bridge.clearContentLocationChanged().catch((error: unknown) => log.warn('reset prompt ICL failed', error)),
      },
      {
        title: 'Download and run ZDP-2 installer',
        // Each outcome ends in `show`: a success as a fixed phrase, a failure reported in the
        // reply as its JSON, and a rejection as its message. The developer sees a line below the
        // panel in all three cases.
        run: ({ bridge, show }) =>
          bridge
            .launchZDP2Installer()
            .then((result) => show(result.type === 'ok' ? 'installer finished' : JSON.stringify(result)))
            .catch((error: unknown) => show(error instanceof Error ? error.message : String(error))),
      },
      {
        title: 'Download SD1 Devedid Presets',
        // The command is a plug-in id followed by the action, the same form as `id/delete` above.
        run: (context) => postTo(context, 'CloudAllPlugins', 'orvanda_mic_sd1_console_presets/download', {}),
      },
    ],
  },
  {
    heading: 'App Update Dialogs',
    tab: 'apps',
    buttons: [
      appUpdate('In Progress'),
      appUpdate('Generic Error', 'ERR_AUTO_UPDATE'),
      appUpdate('Not Found', 'ERR_AUTO_UPDATE_NOT_FOUND'),
      appUpdate('Bad checksum', 'ERR_AUTO_UPDATE_CHECKSUM_NOT_FOUND'),
    ],
  },
  {
    heading: 'App Load',
    tab: 'apps',
    buttons: [{ title: 'App load timeout', run: ({ dispatch }) => dispatch(setAppDataState({ status: 'error' })) }],
  },
  { heading: 'Launch', tab: 'apps', buttons: [launchIssue(5), launchIssue(30)] },
  {
    heading: 'Overlay',
    tab: 'apps',
    buttons: [
      {
        title: 'Release Notes',
        // The notes are written inline, so the dialog can be tried without loading any.
        run: ({ dispatch }) =>
          dispatch(
            showReleaseNotes({
              data: '# Release notes\n\n## What is new\n\n- Faster start\n- Clearer device pages\n',
              type: 'markdown',
            }),
          ),
      },
      { title: 'Video', run: ({ dispatch }) => dispatch(showVideo(sampleVideoUrl)) },
      offline(5),
      offline(30),
      {
        title: 'Mandatory Software Update',
        run: ({ dispatch }) => dispatch(showMandatorySoftwareUpdate({ pluginIDs: [], hasTarvikUpdate: false })),
      },
      { title: 'Incompatible Version', run: ({ dispatch }) => dispatch(setUpgradeRequired(undefined)) },
      {
        title: 'Confirm',
        // The promise stays pending while the box is open, and the answer is then logged and
        // shown.
        run: async ({ dispatch, show }) => {
          const result = await dispatch(
            askExtendedMessageBox({
              title: 'Confirm',
              text: 'Are you sure you want to confirm? (extended message box)',
              buttons: [
                { id: 'confirm', label: 'Confirm', isDefault: true },
                { id: 'cancel', label: 'Cancel' },
              ],
            }),
          );
          log.info('result', result);
          // `String` makes any answer printable, so a box closed without a value would still show
          // `result undefined`.
          show(`result ${String(result)}`);
        },
      },
    ],
  },
  {
    heading: 'Crash Reporting',
    tab: 'apps',
    buttons: [
      {
        title: 'GUI error',
        run: () => {
          // Left uncaught on purpose of the button: thrown synchronously, it passes through the
          // click handler as an ordinary page error. Making `run` async would turn it into an
          // unhandled rejection instead.
          throw new AppError('Intentional Error', 'ERR_INTENTIONAL');
        },
      },
      { title: 'Main process error', run: ({ bridge }) => bridge.intentionalError().catch(() => undefined) },
    ],
  },
  {
    heading: 'Check External Plugin EULA Text',
    tab: 'apps',
    result: 'markup',
    buttons: partnerEulaPages.map((path) => ({
      title: path,
      // Loads one licence page into the panel's markup box. A failure of any kind, whether an HTTP
      // error, a timeout or no connection, ends in the same fixed text.
      run: async ({ loadPageFile, show }) => {
        try {
          show(await loadPageFile(path));
        } catch (error) {
          // The actual cause is kept only in the log, since the box shows the same words for each
          // failure.
          log.error(`${markupLoadFailure}:`, error);
          show(markupLoadFailure);
        }
      },
    })),
  },
  {
    heading: 'Marketing Messaging',
    tab: 'apps',
    buttons: [
      { title: 'Reopen session', run: ({ marketing }) => marketing?.reopenSession() },
      {
        title: 'hardware registered',
        // The sample is frozen, so a fresh copy is passed that the receiver may change. In a
        // window without marketing messaging the click does nothing.
        run: ({ marketing }) => marketing?.logCustomEvent('ov_hardware_registered', { ...sampleRegisteredHardware }),
      },
    ],
  },
  {
    heading: 'Product Analytics',
    tab: 'apps',
    buttons: [
      {
        title: 'Dump user_data',
        note: "Fetches getUserData() — inspect the 'product-analytics' key",
        // Prints the data with two-space indentation, or the whole reply when it isn't `ok`, so
        // that the reason for a failure can be read in the panel.
        run: async ({ bridge, show }) => {
          const result = await bridge.getUserData();
          show(JSON.stringify(result.type === 'ok' ? result.result : result, null, 2));
        },
      },
    ],
  },
  {
    heading: 'Hardware Setup',
    tab: 'hardware',
    buttons: [
      { title: 'Manual', run: ({ dispatch }) => dispatch(showHardwareSetup({ mode: 'manual' })) },
      {
        title: 'Auto (Wren)',
        // Reports the sample interface as connected, lists it as new hardware under its serial
        // number, then opens the set-up for that same serial. The three must agree on the device,
        // which is why they all read `sampleUsbInterface`.
        run: ({ dispatch }) => {
          void dispatch(usbDeviceConnected({ device: sampleUsbInterface, simulated: true, needsReboot: false }));
          dispatch(addNewHardware(sampleUsbInterface));
          void dispatch(
            showHardwareSetup({ mode: 'auto', serialNumber: sampleUsbInterface.serialNumber, productFamily: 'wren' }),
          );
        },
      },
      { title: 'Serial Number All F (Wren)', run: () => undefined },
      {
        title: 'Mic Registration Error',
        // The steps are awaited in order: the set-up opens first, then gets its type and serial
        // number, and the error is put over it last. Dispatching the error before the lookup has
        // finished could let the lookup's own outcome come after it.
        run: async ({ dispatch, registry }) => {
          await dispatch(showHardwareSetup({ mode: 'manual' }));
          dispatch(setHardwareSetupType('mic'));
          // Without a registry only the serial number is left out; the mic set-up and the error
          // still appear.
          if (registry) await dispatch(setSetupSerialNumber({ serialNumber: 'LAB0101', registry }));
          dispatch(
            displayError({
              error: { message: 'Registration error' },
              overlayMode: 'hardware-setup',
              event: 'register',
            }),
          );
        },
      },
      {
        title: 'Turn off device (Wren)',
        note: 'hardware turns off in 5 seconds',
        run: ({ dispatch }) => {
          const serial = sampleUsbInterface.serialNumber;
          void dispatch(usbDeviceConnected({ device: sampleUsbInterface, simulated: true, needsReboot: false }));
          dispatch(addNewHardware(sampleUsbInterface));
          // The driver error is set before the set-up opens, so the set-up starts with the failure
          // already recorded.
          dispatch(driverError({ serialNumber: serial, error: 'ERR_DRIVER_ABORTED' }));
          void dispatch(showHardwareSetup({ mode: 'auto', serialNumber: serial, productFamily: 'wren' }));
          // Reports the disconnect by serial number 5 seconds after the click, whether or not the
          // set-up is still open then.
          later(5000, () => void dispatch(usbDeviceDisconnected(serial)));
        },
      },
      {
        title: 'Turn off hardware from tile (Wren)',
        note: 'hardware turns off in 5 seconds',
        // Like the button above, but starting from a working device: it is connected and ready,
        // the page changes to the interface's own, and the power dialog is asked for there in
        // place of the set-up.
        run: ({ dispatch, navigate }) => {
          const serial = sampleUsbInterface.serialNumber;
          void dispatch(usbDeviceConnected({ device: sampleUsbInterface, simulated: true, needsReboot: false }));
          // Marks the device as ready, which is the status the later disconnect has to take away.
          void dispatch(usbDeviceReady({ device: sampleUsbInterface, simulated: true }));
          // Puts the driver at 50 percent before the error below, so the error arrives in the
          // middle of an installation and not out of nowhere.
          dispatch(driverProgress({ state: 'in-progress', progress: 50 }));
          navigate('wren');
          dispatch(driverError({ serialNumber: serial, error: 'ERR_DRIVER_ABORTED' }));
          void dispatch(showHardwarePowerDialog('wren-turn-off-hardware'));
          later(5000, () => void dispatch(usbDeviceDisconnected(serial)));
        },
      },
    ],
  },
  {
    heading: 'Pedal Update Firmware Errors',
    tab: 'hardware',
    buttons: pedalFirmwareErrorCodes.map((code) => ({
      title: code.replace(/_/g, ' '),
      // The error is stored before the change of page, so the pedals page finds it already there
      // when it opens.
      run: ({ dispatch, navigate }: DevContext) => {
        dispatch(setPedalError(code));
        navigate('pedals');
      },
    })),
  },
  {
    heading: 'Pedal registration',
    tab: 'hardware',
    buttons: [
      {
        title: 'Show all dialogs',
        // Connects the thirteen sample pedals one after another, each with its set-up, a second
        // apart. Unlike the walk through the manage dialogs, it closes nothing at the end, so the
        // last set-up stays open.
        run: async (context) => {
          for (const id of pedalProductIds) {
            connectSamplePedal(context, id);
            await wait(1000);
          }
        },
      },
      ...pedalProductIds.map((id) => ({
        title: [50, 51, 52, 56].includes(id) ? `Pedal_${id}` : pedalName(id),
        // Acts on the id and not the title. Four of the ids, 50, 51, 52 and 56, are titled by
        // number even if the catalogue has a name for them.
        run: (context: DevContext) => connectSamplePedal(context, id),
      })),
    ],
  },
];
