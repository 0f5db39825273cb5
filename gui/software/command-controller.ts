// The one place every software action of the main window ends: from the item's record at the
// moment of the click it decides whether a dialog comes first, whether a store page opens, or
// which helper command to post on which mirror. It keeps no per-item state.
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { readIsAppRunning } from '../../common/helper-client/helper-records.js';
import { AppError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { isPluginRecord } from '../shared/plugin-records.js';
import { GuiState, type GuiStateValue } from '../shared/software-state.js';
import type { ManageDialogMode, ManageDialogPayload } from './manage-slice.js';
import type { PluginRecord } from './plugin-record-builder.js';
import { isSupportedOnThisOs, needsRestartOnInstall, type OsInfo } from './plugins-selectors.js';
import { joinPath } from './software-helpers.js';

/** What the controller reads of one path client. */
export interface CommandClient {
  /**
   * The name handed to the post as its address, so the client an action picks decides which mirror
   * the command reaches.
   */
  clientName(): string;
  /**
   * Tells the busy check whether an id belongs to the plug-in mirror before it turns to the app
   * mirror.
   */
  childExists(id: string): boolean;
  /**
   * The value is untyped, so callers narrow it themselves: the busy check compares with true,
   * which makes a missing value read as not busy.
   */
  getChildProperty(id: string, name: string): unknown;
  getProperty(name: string): unknown;
}

/** The window's path clients, as the controller looks them up. */
export interface CommandClients {
  getCloudAnyPlugins(id: string): CommandClient;
  getCloudAnyApps(id: string): CommandClient;
  get(clientName: string): CommandClient;
  /**
   * Takes the commands that concern content already on disk: reinstall, verify and the cancelling
   * of a folder move.
   */
  diskPlugins: CommandClient;
  cloud: Pick<CommandClient, 'getProperty'>;
}

/**
 * What the two store-page openers receive. Command data is cast to this shape without a runtime
 * check, so every field stays optional.
 */
export interface ClickRecord {
  source_page?: string;
  text?: string;
  parent?: string;
}

export type MessageData = Record<string, unknown>;

/**
 * The constructor copies these values, so changing the object passed in later has no effect; the
 * two flags change through their setters.
 */
export interface CommandControllerProps {
  promptContentLocationChoice: boolean;
  /**
   * Sent only with the ZDP2 download; left undefined it goes out as false.
   */
  installZdp2Standalone?: boolean;
  osInfo: OsInfo | undefined;
  showManageDialog: (dialog: { mode: ManageDialogMode; payload: ManageDialogPayload }) => void;
  openMoreInfoUrl: (softwareId: string, messageData?: ClickRecord) => void;
  openBuySoftwareUrl: (softwareId: string, messageData?: ClickRecord) => void;
}

/** The roads out of the window: the helper post, the content-location questions, the path clients. */
export interface CommandControllerServices {
  /**
   * A function and not a value, so each action looks the clients up afresh at the moment it runs.
   */
  clients: () => CommandClients;
  /** Posts on the named client; resolves with the helper's answer, rejects with its error code as message. */
  post: (clientName: string, commandPath: string, data: MessageData) => Promise<unknown>;
  /**
   * Asked per user name; the answer decides between downloading at once and showing the drive
   * dialog.
   */
  wasContentLocationChanged: (user: string) => Promise<boolean>;
  setContentLocationWasChanged: (user: string) => void;
  log?: Logger;
  /** A command whose answer has not come by then fails with ERR_TIMEOUT; a later answer is ignored. */
  commandTimeoutMs?: number;
}

export interface CommandRequest {
  command: string;
  messageData?: MessageData;
}

// ---- the decision tables ----

export const pluginDialogByGuiState: ReadonlyMap<GuiStateValue, ManageDialogMode> = new Map([
  [GuiState.ContentError, 'manage-plugin-error'],
  [GuiState.HelperToolDisabled, 'manage-helper-tool-disabled'],
  [GuiState.NotEnoughSpaceForContent, 'manage-not-enough-space-content'],
  [GuiState.NotEnoughSpaceForBundle, 'manage-not-enough-space-general'],
]);

/**
 * Consulted only after no dialog applied. A state found in neither this map nor the dialog map
 * ends as a download, so a new state needs an entry here unless downloading is right for it.
 */
export const pluginCommandByGuiState: ReadonlyMap<GuiStateValue, string> = new Map([
  [GuiState.PluginLoadingError, 'reinstall'],
  [GuiState.Downloading, 'pause'],
  [GuiState.Buy, 'buy'],
  [GuiState.MoreInfo, 'more_info'],
]);

/**
 * Checked before anything is posted. A dialog opened from here must therefore post its command
 * itself: sending 'move' back through doCommand would only open the dialog again.
 */
export const dialogByCommand: ReadonlyMap<string, ManageDialogMode> = new Map([
  ['delete', 'manage-delete-software'],
  ['delete_collection', 'manage-delete-software'],
  ['move', 'manage-move-plugin'],
  ['install_to', 'manage-install-to'],
  ['set_default_volume', 'manage-select-default-drive'],
]);

/**
 * These codes stop an app click at a dialog; they are looked up before the retry codes.
 */
export const appDialogByErrorCode: ReadonlyMap<string, ManageDialogMode> = new Map([
  ['auth.swupdate_not_enough_space_error', 'manage-not-enough-space-general'],
  ['auth.swupdate_app_removed_by_external_sw', 'manage-download-unsuccessful'],
]);

/**
 * With one of these codes a click goes on to download again. A code in neither table is logged and
 * the click ends there, so a new helper code has to be added to one of them.
 */
export const appRetryErrorCodes: ReadonlySet<string> = new Set([
  'auth.swupdate_download_error',
  'auth.swupdate_download_interrupted',
  'auth.swupdate_unzip_error',
  'auth.swupdate_xattr_error',
  'auth.swupdate_chown_error',
  'auth.swupdate_move_error',
  'auth.swupdate_install_error',
  'auth.swupdate_shellexecute_error',
  'auth.swupdate_exited_with_error',
  'auth.swupdate_get_exit_code_error',
  'auth.swupdate_coinitialize_error',
  'auth.swupdate_content_size_error',
]);

type AppHandler = (controller: CommandController, app: AppRecord, options?: unknown) => Promise<void>;

/** Downloads an app and asks the helper to start it again afterwards when it was running. */
export async function installWithLaunchAfterInstall(controller: CommandController, app: AppRecord): Promise<void> {
  const name = String(app.name ?? '');
  const client = controller.services.clients().getCloudAnyApps(name);
  // Asked before the download is posted, because the answer travels inside that command.
  const running = await controller.isAppRunning(client.clientName(), name);
  // Calls doAppCommand directly; handleAppClick without a request would find this handler again
  // and never end.
  await controller.doAppCommand(app, { command: 'download', messageData: { launch_after_install: running } });
}

/**
 * Keyed by command, then by app name. Only a plain click looks here; a click that names its
 * command goes straight to doAppCommand.
 */
export const appSpecificHandlers: Readonly<Record<string, Readonly<Record<string, AppHandler>>>> = {
  download: { TARVIK: installWithLaunchAfterInstall, 'zdp-console': installWithLaunchAfterInstall },
};

/** The instruments with large sample libraries: their first install asks where content goes. */
export const sampleContentPluginIds: readonly string[] = Object.freeze(['ov_studio_keys', 'ov_grand_piano']);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * 125 seconds, used when the services give no time-out. An explicit 0 is kept and switches the
 * bound off.
 */
const defaultCommandTimeoutMs = 125_000;

/** Settles with the promise, or fails after the time-out; whatever comes later is dropped. */
function bounded<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  // Written as a negation so that NaN also means no bound, which a test for ms <= 0 would let
  // through to the timer.
  if (!(ms > 0)) return promise;
  return new Promise<T>((resolve, reject) => {
    // Only the waiting ends here. The posted command is not withdrawn and may still take effect in
    // the helper.
    const timer = setTimeout(() => reject(new AppError(`no answer to ${what} within ${ms}ms`, 'ERR_TIMEOUT')), ms);
    promise.then(
      (value) => {
        // Without this the timer would stay pending for its full length after every answered
        // command.
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error as Error);
      },
    );
  });
}

