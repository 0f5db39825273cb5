// The recording-application page's own rules: which edition tiles show, which bonus plug-ins
// are visible, and how its helper errors read.
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { tarvikProBundleIds, tarvikStudioPartnerIds } from '../shared/software-ids.js';
import { AppActionState, type AppActionStateValue } from './gui-states.js';
import type { PluginRecord } from './plugin-record-builder.js';

export const TARVIK = 'TARVIK';
export const TARVIK_PRO = 'TARVIK-Pro';
export const TARVIK_STUDIO = 'TARVIK-Studio-2026';

export const tarvikProBonusIds = tarvikProBundleIds;
export const tarvikStudioBonusIds = tarvikStudioPartnerIds;
export const tarvikBonusIds: readonly string[] = [...tarvikProBonusIds, ...tarvikStudioBonusIds];

export type StudioTileVariant = 'owned' | 'upgrade' | 'buy' | 'hidden';

export interface TileVariantInput {
  /** The account's base app (only the account's counts). */
  baseApp?: AppRecord;
  baseState: AppActionStateValue;
  studioApp?: AppRecord & { owned?: boolean };
  proApp?: AppRecord & { owned?: boolean };
  showTarvikProTile: boolean;
  showTarvikStudioTile: boolean;
}

export interface TileVariants {
  studioOwned: boolean;
  proOwned: boolean;
  showTarvikTile: boolean;
  showTarvikProTile: boolean;
  tarvikStudioTileVariant: StudioTileVariant;
}

/** Which edition tiles the page shows. `owned` on a record says it is one of the account's apps. */
export function computeTarvikTileVariants(input: TileVariantInput): TileVariants {
  const studioOwned = input.studioApp?.owned === true;
  const proOwned = input.proApp?.owned === true;
  const baseExists = input.baseState !== AppActionState.None;
  const proWanted = input.showTarvikProTile && baseExists;
  const proInUse = proWanted && proOwned;
  if (input.showTarvikStudioTile && studioOwned)
    return { studioOwned, proOwned, showTarvikTile: false, showTarvikProTile: false, tarvikStudioTileVariant: 'owned' };
  if (input.showTarvikStudioTile && proOwned)
    return {
      studioOwned,
      proOwned,
      showTarvikTile: !proInUse && baseExists,
      showTarvikProTile: proWanted,
      tarvikStudioTileVariant: input.studioApp ? 'upgrade' : 'hidden',
    };
  if (input.showTarvikStudioTile)
    return {
      studioOwned,
      proOwned,
      showTarvikTile: baseExists,
      showTarvikProTile: false,
      tarvikStudioTileVariant: baseExists && input.studioApp ? 'buy' : 'hidden',
    };
  return {
    studioOwned,
    proOwned,
    showTarvikTile: !proInUse && baseExists,
    showTarvikProTile: proWanted,
    tarvikStudioTileVariant: 'hidden',
  };
}

const proOnlyWhenOwned = new Set(['steinberg_spectralayers_go', 'steinberg_wavelab_go']);

/** Whether a plug-in shows on the page for the editions the account owns. */
export function isTarvikPluginVisible(
  plugin: Pick<PluginRecord, 'id' | 'owned' | 'plugin_type'>,
  { studioOwned, proOwned }: { studioOwned: boolean; proOwned: boolean },
): boolean {
  if (plugin.id === 'noiseworks_dynassist_lite') return plugin.owned === true;
  if (tarvikStudioBonusIds.includes(plugin.id)) return studioOwned;
  if (tarvikBonusIds.includes(plugin.id))
    return (
      studioOwned ||
      (proOwned && (plugin.owned === true || proOnlyWhenOwned.has(plugin.id) || plugin.plugin_type !== 'external'))
    );
  return true;
}

export const tarvikErrorCodes = [
  'auth.can_not_delete_tarvik_is_running',
  'auth.can_not_launch_tarvik_is_running',
  'auth.remote_server_unprocessable_entity',
] as const;

/** The helper's error codes the recording-application page words itself. */
export type TarvikErrorCode = (typeof tarvikErrorCodes)[number];

const isTarvikErrorCode = (code: string): code is TarvikErrorCode =>
  (tarvikErrorCodes as readonly string[]).includes(code);

/** The account's categories include the recording application. */
export const hasTarvikCategory = (categories: readonly string[]): boolean => categories.includes('TARVIK');

/** The page's error as a notification: a known helper code in its own words, else the generic text. */
export function tarvikErrorToNotification(
  pageError: { error?: unknown } | undefined,
  t: (key: string) => string,
  warn: (message: string, error: unknown) => void,
): { text: string; type: 'error' } | undefined {
  if (!pageError?.error) return undefined;
  const { error } = pageError;
  const message = typeof error === 'object' && error !== null && 'message' in error ? String(error.message ?? '') : '';
  if (isTarvikErrorCode(message)) return { text: t(message), type: 'error' };
  warn('Untranslatable Tarvik error', pageError.error);
  return { text: t('error.operation_failed'), type: 'error' };
}
