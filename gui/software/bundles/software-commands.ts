// What the software pages of this folder and its neighbours need of the command controller: a
// click on a plug-in or an app, with or without an explicit command. Every click goes through the
// window's one `CommandController`, so its dialogs, its content-location question and its error
// handling apply here as on the software page.
import { useMemo } from 'react';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import type { CommandController } from '../command-controller.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { useSoftwareAction } from '../software-action-provider.js';

/** A click's explicit command, if any, and the message data it carries. */
export interface SoftwareAction {
  command?: string;
  messageData?: Record<string, unknown>;
}

export interface SoftwareCommands {
  handleClick(plugin: PluginRecord, action?: SoftwareAction): Promise<unknown>;
  handleAppClick(app: AppRecord, action?: SoftwareAction): Promise<unknown>;
}

/** The controller's clicks in the shape the pages take them. */
export function controllerCommands(
  controller: Pick<CommandController, 'handleClick' | 'handleAppClick'>,
): SoftwareCommands {
  return {
    handleClick: (plugin, action) =>
      action
        ? controller.handleClick(plugin, action.command ? { command: action.command } : undefined, action.messageData)
        : controller.handleClick(plugin),
    handleAppClick: (app, action) =>
      controller.handleAppClick(
        app,
        action?.command ? { command: action.command, messageData: action.messageData } : undefined,
      ),
  };
}

/** The window's controller as software commands (inside the `SoftwareActionProvider`). */
export function useSoftwareCommands(): SoftwareCommands {
  const controller = useSoftwareAction();
  return useMemo(() => controllerCommands(controller), [controller]);
}
