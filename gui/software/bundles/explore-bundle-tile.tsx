// The free bundle as one tall tile for the pages of the hardware: before the bundle is in the
// account a click takes the user to the Explore page, which starts the download chain there.
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { SoftwareId } from '../../shared/software-ids.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { selectOnboardingHistory } from '../../shell/onboarding/onboarding-slice.js';
import { hideZdpExploreWelcomeDialog } from '../../shell/overlay/overlay-thunks.js';
import { RouteName } from '../../shell/routes/route-table.js';
import { useNavigation } from '../../shell/routes/routes-provider.js';
import { usePromoBundleChain } from './promo-bundle-chain-provider.js';
import { PluginCollectionTile } from '../tiles/collection-tiles.js';
import { usePromoCollectionProps, type PageErrorState } from './use-promo-bundle.js';

export function ExploreBundleTile({
  setError = () => undefined,
}: {
  setError?: (e: PageErrorState | undefined) => void;
}) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const { navigate } = useNavigation();
  const history = useShellSelector(selectOnboardingHistory);
  const chain = usePromoBundleChain(SoftwareId.promoBundle);
  const collection = usePromoCollectionProps(chain, setError);
  const bundle = chain.promoParent;
  if (!bundle) return null;
  const inAccount = bundle.owned === true;
  const caption = inAccount ? (collection.buttonText ? t(collection.buttonText) : undefined) : t('manage-status-get');
  const onClick = async () => {
    if (inAccount) return collection.onActionClick(bundle);
    // the Explore page would greet a first visit with its welcome dialog; the user came for the bundle
    if (history['zdp-explore']?.done === undefined) void dispatch(hideZdpExploreWelcomeDialog());
    navigate(RouteName.zdpExplore, { startBundleFlow: true });
    return undefined;
  };
  return (
    <div className="explore-bundle-tile" data-testid="explore-bundle-tile">
      <PluginCollectionTile
        plugin={bundle}
        style="pluginTall"
        hideCollectionChildren
        hideVersion
        showOwnershipLabels={false}
        forceShimmer={chain.isChaining}
        buttonText={caption}
        onActionClick={(_plugin, command) =>
          inAccount && command ? collection.onActionClick(bundle, command) : onClick()
        }
      />
    </div>
  );
}
