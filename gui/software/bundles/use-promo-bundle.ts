// The promotional bundles as a page uses them: the bundle record with its members, one download
// chain per mounted page, its aggregate progress and the click routing of its tile.
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { AppError } from '../../../common/model/app-error.js';
import { useShellDispatch, useShellSelector, useShellStore } from '../../shared/store-hooks.js';
import { SoftwareId } from '../../shared/software-ids.js';
import {
  addBundleProgressItems,
  selectBundleProgressBaseline,
  setBundleProgressBaseline,
} from '../../shell/content/zdp-explore-slice.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import type { RootState } from '../../shell/store/create-store.js';
import { selectAppById, selectAppByName, selectUserAppByName } from '../apps-selectors.js';
import { featureKeyOf } from '../../shell/feature-keys/feature-keys-slice.js';
import { GuiState, isBusyGuiState, type GuiStateValue } from '../gui-states.js';
import { pluginProgressStore } from '../plugin-progress-store.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { selectPluginById, selectVisiblePlugins } from '../plugins-selectors.js';
import { membersOf } from '../software-groups.js';
import { BundleChain, type ChainProblem, type ChainSnapshot } from './bundle-chain.js';
import { baselineFinished, bundleProgress, newlyRunning, nextDropped, type ProgressWorld } from './bundle-progress.js';
import { routePromoCollectionAction } from './route-promo-collection-action.js';
import { useSoftwareCommands, type SoftwareCommands } from './software-commands.js';

/** The page's error state, as the page's notification shows it. */
export interface PageErrorState {
  /** `names`: the bundle members a download chain could not start. */
  error: { message?: string; code?: string; names?: string[] };
  name?: string;
}

/** A chain that ended without every member started becomes the page's error, naming them. */
export function chainProblemError(problem: ChainProblem): PageErrorState {
  const names = [...problem.notStarted, ...problem.failed];
  const error = new AppError(`did not start: ${names.join(', ')}`, 'ERR_TIMEOUT');
  return { error: Object.assign(error, { names }), name: names.join(', ') };
}

function chainSnapshot(state: RootState, bundleId: string, includeTarvik: boolean): ChainSnapshot {
  const bundle = selectPluginById(bundleId)(state);
  const wanted = new Set(bundle ? membersOf(bundle) : []);
  const children = selectVisiblePlugins(state).filter((record) => wanted.has(record.id));
  const app = includeTarvik ? selectAppByName('TARVIK')(state) : undefined;
  return { bundle, children, app };
}

/** The records the aggregate progress of a bundle reads, from the store. */
export function progressWorld(state: RootState): ProgressWorld {
  return {
    plugin: (id) => selectPluginById(id)(state),
    app: (id) => selectAppById(id)(state),
    appNamed: (name) => selectAppByName(name)(state),
    percent: (id) => pluginProgressStore.getValue(id),
  };
}

export interface BundleChainHandle {
  promoParent?: PluginRecord;
  tarvikApp?: AppRecord;
  isChaining: boolean;
  handleBundleDownload(
    command?: string,
    messageData?: Record<string, unknown>,
    parentGuiState?: GuiStateValue,
  ): Promise<void>;
  commands: SoftwareCommands;
}

/** One download chain of a bundle for the life of the calling component: whether it runs, and its start. */
export function useBundleDownloadChain(
  bundleId: string,
  includeTarvik: boolean,
  setError: (error: PageErrorState | undefined) => void,
  commands?: SoftwareCommands,
): Pick<BundleChainHandle, 'isChaining' | 'handleBundleDownload' | 'commands'> {
  const store = useShellStore();
  const dispatch = useShellDispatch();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controllerCommands = useSoftwareCommands();
  const software = commands ?? controllerCommands;
  const errorRef = useRef(setError);
  errorRef.current = setError;
  const [chain] = useState(
    () =>
      new BundleChain({
        bundleId,
        read: () => chainSnapshot(store.getState(), bundleId, includeTarvik),
        commands: software,
        dispatch,
        log: windowLogger,
        onProblem: (problem) => errorRef.current(chainProblemError(problem)),
        onStepChange: () => redraw(),
      }),
  );
  useEffect(() => {
    const unsubscribe = store.subscribe(() => chain.changed());
    chain.changed();
    return () => {
      unsubscribe();
      chain.dispose();
    };
  }, [store, chain]);
  // the same handle while nothing it holds changed: the tiles of the chain draw again only then
  const { isChaining } = chain;
  return useMemo(
    () => ({
      isChaining,
      handleBundleDownload: (command, messageData, parentGuiState) =>
        chain.handleBundleDownload(command, messageData, parentGuiState),
      commands: software,
    }),
    [chain, isChaining, software],
  );
}

