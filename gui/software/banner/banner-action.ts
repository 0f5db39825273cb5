// The status banner's bulk action: Update All, Download All, the system-extension install or one
// Obtain All request. A request that fails is reported as a failure the banner shows with a way
// to try again, never as a started action.
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import {
  ObtainAllReplySchema,
  readReplyData,
  type ObtainAllRequest,
} from '../../../common/helper-client/helper-records.js';
import type { Logger } from '../../../common/model/app-error.js';
import { sampleContentPluginIds } from '../command-controller.js';
import { pluginsBannerActions } from '../plugins-banner-slice.js';
import { BannerState, type BannerLists, type BannerStateValue, type SoftwareRecord } from '../software-groups.js';

/**
 * Everything the action reads or changes comes in through this object. The lists are taken as they
 * were when it was built; nothing here recomputes them while requests run.
 */
export interface BannerActionContext {
  state: BannerStateValue;
  lists: BannerLists<AppRecord>;
  smart: boolean;
  /** False while the OS info is not loaded or the system is too old for these downloads. */
  osSupported: boolean;
  dispatch: (action: unknown) => unknown;
  post: (clientName: string, path: string, data: Record<string, unknown>) => Promise<unknown>;
  handleAppClick: (app: AppRecord, request: { command: string }) => Promise<void>;
  username: () => string;
  wasContentLocationChanged: (user: string) => Promise<boolean>;
  showContentLocationDialog: () => void;
  notifyOsUnsupported: () => void;
  resync: (clientName: string, context: string) => void;
  setPending: (pending: boolean) => void;
  report: (context: string, state: BannerStateValue, count: number) => void;
  log: Logger;
}

