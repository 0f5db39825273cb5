// Whether a click on a promotional bundle or one of its members goes to the chain or straight to
// the command controller.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import type { Logger } from '../../../common/model/app-error.js';
import {
  addBundleProgressItems,
  removeBundleProgressItems,
  setBundleProgressBaseline,
} from '../../shell/content/zdp-explore-slice.js';
import { AppActionState, computeAppActionState, GuiState, type GuiStateValue } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { membersOf } from '../software-groups.js';
import { bundleAppKey } from './bundle-progress.js';

export interface PromoCollectionActionDeps {
  dispatch(action: UnknownAction): unknown;
  promoParent?: PluginRecord;
  allPlugins: readonly PluginRecord[];
  isBundleChaining: boolean;
  handlePluginAction(plugin: PluginRecord, command?: string, messageData?: Record<string, unknown>): Promise<unknown>;
  handleBundleDownload(
    command?: string,
    messageData?: Record<string, unknown>,
    parentGuiState?: GuiStateValue,
  ): Promise<unknown>;
  log: Logger;
}

/** Commands that always go straight to the controller, never through the chain. */
export const DIRECT_COMMANDS: ReadonlySet<string> = new Set([
  'cancel',
  'cancel_data_folder_move',
  'delete',
  'delete_collection',
  'launch',
]);

/** A command that goes straight to the controller: one of the direct ones, or the download of a given version. */
export const isDirectCommand = (command: string, messageData?: Record<string, unknown>): boolean =>
  DIRECT_COMMANDS.has(command) || (command === 'download' && messageData?.version !== undefined);

function leafIds(plugin: PluginRecord, all: readonly PluginRecord[]): string[] {
  const members = membersOf(plugin);
  if (members.length === 0) return [plugin.id];
  return members.flatMap((id) => {
    const child = all.find((record) => record.id === id);
    return child ? leafIds(child, all) : [id];
  });
}

export async function routePromoCollectionAction(
  deps: PromoCollectionActionDeps,
  plugin: PluginRecord,
  command?: string,
  messageData?: Record<string, unknown>,
): Promise<unknown> {
  const { dispatch, promoParent, log } = deps;
  log.debug('handleCollectionPluginAction', plugin.id, command, plugin.gui_state);
  const bundleId = promoParent?.id;
  const isBundle = bundleId !== undefined && plugin.id === bundleId;
  if (command === 'cancel' && !isBundle && bundleId)
    dispatch(removeBundleProgressItems({ bundleId, items: leafIds(plugin, deps.allPlugins) }));
  // a member's own command (its menu's More Info, Move Content, Install Content to, Verify, Force
  // Download…) is for that member, never for the whole bundle
  const direct =
    command === undefined
      ? plugin.gui_state === GuiState.Downloading || plugin.gui_state === GuiState.Paused
      : !isBundle || isDirectCommand(command, messageData);
  const bundleCancel = isBundle && (command === 'cancel' || command === 'cancel_data_folder_move');
  if (bundleCancel || !direct) {
    if (bundleCancel && bundleId) dispatch(setBundleProgressBaseline({ bundleId, items: [] }));
    const chainBusy = deps.isBundleChaining || promoParent?.gui_state === GuiState.InstallingCollection;
    if (chainBusy && !isBundle) {
      if (bundleId) dispatch(addBundleProgressItems({ bundleId, items: [plugin.id] }));
      return deps.handlePluginAction(plugin, command, messageData);
    }
    return deps.handleBundleDownload(command, messageData, plugin.gui_state);
  }
  if (!isBundle && bundleId && (command === undefined || ['download', 'reinstall', 'install_to'].includes(command)))
    dispatch(addBundleProgressItems({ bundleId, items: [plugin.id] }));
  return deps.handlePluginAction(plugin, command, messageData);
}

export interface PromoAppActionDeps {
  dispatch(action: UnknownAction): unknown;
  bundleId: string;
  handleBundleDownload: PromoCollectionActionDeps['handleBundleDownload'];
  handleAppClick(
    app: AppRecord,
    request?: { command: string; messageData?: Record<string, unknown> },
  ): Promise<unknown>;
  /** Whether the app runs now (asked before it may be deleted). */
  isRunning(app: AppRecord): Promise<boolean>;
  /** Tells the user the running app was not deleted. */
  refuseRunningDelete(app: AppRecord): void;
}

/**
 * A click on the app row of a bundle: an install or update of the free app runs the bundle's
 * chain; anything direct (a given version, a removal, a cancel) goes to the app itself, counted
 * in or out of the bundle's progress by the app's id. Refuses to delete the running app.
 */
export async function routePromoAppAction(
  deps: PromoAppActionDeps,
  app: AppRecord,
  command?: string,
  messageData?: Record<string, unknown>,
): Promise<unknown> {
  const isFreeApp = app.name === 'TARVIK';
  if (isFreeApp && !(command !== undefined && isDirectCommand(command, messageData))) {
    const appState = computeAppActionState(app);
    const parentState =
      appState === AppActionState.Update
        ? GuiState.Update
        : appState === AppActionState.Install
          ? GuiState.Install
          : undefined;
    return deps.handleBundleDownload(command, messageData, parentState);
  }
  if (isFreeApp && command === 'delete' && (await deps.isRunning(app))) {
    deps.refuseRunningDelete(app);
    return undefined;
  }
  const items = [bundleAppKey(app)];
  deps.dispatch(
    command === 'cancel'
      ? removeBundleProgressItems({ bundleId: deps.bundleId, items })
      : addBundleProgressItems({ bundleId: deps.bundleId, items }),
  );
  return deps.handleAppClick(app, command ? { command, messageData } : undefined);
}
