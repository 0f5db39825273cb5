// gui/software/bundles/ — the promotional bundles and their rows.
import { useSyncExternalStore } from 'react';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { useShellDispatch } from '../../shared/store-hooks.js';
import { AppActionState, isAppInstalled } from '../gui-states.js';
import { pluginProgressStore } from '../plugin-progress-store.js';
import { isAppRunning } from '../software-helpers.js';
import { MixedCollectionTile } from '../tiles/collection-tiles.js';
import { routePromoAppAction } from './route-promo-collection-action.js';
import type { BundleChainHandle, PageErrorState, PromoCollectionProps } from './use-promo-bundle.js';

/**
 * The chain supplies the records and the download, while collection supplies what the bundle's own
 * button shows and does. Both must belong to the same bundle.
 */
export interface PromoBundleTileProps {
  chain: BundleChainHandle;
  collection: PromoCollectionProps;
  testId?: string;
  setError?: (error: PageErrorState | undefined) => void;
}

/** A promotional bundle with its members: one button downloads everything, each member its own tile. */
export function PromoBundleTile({
  chain,
  collection,
  testId = 'promo-bundle-tile',
  setError = () => undefined,
}: PromoBundleTileProps) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const bridge = useBridge();
  const bundle = chain.promoParent;
  // The hooks above run even without a record, so their order stays the same once the bundle
  // loads.
  if (!bundle) return null;
  const app = chain.tarvikApp;
  const appInstalled = app !== undefined && isAppInstalled(app);
  // Clicks on the app row pass through the router, which picks the bundle's chain or the app's own
  // command. Clicks on the bundle and its plug-ins take the other path, collection.onActionClick.
  const onAppActionClick = (member: AppRecord, command?: string, messageData?: Record<string, unknown>) =>
    routePromoAppAction(
      {
        dispatch,
        bundleId: bundle.id,
        handleBundleDownload: (cmd, data, parentState) => chain.handleBundleDownload(cmd, data, parentState),
        handleAppClick: (app, request) => chain.commands.handleAppClick(app, request),
        // Asked just before a delete of the free app; the process is looked up by the app's name,
        // not its id.
        isRunning: (app) => isAppRunning({ bridge, log: windowLogger }, 'UserApps', String(app.name)),
        refuseRunningDelete: (app) =>
          setError({ error: { message: 'auth.can_not_delete_tarvik_is_running' }, name: String(app.name) }),
      },
      member,
      command,
      messageData,
    ).catch((error: unknown) => {
      // The failure becomes a page error under the app's description, or its name if it has none.
      // The promise then resolves with undefined, so the row gets no rejection to handle.
      setError({ error: error as Error, name: String(member.description ?? member.name) });
      return undefined;
    });
  // While the collection is busy, the tile passes neither a child caption nor a child app state.
  // When it is idle, an app not yet installed is shown with the Install state, and an installed
  // one gets no override.
  return (
    <div className="promo-bundle-tile" data-testid={testId}>
      <MixedCollectionTile
        plugin={bundle}
        onActionClick={(plugin, command, messageData) => collection.onActionClick(plugin, command, messageData)}
        onAppActionClick={onAppActionClick}
        showOwnershipLabels={false}
        buttonText={collection.buttonText ? t(collection.buttonText) : undefined}
        hideParentVersion
        childButtonText={collection.busy ? undefined : t('manage-button-download')}
        childAppGuiState={collection.busy || appInstalled ? undefined : AppActionState.Install}
        parentOperationInProgress={chain.isChaining}
        progressOverride={collection.progress}
        setError={(report) => setError({ error: report.error as PageErrorState['error'], name: report.name })}
      />
    </div>
  );
}

/** A plug-in's percent from the progress store, redrawn on each tick. */
export function usePluginPercent(id: string): number | undefined {
  // The snapshot is a number or undefined, which React compares by value, so a tick that leaves
  // the percent unchanged causes no redraw. Subscription and read must use the same id, or the row
  // would redraw for another plug-in's ticks.
  return useSyncExternalStore(
    (listener) => pluginProgressStore.subscribe(id, listener),
    () => pluginProgressStore.getValue(id),
  );
}