/** A bundle's download chain with the bundle's record as its tile shows it, and the chain's app. */
export function usePromoBundleDownload(
  bundleId: string,
  includeTarvik: boolean,
  setError: (error: PageErrorState | undefined) => void,
  commands?: SoftwareCommands,
): BundleChainHandle {
  const chain = useBundleDownloadChain(bundleId, includeTarvik, setError, commands);
  const record = useShellSelector(selectPluginById(bundleId));
  const studioOwned = useShellSelector(
    (state: RootState) =>
      featureKeyOf(state.featureKeys, 'showTarvikStudioTile') === true &&
      selectUserAppByName('TARVIK-Studio-2026')(state) !== undefined,
  );
  // an owner of the studio edition is offered that edition in the bundle, not the free one
  const promoParent = useMemo(
    () =>
      record && studioOwned && membersOf(record).includes('TARVIK')
        ? { ...record, children_plugins: membersOf(record).map((id) => (id === 'TARVIK' ? 'TARVIK-Studio-2026' : id)) }
        : record,
    [record, studioOwned],
  );
  const tarvikApp = useShellSelector(selectAppByName('TARVIK'));
  const chainApp = includeTarvik ? tarvikApp : undefined;
  return useMemo(() => ({ ...chain, promoParent, tarvikApp: chainApp }), [chain, promoParent, chainApp]);
}

/** The bundle's aggregate progress (0 to 100), keeping its baseline up to date; nothing when idle. */
export function usePromoBundleProgress(bundle: PluginRecord | undefined): number | undefined {
  const store = useShellStore();
  const dispatch = useShellDispatch();
  const bundleId = bundle?.id ?? '';
  const baseline = useShellSelector(selectBundleProgressBaseline(bundleId));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // the progress reads only the plugin and app records: a change elsewhere in the store draws nothing
  const plugins = useShellSelector((s: RootState) => s.plugins.plugins);
  const apps = useShellSelector((s: RootState) => s.apps);
  const dropped = useRef<{ baseline: readonly string[]; ids: Set<string> }>({ baseline: [], ids: new Set() });
  useEffect(() => {
    const removers = baseline.map((id) => pluginProgressStore.subscribe(id, () => redraw()));
    return () => removers.forEach((remove) => remove());
  }, [baseline]);
  useEffect(() => {
    if (!bundle) return;
    const world = progressWorld(store.getState());
    dropped.current = {
      baseline,
      ids: nextDropped(dropped.current.ids, dropped.current.baseline, baseline, world),
    };
    const fresh = newlyRunning(bundle, baseline, dropped.current.ids, world);
    if (fresh.length > 0) dispatch(addBundleProgressItems({ bundleId, items: fresh }));
    else if (baselineFinished(baseline, world)) dispatch(setBundleProgressBaseline({ bundleId, items: [] }));
  }, [bundle, baseline, plugins, apps, store, dispatch, bundleId]);
  if (!bundle) return undefined;
  return bundleProgress(baseline, progressWorld(store.getState()));
}

export interface PromoCollectionProps {
  buttonText?: string;
  busy: boolean;
  progress?: number;
  onActionClick(plugin: PluginRecord, command?: string, messageData?: Record<string, unknown>): Promise<unknown>;
}

/** The bundle tile's caption, busy state, progress and click routing. */
export function usePromoCollectionProps(
  chain: BundleChainHandle,
  setError: (error: PageErrorState | undefined) => void,
): PromoCollectionProps {
  const dispatch = useShellDispatch();
  const allPlugins = useShellSelector(selectVisiblePlugins);
  const bundle = chain.promoParent;
  const progress = usePromoBundleProgress(bundle);
  const state = bundle?.gui_state;
  const inProgress = isBusyGuiState(state);
  const buttonText =
    state === GuiState.Install || state === GuiState.Buy
      ? 'manage-button-downloadAll'
      : state === GuiState.Update
        ? 'manage-button-updateAll'
        : undefined;
  return {
    buttonText,
    busy: state === GuiState.Complete || inProgress || chain.isChaining,
    progress: inProgress || chain.isChaining ? (progress ?? 0) : undefined,
    onActionClick: (plugin, command, messageData) =>
      routePromoCollectionAction(
        {
          dispatch,
          promoParent: bundle,
          allPlugins,
          isBundleChaining: chain.isChaining,
          log: windowLogger,
          handlePluginAction: (record, cmd, messageData) =>
            chain.commands.handleClick(record, cmd ? { command: cmd, messageData } : undefined),
          handleBundleDownload: (cmd, messageData, parentState) =>
            chain.handleBundleDownload(cmd, messageData, parentState),
        },
        plugin,
        command,
        messageData,
      ).catch((error: unknown) => setError({ error: error as Error, name: String(plugin.plugin_name ?? plugin.id) })),
  };
}

export const FREE_BUNDLE_ID = SoftwareId.promoBundle;
