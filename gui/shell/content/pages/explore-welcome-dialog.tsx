/*
 * Shows the Explore welcome offer and reports how the user leaves it. Downloading sends a click
 * event, requests the bundle and closes; closing through the frame sends a dismissal event and
 * closes. The dialog takes its dismiss function as a prop, and the host below supplies one that
 * hides the overlay through the store.
 */
import { useDispatch } from 'react-redux';
import { useChromeAnalytics } from '../../chrome/promo-banner.js';
import { useTranslate } from '../../i18n/translations.js';
import { Button } from '../../kit/button.js';
import { DialogFrame } from '../../kit/dialog-frame.js';
import { imageSrcSet, servedSrcSet } from '../../kit/image-urls.js';
import type { DialogResolver } from '../../overlay/dialog-descriptor.js';
import { hideZdpExploreWelcomeDialog } from '../../overlay/overlay-thunks.js';
import type { ShellDispatch } from '../../store/create-store.js';
import { useCurrentPageName } from '../../routes/routes-provider.js';
import { requestBundleDownload } from '../zdp-explore-slice.js';

/**
 * Both events carry this same parent, which ties them to one dialog.
 */
const PARENT = 'ZdpExploreWelcomeDialog';

/** The first-visit offer of the Explore page: its free bundle, downloaded with one button. */
export function ExploreWelcomeDialog({ dismiss }: { dismiss: () => void }) {
  const t = useTranslate();
  const dispatch = useDispatch();
  const { trackCtaClicked, trackCtaDismissed } = useChromeAnalytics();
  const sourcePage = useCurrentPageName();
  const download = () => {
    // The reported text is the label the user saw, so it varies with the language.
    const text = t('zdp-explore-welcome-downloadButton');
    trackCtaClicked({ text, type: 'Button', parent: PARENT, source_page: sourcePage });
    dispatch(requestBundleDownload());
    // Calls the prop directly instead of the frame's handler, so a download is not counted as a
    // dismissal too. The dialog closes without waiting for the download.
    dismiss();
  };
  return (
    <DialogFrame
      dialogStyle="offer"
      dismiss={() => {
        trackCtaDismissed({ text: 'close', type: 'Button', parent: PARENT, source_page: sourcePage });
        dismiss();
      }}
    >
      <div className="explore-welcome" data-testid="zdp-explore-welcome-dialog">
        <img
          className="explore-welcome-banner"
          srcSet={servedSrcSet(imageSrcSet('ZDP_Explore_Welcome_Banner.webp'))}
          alt="ZDP Explore welcome banner"
        />
        <div className="explore-welcome-body">
          <h2 className="explore-welcome-title">{t('zdp-explore-welcome-title')}</h2>
          <p className="explore-welcome-description">{t('zdp-explore-welcome-description')}</p>
          <Button className="explore-welcome-button" testId="zdp-explore-welcome-download" onClick={download}>
            {t('zdp-explore-welcome-downloadButton')}
          </Button>
        </div>
      </div>
    </DialogFrame>
  );
}

/** Draws the "zdp-explore-welcome" overlay mode; the overlay host's dismissal hides it. */
export const exploreWelcomeDialogResolver: DialogResolver = ({ mode }) =>
  mode === 'zdp-explore-welcome'
    ? {
        component: <ExploreWelcomeDialogHost />,
      }
    : undefined;

/**
 * A separate component because the resolver is a plain function and cannot call the dispatch hook
 * itself.
 */
function ExploreWelcomeDialogHost() {
  const dispatch = useDispatch<ShellDispatch>();
  return <ExploreWelcomeDialog dismiss={() => void dispatch(hideZdpExploreWelcomeDialog())} />;
}
