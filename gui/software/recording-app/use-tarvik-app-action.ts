// The recording application's tile wherever a page draws it: which record it shows, its state on
// a newcomer's landing page, and its clicks, which refuse to delete the app while it runs.
import { useState } from 'react';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { featureKeyOf, selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { useNavigation } from '../../shell/routes/routes-provider.js';
import { RouteName } from '../../shell/routes/route-table.js';
import {
  selectAppByName,
  selectCatalogueAppByName,
  selectIsTarvikUser,
  selectUserAppByName,
} from '../apps-selectors.js';
import { useSoftwareCommands, type SoftwareCommands } from '../bundles/software-commands.js';
import { AppActionState, computeAppActionState, type AppActionStateValue } from '../gui-states.js';
import { isAppRunning } from '../software-helpers.js';
import { selectTarvikPageMode } from '../tarvik-slice.js';
import {
  computeTarvikTileVariants,
  tarvikErrorToNotification,
  TARVIK,
  TARVIK_PRO,
  TARVIK_STUDIO,
  type TileVariants,
} from '../tarvik-rules.js';

/** Where a tile reports what it caught; the page words it. */
export type SetTarvikError = (error: { error: unknown; name?: string } | undefined) => void;

/** The error of a delete refused while the app runs. */
export const RUNNING_DELETE_REFUSED = 'auth.can_not_delete_tarvik_is_running';

export interface AppCommandRequest {
  command: string;
  messageData?: Record<string, unknown>;
}

const owned = (record: AppRecord | undefined, isUsers: boolean) =>
  record ? Object.assign({}, record, { owned: isUsers }) : undefined;

/** Which of the recording application's editions the account's pages offer. */
export function useTarvikTileVariants(): TileVariants & { base?: AppRecord; pro?: AppRecord; studio?: AppRecord } {
  const keys = useShellSelector(selectFeatureKeys);
  const base = useShellSelector(selectUserAppByName(TARVIK));
  const userPro = useShellSelector(selectUserAppByName(TARVIK_PRO));
  const anyPro = useShellSelector(selectCatalogueAppByName(TARVIK_PRO));
  const userStudio = useShellSelector(selectUserAppByName(TARVIK_STUDIO));
  const anyStudio = useShellSelector(selectCatalogueAppByName(TARVIK_STUDIO));
  const pro = owned(userPro ?? anyPro, userPro !== undefined);
  const studio = owned(userStudio ?? anyStudio, userStudio !== undefined);
  const variants = computeTarvikTileVariants({
    baseApp: base,
    baseState: base ? computeAppActionState(base) : AppActionState.None,
    proApp: pro,
    studioApp: studio,
    showTarvikProTile: featureKeyOf(keys, 'showTarvikProTile') === true,
    showTarvikStudioTile: featureKeyOf(keys, 'showTarvikStudioTile') === true,
  });
  return { ...variants, base, pro, studio };
}

/** App commands of a page: an uninstall of a running recording application is refused before anything is sent. */
export function useTarvikAppCommand(setError: SetTarvikError, commands: SoftwareCommands) {
  const bridge = useBridge();
  return async (app: AppRecord, command?: string, messageData?: Record<string, unknown>) => {
    try {
      if (command === 'delete' && (await isAppRunning({ bridge, log: windowLogger }, 'UserApps', String(app.name)))) {
        windowLogger.warn(`${String(app.name)} is running, command '${command}' unsuccessful`);
        setError({ error: { message: RUNNING_DELETE_REFUSED }, name: String(app.name) });
        return;
      }
      await commands.handleAppClick(app, command ? { command, messageData } : undefined);
    } catch (error) {
      setError({ error: error as Error, name: String(app.description ?? app.name) });
    }
  };
}

export interface TarvikAppAction {
  /** The studio edition when the account owns it, else the free edition (the account's, else the catalogue's). */
  tarvikApp?: AppRecord;
  /** "Get" on a newcomer's landing page; else the record's own state decides. */
  guiState?: AppActionStateValue;
  /** A click of the tile is being carried out. */
  operationInProgress: boolean;
  handleClick(request?: AppCommandRequest): Promise<void>;
}

/** The recording application's tile as every page draws it. */
export function useTarvikAppAction(setError: SetTarvikError): TarvikAppAction {
  const variants = useTarvikTileVariants();
  const base = useShellSelector(selectAppByName(TARVIK));
  const isTarvikUser = useShellSelector(selectIsTarvikUser);
  const landing = useShellSelector(selectTarvikPageMode) === 'landing';
  const { navigate } = useNavigation();
  const command = useTarvikAppCommand(setError, useSoftwareCommands());
  const [busy, setBusy] = useState(false);
  const tarvikApp = variants.tarvikStudioTileVariant === 'owned' ? variants.studio : base;
  const newcomer = landing && !isTarvikUser;
  return {
    tarvikApp,
    guiState: newcomer ? AppActionState.Get : undefined,
    operationInProgress: busy,
    handleClick: async (request) => {
      // a newcomer gets the app through the Explore page's free bundle
      if (!request && newcomer) {
        navigate(RouteName.zdpExplore);
        return;
      }
      if (!tarvikApp) return;
      setBusy(true);
      try {
        await command(tarvikApp, request?.command, request?.messageData);
      } finally {
        setBusy(false);
      }
    },
  };
}

/** A tile error of the recording application handed on as the page's notification text. */
export function useTarvikErrorNotice(report: (notification: { text: string; type: 'error' }) => void): SetTarvikError {
  const t = useTranslate();
  return (error) => {
    const notification = tarvikErrorToNotification(error, t, (m, e) => windowLogger.warn(m, e));
    if (notification) report(notification);
  };
}
