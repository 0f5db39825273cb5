// What the software pages of this folder need of the command controller: a click on a plug-in or
// an app, with or without an explicit command. Until the controller is wired in, the posting form
// below sends the command the record's state asks for straight to the helper's mirror client.
import { callBridge, type ShellBridge } from '../../shell/bridge/page-bridge.js';
import type { Logger } from '../../../common/model/app-error.js';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { AppActionState, computeAppActionState, GuiState } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { joinPath } from '../software-helpers.js';

export interface SoftwareAction {
  command: string;
  messageData?: Record<string, unknown>;
}

export interface SoftwareCommands {
  handleClick(plugin: PluginRecord, action?: SoftwareAction): Promise<unknown>;
  handleAppClick(app: AppRecord, action?: SoftwareAction): Promise<unknown>;
}

/** The command a click without one means, by the plug-in's state; nothing when a click does nothing. */
export function pluginCommandFor(plugin: Pick<PluginRecord, 'gui_state'>): string | undefined {
  switch (plugin.gui_state) {
    case GuiState.Install:
    case GuiState.Update:
    case GuiState.ContentError:
      return 'download';
    case GuiState.Downloading:
      return 'pause';
    case GuiState.Paused:
      return 'download';
    default:
      return undefined;
  }
}

export function appCommandFor(app: AppRecord): string | undefined {
  const state = computeAppActionState(app);
  if (state === AppActionState.Install || state === AppActionState.Update || state === AppActionState.Repair)
    return 'download';
  return undefined;
}

/** Answers of the helper that mean "already on it" rather than a failure. */
const QUIET_ANSWERS = new Set(['ovsrv.software_busy', 'ovsrv.too_many_requests']);

export function postingSoftwareCommands(bridge: Pick<ShellBridge, 'postToAuthClient'>, log: Logger): SoftwareCommands {
  const post = async (client: string, id: string, command: string, data: Record<string, unknown> = {}) => {
    log.info(`post ${client}/${id}/${command}`);
    try {
      return await callBridge(bridge.postToAuthClient(client, joinPath(id, command), {}, data));
    } catch (error) {
      if (QUIET_ANSWERS.has(String((error as { code?: unknown })?.code ?? (error as Error)?.message))) return undefined;
      throw error;
    }
  };
  return {
    handleClick: (plugin, action) => {
      const command = action?.command ?? pluginCommandFor(plugin);
      if (!command) return Promise.resolve(undefined);
      const client =
        command === 'delete' || command === 'delete_collection'
          ? 'DiskPlugins'
          : plugin.owned
            ? 'CloudUserPlugins'
            : 'CloudAllPlugins';
      return post(client, plugin.id, command, action?.messageData);
    },
    handleAppClick: (app, action) => {
      const command = action?.command ?? appCommandFor(app);
      if (!command) return Promise.resolve(undefined);
      return post(app.clientName || 'AllApps', String(app.id), command, action?.messageData);
    },
  };
}
