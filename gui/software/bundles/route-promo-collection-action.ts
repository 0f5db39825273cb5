// Whether a click on a promotional bundle or one of its members goes to the chain or straight to
// the command controller.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { Logger } from '../../../common/model/app-error.js';
import {
  addBundleProgressItems,
  removeBundleProgressItems,
  setBundleProgressBaseline,
} from '../../shell/content/zdp-explore-slice.js';
import { GuiState, type GuiStateValue } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { membersOf } from '../software-groups.js';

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
  const direct =
    command === undefined
      ? plugin.gui_state === GuiState.Downloading || plugin.gui_state === GuiState.Paused
      : DIRECT_COMMANDS.has(command) || (command === 'download' && messageData?.version !== undefined);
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