const idsOf = (records: readonly SoftwareRecord[]) => records.map((r) => r.id);
const distinct = (ids: readonly string[]) => [...new Set(ids)];
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What the banner's button does in its state, with the content-location answer when one came. */
export async function runBannerAction(ctx: BannerActionContext, answer?: 'apply' | 'skip'): Promise<void> {
  const { lists, state, dispatch, log } = ctx;
  // Comes before any state is touched, so an unsupported system leaves the pending flag and an
  // earlier failure as they were.
  if (!ctx.osSupported) {
    ctx.notifyOsUnsupported();
    return;
  }
  ctx.setPending(true);
  dispatch(pluginsBannerActions.clearBulkActionFailure());
  if (state === BannerState.InstallAllPlugins && answer === undefined) {
    // A failed lookup counts as a changed location, so the install goes ahead without a question.
    // The dialog appears only when the location is unchanged and the install list holds sample
    // content.
    const chosen = await ctx.wasContentLocationChanged(ctx.username()).catch(() => true);
    if (!chosen && lists.plugins.user.install.some((r) => sampleContentPluginIds.includes(r.id))) {
      dispatch(pluginsBannerActions.awaitContentLocationAnswer());
      ctx.showContentLocationDialog();
      // Ends without a request. A later call that passes 'apply' or 'skip' gets past this block,
      // because the answer is no longer undefined.
      return;
    }
  }
  // Only 'skip' drops the sample content plug-ins; 'apply' and no answer both keep every id.
  const keep = (id: string) => !(answer === 'skip' && sampleContentPluginIds.includes(id));
  const actionable = [...lists.plugins.user.install, ...lists.plugins.user.update, ...lists.plugins.system.update];
  const actionableApps = [...lists.apps.install, ...lists.apps.update];

  if (ctx.smart) {
    // One request covers installs and updates alike, whatever the banner state. An id found in
    // several lists is sent once, at its first position: a, b, a becomes a, b.
    const request: ObtainAllRequest = {
      plugin_ids: distinct(idsOf(actionable).filter(keep)),
      app_ids: distinct(actionableApps.map((a) => String(a.id))),
    };
    log.info('Obtain All request', JSON.stringify(request));
    dispatch(pluginsBannerActions.addToBatchList([...request.plugin_ids, ...request.app_ids]));
    try {
      const reply = await ctx.post('CloudAllPlugins', 'obtain_all', request);
      log.info('Obtain All accepted', JSON.stringify(reply));
      // A reply without one of the arrays is read as an empty one. An error thrown while reading
      // the reply lands in the catch below, just like a rejected request.
      const { plugins = [], apps = [] } = readReplyData(ObtainAllReplySchema, reply, 'obtain_all');
      const unknownPlugins = plugins.filter((p) => p.action === 'unknown');
      const unknownApps = apps.filter((a) => a.action === 'unknown');
      // Unknown ids do not fail the action. Only the mirror they belong to is synced again, and
      // the plug-ins answered with 'install' still go on the install list.
      if (unknownPlugins.length + unknownApps.length > 0) {
        const names = [
          ...unknownPlugins.map((p) =>
            String(actionable.find((r) => r.id === p.plugin_id)?.plugin_name ?? p.plugin_id),
          ),
          ...unknownApps.map((a) => String(actionableApps.find((r) => String(r.id) === a.app_id)?.name ?? a.app_id)),
        ];
        log.warn(`Obtain All: ids missing from the synced library ${names.join(', ')}`);
        if (unknownPlugins.length) ctx.resync('CloudAllPlugins', 'obtain_all_unknown');
        if (unknownApps.length) ctx.resync('UserApps', 'obtain_all_unknown');
      }
      dispatch(
        pluginsBannerActions.addToInstallList(plugins.filter((p) => p.action === 'install').map((p) => p.plugin_id)),
      );
    } catch (error) {
      log.warn('Command Obtain All failed', error);
      dispatch(pluginsBannerActions.bulkActionFailed({ action: 'Obtain All', message: messageOf(error) }));
    }
    // Reached after success and failure alike, since the catch does not rethrow.
    ctx.setPending(false);
    return;
  }

  // Any state other than the two update states falls through to the user's install list.
  const pluginList =
    state === BannerState.UpdateAllPlugins
      ? lists.plugins.user.update
      : state === BannerState.UpdateAllSubPlugins
        ? lists.plugins.system.update
        : lists.plugins.user.install;
  const ids = idsOf(pluginList).filter(keep);
  // Updating system plug-ins leaves apps alone; the other two bulk states handle both app lists.
  const installApps = state === BannerState.InstallAllPlugins || state === BannerState.UpdateAllPlugins;
  const actionName = state === BannerState.UpdateAllPlugins ? 'Update All' : 'Install All';
  let startedPlugins = 0;
  if (ids.length > 0) {
    try {
      await ctx.post('CloudAllPlugins', 'download_plugins', { plugin_id: ids });
      // Set only once the request was accepted. After a rejection it stays 0, and the apps below
      // are still tried.
      startedPlugins = ids.length;
    } catch (error) {
      log.warn(`Command ${actionName} failed`, error);
      dispatch(pluginsBannerActions.bulkActionFailed({ action: actionName, message: messageOf(error) }));
    }
  }
  let startedApps = 0;
  if (installApps) {
    for (const [list, verb] of [
      [lists.apps.install, 'install'],
      [lists.apps.update, 'update'],
    ] as const) {
      // Apps start one after the other, each with its own catch, so one failure does not keep the
      // rest from starting.
      for (const app of list) {
        try {
          await ctx.handleAppClick(app, { command: 'download' });
          startedApps++;
        } catch (error) {
          log.warn(`Failed to ${verb} app ${String(app.name)}:`, error);
        }
      }
    }
  }
  const started = startedPlugins + startedApps;
  if (started > 0) {
    if (startedPlugins > 0) dispatch(pluginsBannerActions.setToInstallList(ids));
    // Relies on each working state being numbered directly after its action state, as
    // UpdatingUserPlugins follows UpdateAllPlugins; renumbering BannerState breaks this. Two
    // accepted plug-ins and one started app report a count of 3.
    ctx.report('updatePlugins', (state + 1) as BannerStateValue, started);
  } else {
    // Cleared here only when nothing started. After a successful start the flag is still true when
    // this function returns.
    ctx.setPending(false);
  }
}