/**
 * Plug-in clicks run from handleClick through dispatchPluginAction to doCommand, app clicks from
 * handleAppClick to doAppCommand, and both meet in executeCommand. Each stage may end the click
 * early with a dialog or a store page, so reaching the post means no earlier stage claimed it.
 */
export class CommandController {
  private props: CommandControllerProps;
  private readonly log: Logger;

  constructor(
    props: CommandControllerProps,
    readonly services: CommandControllerServices,
  ) {
    // A copy, so the setters never write into the caller's object.
    this.props = { ...props };
    this.log = services.log ?? nullLogger;
  }

  get promptContentLocationChoice(): boolean {
    return this.props.promptContentLocationChoice;
  }

  setPromptContentLocationChoice(value: boolean): void {
    if (this.props.promptContentLocationChoice !== value) this.props.promptContentLocationChoice = value;
  }

  setInstallZdp2Standalone(value: boolean): void {
    if (this.props.installZdp2Standalone !== value) this.props.installZdp2Standalone = value;
  }

  /**
   * The children are copied so the dialog does not share an array with the record. Anything but a
   * literal true counts as not installed.
   */
  static getPayloadForPlugin(record: PluginRecord): ManageDialogPayload {
    return {
      softwareId: record.id,
      softwareName: textOf(record.plugin_name),
      children: [...(record.children_plugins ?? [])],
      softwareType: 'plugin',
      isInstalled: record.is_installed_on_disk === true,
    };
  }

