// The offer dialog the window offers by itself: read here, above the content, the account and the
// overlay, because it weighs all three.
import { selectIsNewUser } from '../account/auth-slice.js';
import type { Campaign } from '../../../common/content/content-schemas.js';
import { selectDueOfferDialog } from '../content/content-selectors.js';
import { featureKeyOf } from '../feature-keys/feature-keys-slice.js';
import { getBusyReason } from '../overlay/busy-reason.js';
import type { RootState } from '../store/create-store.js';

/**
 * The offer dialog to show unasked, or nothing: not without the offers page, not to a new user, and
 * not while an update or an install runs (the dialog would sit over its progress).
 */
export function selectPendingOfferDialog(state: RootState, date = Date.now()): Campaign | undefined {
  if (featureKeyOf(state.featureKeys, 'offersPage') !== true) return undefined;
  if (selectIsNewUser(state)) return undefined;
  if (getBusyReason(state, 'quit') !== undefined) return undefined;
  return selectDueOfferDialog(state, date);
}
