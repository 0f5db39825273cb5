import { isKnownSignedInState, isSignedInStateDecided } from '../../common/helper-client/client-utils.js';
import type { PropertyBinder } from '../../common/helper-client/property-binder.js';
import { readHelperError, type HelperError } from '../../common/helper-client/helper-records.js';
import { formatError } from '../../common/model/app-error.js';
import { isKnownErrorCode } from '../../common/model/error-code-table.js';
import { updateNetworkStatus } from '../shell/app-meta/app-meta-slice.js';
import { pluginsActions } from '../software/plugins-slice.js';
import {
  addError,
  clearTimedOutError,
  removeError,
  setTimedOutError,
  type HelperErrorRecord,
} from '../shell/errors/errors-slice.js';
import { gatedBinder, type SyncContext } from './sync-context.js';
import { pluginFormatsOf } from '../shared/plugin-formats.js';

/**
 * A binder the cloud binder reloads after a sign-in. While signed out the gate dropped its sync
 * completion, so a mirror that is already synced reports that first; its status would otherwise
 * read "in-progress" until the next sync.
 */
export interface ReloadTarget {
  binder: PropertyBinder;
  syncFinished?: () => void;
  /** Tells whether the binder has loaded since the sign-in state last changed, with nothing heard since. */
  freshness?: LoadFreshness;
}

/**
 * Whether a binder's last load read its mirrors as they are now: no notice since, and no change
 * of the sign-in state since (a sign-out empties what the store held of the account). A reload
 * after a sign-in is then the same build over again: with a 10,000-plug-in catalogue whose full
 * reads arrive in the sign-in's turn, a second full build of every record.
 */
export class LoadFreshness {
  private current = false;

  loaded(): void {
    this.current = true;
  }

  changed(): void {
    this.current = false;
  }

  isCurrent(): boolean {
    return this.current;
  }
}

/** The binders the cloud binder reloads after a sign-in, in order. */
export type ReloadTargets = () => ReloadTarget[];

export function cloudBinder(ctx: SyncContext, reloadTargets: ReloadTargets): PropertyBinder {
  const { cloud } = ctx.clients;
  const loadAccount = () => Promise.resolve(ctx.dispatch(ctx.thunks.loadAccount()));
  return gatedBinder(ctx, {
    name: 'cloud',
    clients: [cloud],
    loadData: () => {
      if (isSignedInStateDecided(cloud.getProperty('signed_in_state'))) void loadAccount();
    },
    propertyHandlers: {
      signed_in_state: ({ name, property }) => {
        const value = cloud.getProperty('signed_in_state');
        ctx.log.debug(name, 'signed_in_state', { property, value });
        if (!isKnownSignedInState(value)) {
          ctx.log.warn('invalid signed_in_state', value);
          return;
        }
        for (const { freshness } of reloadTargets()) freshness?.changed();
        void loadAccount().then(() => {
          if (value !== 'signed_in') return;
          for (const { binder, syncFinished, freshness } of reloadTargets()) {
            if (binder.isSyncingComplete()) {
              syncFinished?.();
              if (freshness?.isCurrent()) ctx.log.debug(`${binder.name} loaded since the sign-in`);
              else binder.loadData();
            } else ctx.log.debug(`${binder.name} syncing not complete`);
          }
        });
      },
      user_role_id: () => {
        const role = Number(cloud.getProperty('user_role_id'));
        if (role > 0 && isKnownSignedInState(cloud.getProperty('signed_in_state'))) void loadAccount();
      },
      campaign: () => void ctx.dispatch(ctx.thunks.campaignUpdated()),
    },
  });
}

export function authBinder(ctx: SyncContext): PropertyBinder {
  const { auth } = ctx.clients;
  return gatedBinder(ctx, {
    name: 'auth',
    clients: [auth],
    loadData: () => {},
    propertyHandlers: {
      plugin_formats: () =>
        // the reducer keeps only a list; anything else the helper sends counts as none
        ctx.dispatch(
          pluginsActions.setWantedPluginFormats(pluginFormatsOf(auth.getChildProperty('plugins', 'plugin_formats'))),
        ),
    },
  });
}

export function networkBinder(ctx: SyncContext): PropertyBinder {
  const { network } = ctx.clients;
  return gatedBinder(ctx, {
    name: 'network',
    clients: [network],
    loadData: () => {},
    defaultPropertyHandler: () =>
      ctx.dispatch(updateNetworkStatus(network.getProperty('general_reachability') ? 'connected' : 'disconnected')),
  });
}

export function errorsBinder(ctx: SyncContext): PropertyBinder {
  const { errors } = ctx.clients;
  // each error checked as it arrives; one of another shape is logged and left out
  const recordOf = (id: string): HelperErrorRecord | undefined => {
    const child = errors.getChild(id);
    if (!child) return undefined;
    let error: HelperError;
    try {
      error = readHelperError(id, child);
    } catch (failure) {
      ctx.log.error('[errors]', 'Error reading a helper error', formatError(failure));
      return undefined;
    }
    const { plugin_id: pluginId } = error;
    const name = pluginId
      ? ctx.clients.getCloudAnyPlugins(pluginId).getChildProperty(pluginId, 'plugin_name')
      : undefined;
    return { ...error, plugin_name: typeof name === 'string' ? name : pluginId };
  };
  const add = (id: string) => {
    const record = recordOf(id);
    if (record) ctx.dispatch(addError(record));
  };
  return gatedBinder(ctx, {
    name: 'errors',
    clients: [errors],
    loadData: () => {
      for (const id of errors.getChildren()) add(id);
    },
    propertyHandlers: {
      added: ({ name }) => add(name),
      removed: ({ name }) => ctx.dispatch(removeError(name)),
      timed_out_error_code: () => {
        const code = errors.getProperty('timed_out_error_code');
        const commandId = errors.getProperty('timed_out_command_id');
        if (code === undefined || code === null || code === '') {
          ctx.log.debug('TIMEDOUT: cleared error state');
          ctx.dispatch(clearTimedOutError());
        } else if (isKnownErrorCode(code)) {
          ctx.log.error(`TIMEDOUT: error '${code}', command '${String(commandId)}'`);
          ctx.dispatch(setTimedOutError(code));
        } else {
          ctx.log.error(`TIMEDOUT: Unknown error '${String(code)}' skipped`);
        }
      },
    },
  });
}