  /**
   * Prefers the description as the displayed name and falls back to the name when it is empty or
   * not a string. An app counts as installed once installed_version is a non-empty string.
   */
  static getPayloadForApp(record: AppRecord): ManageDialogPayload {
    const description = textOf(record.description);
    return {
      softwareId: String(record.id ?? ''),
      softwareName: description !== '' ? description : textOf(record.name),
      softwareType: 'app',
      errorInfo: textOf(record.error_code),
      isInstalled: textOf(record.installed_version) !== '',
    };
  }

  /**
   * The order sets the priority: a state with its own dialog wins, then an unsupported system,
   * then the restart warning. The system check covers every remaining state, so even a plug-in in
   * the Buy state gets the incompatibility dialog instead of the store page. Undefined means the
   * click may go on.
   */
  getDialogIdForPlugin(plugin: PluginRecord): ManageDialogMode | undefined {
    const byState = pluginDialogByGuiState.get(plugin.gui_state);
    if (byState) return byState;
    if (!isSupportedOnThisOs(plugin.id, this.props.osInfo)) return 'manage-os-incompatible';
    const installOrUpdate = plugin.gui_state === GuiState.Install || plugin.gui_state === GuiState.Update;
    if (installOrUpdate && needsRestartOnInstall(plugin.id, this.props.osInfo))
      return 'manage-restart-computer-warning';
    return undefined;
  }

  /** True when the click waits for the content-drive question instead of downloading at once. */
  tryPromptSetContentLocation(plugin: PluginRecord): boolean {
    // All three conditions are needed: an install, the prompt switched on, and one of the listed
    // plug-ins. An update of 'ov_grand_piano' therefore never asks.
    if (
      plugin.gui_state !== GuiState.Install ||
      !this.props.promptContentLocationChoice ||
      !sampleContentPluginIds.includes(plugin.id)
    ) {
      return false;
    }
    const user = textOf(this.services.clients().cloud.getProperty('username'));
    // Not awaited: the method returns true while the question is still open, so the caller must
    // stop and leave the download to this callback.
    this.services.wasContentLocationChanged(user).then(
      (changed) => {
        if (changed) {
          // Uses doCommand because dispatchPluginAction would see the same Install state and ask
          // again. The failure is caught here since no caller holds this promise.
          this.doCommand(plugin, { command: 'download' }).catch((error: unknown) =>
            this.log.error(`download of ${plugin.id} failed`, error),
          );
          return;
        }
        // Recorded as the dialog opens, not when a drive is picked, so dismissing the dialog does
        // not undo it.
        this.services.setContentLocationWasChanged(user);
        this.props.showManageDialog({
          mode: 'manage-select-default-drive',
          payload: CommandController.getPayloadForPlugin(plugin),
        });
      },
      (error: unknown) => this.log.error('content location question failed', error),
    );
    return true;
  }

  /**
   * A named command skips the state, system and content-location checks; only the dialogs tied to
   * commands can still step in. Without a request the plug-in's state decides.
   */
  handleClick(plugin: PluginRecord, request?: { command: string }, messageData?: MessageData): Promise<void> {
    if (request) return this.doCommand(plugin, { command: request.command, ...(messageData ? { messageData } : {}) });
    return this.dispatchPluginAction(plugin, messageData);
  }

  /**
   * Dialog first, then the command mapped to the state, then the content-location question, and
   * download as the last resort. In the Downloading state, for example, no state dialog applies,
   * and on a supported system the click posts 'pause'.
   */
  async dispatchPluginAction(plugin: PluginRecord, messageData?: MessageData): Promise<void> {
    const mode = this.getDialogIdForPlugin(plugin);
    if (mode) {
      this.props.showManageDialog({ mode, payload: CommandController.getPayloadForPlugin(plugin) });
      return;
    }
    const command = pluginCommandByGuiState.get(plugin.gui_state);
    if (command) return this.doCommand(plugin, { command, ...(messageData ? { messageData } : {}) });
    if (this.tryPromptSetContentLocation(plugin)) return;
    return this.doCommand(plugin, { command: 'download' });
  }

  /**
   * A given request is carried out whatever error the record holds. Otherwise the click means
   * download, and the record's error code is examined first: an empty code passes, a dialog code
   * or an unknown code ends the click, a retry code passes.
   */
  async handleAppClick(app: AppRecord, request?: CommandRequest, options?: unknown): Promise<void> {
    if (request) return this.doAppCommand(app, request, options);
    const command = 'download';
    const code = textOf(app.error_code);
    if (code !== '') {
      const mode = appDialogByErrorCode.get(code);
      if (mode) {
        this.props.showManageDialog({ mode, payload: CommandController.getPayloadForApp(app) });
        return;
      }
      if (!appRetryErrorCodes.has(code)) {
        this.log.error(`Unhandled error code '${code}' for application '${String(app.name)}' skipping`);
        return;
      }
    }
    // An app without an entry gives undefined here and takes the ordinary download below.
    const handler = appSpecificHandlers[command]?.[textOf(app.name)];
    if (handler) {
      this.log.debug(`Calling '${String(app.name)}' specific '${command}' handler '${handler.name}'`);
      return handler(this, app, options);
    }
    return this.doAppCommand(app, { command }, options);
  }

  /**
   * Returns a promise, so callers must await it: the bare promise is truthy, and every command
   * would then stop as if a dialog had opened.
   */
  async showDialogForCommandIfNeeded(command: string, software: PluginRecord | AppRecord): Promise<boolean> {
    const mode = dialogByCommand.get(command);
    if (!mode) return false;
    const payload = isPluginRecord(software)
      ? CommandController.getPayloadForPlugin(software as PluginRecord)
      : CommandController.getPayloadForApp(software as AppRecord);
    this.props.showManageDialog({ mode, payload });
    return true;
  }

  async doCommand(plugin: PluginRecord, { command, messageData }: CommandRequest): Promise<void> {
    if (await this.showDialogForCommandIfNeeded(command, plugin)) return;
    const clients = this.services.clients();
    // The default target, replaced below for the commands that belong to the disk mirror.
    let client = clients.getCloudAnyPlugins(plugin.id);
    let verb = command;
    switch (command) {
      case 'buy':
        this.props.openBuySoftwareUrl(plugin.id, messageData as ClickRecord | undefined);
        return;
      case 'more_info':
        this.props.openMoreInfoUrl(plugin.id, messageData as ClickRecord | undefined);
        return;
      case 'reinstall':
      case 'verify':
        client = clients.diskPlugins;
        break;
      case 'cancel_data_folder_move':
        client = clients.diskPlugins;
        // The mirror is sent a plain 'cancel'; the longer name only serves to route it to the disk
        // client here.
        verb = 'cancel';
        break;
      default:
        break;
    }
    return this.executeCommand({
      client,
      cmd: joinPath(plugin.id, verb),
      messageData,
      softwareName: textOf(plugin.plugin_name),
    });
  }

  /**
   * Works like doCommand, but addresses the client named in the record itself and identifies the
   * app by name when opening store pages. The options are accepted for the handlers' signature and
   * not used.
   */
  async doAppCommand(app: AppRecord, { command, messageData }: CommandRequest, _options?: unknown): Promise<void> {
    if (await this.showDialogForCommandIfNeeded(command, app)) return;
    const name = textOf(app.name);
    if (command === 'buy') {
      this.props.openBuySoftwareUrl(name, messageData as ClickRecord | undefined);
      return;
    }
    if (command === 'more_info') {
      this.props.openMoreInfoUrl(name, messageData as ClickRecord | undefined);
      return;
    }
    let data = messageData;
    if (name === 'ZDP2' && command === 'download') {
      // Spread into a new object so the caller's data stays untouched; install_standalone comes
      // last and overrides a value already there.
      data = { ...(messageData ?? {}), install_standalone: this.props.installZdp2Standalone ?? false };
    }
    const client = this.services.clients().get(textOf(app.clientName));
    return this.executeCommand({ client, cmd: joinPath(app.id, command), messageData: data, softwareName: name });
  }

  /**
   * Resolves when the helper answers and also when handleCommandError deals with the failure, so a
   * resolved promise does not prove the command was accepted. Other failures, time-outs included,
   * reach the caller.
   */
  async executeCommand({
    client,
    cmd,
    messageData,
    softwareName,
  }: {
    client: CommandClient;
    cmd: string;
    messageData?: MessageData;
    softwareName?: string;
  }): Promise<void> {
    const clientName = client.clientName();
    this.log.info(
      `execute command: ${cmd}, software: ${softwareName ?? ''}, client: ${clientName}, messageData: ${JSON.stringify(messageData ?? null)}`,
    );
    try {
      // the main process's post is bounded already; this bound also covers a bridge that never answers
      const answer = await bounded(
        this.services.post(clientName, cmd, messageData ?? {}),
        this.services.commandTimeoutMs ?? defaultCommandTimeoutMs,
        `'${cmd}' on ${clientName}`,
      );
      this.log.info(`response: ${JSON.stringify(answer ?? null)}`);
    } catch (error) {
      if (this.handleCommandError(cmd, softwareName ?? '', error)) return;
      throw error;
    }
  }

  /** Whether the mirror holding the command's item says it is busy. */
  isCommandSoftwareBusy(cmd: string): boolean {
    // Relies on the item's id being the first path segment: 'ov_grand_piano/download' gives
    // 'ov_grand_piano'.
    const id = cmd.split('/')[0] ?? '';
    if (id === '') return false;
    const clients = this.services.clients();
    const plugins = clients.getCloudAnyPlugins(id);
    // An id known to the plug-in mirror is answered there; the app mirror is asked only when no
    // plug-in has it.
    if (plugins.childExists(id)) return plugins.getChildProperty(id, 'is_busy') === true;
    const apps = clients.getCloudAnyApps(id);
    return apps.childExists(id) && apps.getChildProperty(id, 'is_busy') === true;
  }

  /**
   * True means the failure is settled and must not be thrown on. The error's message is compared
   * as a code, so rewording it on the way here would change the outcome.
   */
  handleCommandError(cmd: string, softwareName: string, error: unknown): boolean {
    const message = error instanceof Error ? error.message : String(error);
    if (message === 'ovsrv.software_busy') {
      this.log.info(
        `command ${cmd} for ${softwareName} rejected: software busy (is_busy in mirror: ${this.isCommandSoftwareBusy(cmd)}), dropping the command without an error`,
      );
      return true;
    }
    // Too many requests is dropped quietly only while the item is busy; for an idle item it falls
    // through and is reported as a failure.
    if (message === 'ovsrv.too_many_requests' && this.isCommandSoftwareBusy(cmd)) {
      this.log.info(`command ${cmd} for ${softwareName} rejected: busy in batch`);
      return true;
    }
    this.log.error(`command ${cmd} has failed with an error ${message}`);
    if (message === 'auth.can_not_update_app') {
      this.props.showManageDialog({
        mode: 'manage-download-unsuccessful',
        payload: { softwareName, errorInfo: message },
      });
      return true;
    }
    return false;
  }

  /** Asks the helper whether the app runs: no flag in the answer counts as running, a failure as not. */
  async isAppRunning(clientName: string, name: string): Promise<boolean> {
    try {
      const reply = await bounded(
        this.services.post(clientName, 'is_app_running', { name }),
        this.services.commandTimeoutMs ?? defaultCommandTimeoutMs,
        `'is_app_running' on ${clientName}`,
      );
      return readIsAppRunning(reply);
    } catch (error) {
      // Swallowed on purpose of the return value: the download that waits for this answer still
      // goes out, with launch_after_install false.
      this.log.error('command: "is_app_running" has failed with an error', (error as Error)?.message ?? error);
      return false;
    }
  }
}
