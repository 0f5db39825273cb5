import { useDispatch } from 'react-redux';
import { useShellSelector } from '../../../shared/store-hooks.js';
import { openUrl } from '../../../../common/helper-client/client-utils.js';
import type { Campaign } from '../../../../common/content/content-schemas.js';
import { isWebLink } from '../../../shared/safe-markup.js';
import { useContentUrl } from '../../chrome/content-url.js';
import { useChromeAnalytics } from '../../chrome/promo-banner.js';
import { Button } from '../../kit/button.js';
import { DialogFrame } from '../../kit/dialog-frame.js';
import { windowLogger } from '../../logger/window-logger.js';
import type { DialogResolver } from '../../overlay/dialog-descriptor.js';
import { hideExternalOfferDialog } from '../../overlay/overlay-thunks.js';
import type { ShellDispatch } from '../../store/create-store.js';
import { selectOffersLocales } from '../content-selectors.js';
import { markOfferAsViewed } from '../external-content-slice.js';
import { useContentTranslator } from './use-content-texts.js';

const PARENT = 'ExternalOfferDialog';

/** The colours an offer dialog item may set; anything but a plain colour value is ignored. */
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\))$/i;
const colourOf = (value: string | undefined) =>
  typeof value === 'string' && COLOUR.test(value.trim()) ? value : undefined;

/**
 * An offer the window shows by itself (an "offer_dialog" item of the offers content): title,
 * description and one button from the offers' texts, drawn in the item's colours. The button opens
 * the offer in the browser; either way out marks the offer as seen, so it is not offered again.
 */
export function ExternalOfferDialog({ item, dismiss }: { item: Campaign; dismiss: () => void }) {
  const dispatch = useDispatch<ShellDispatch>();
  const locales = useShellSelector(selectOffersLocales);
  const sourceUrl = useShellSelector((state) => state.externalContent.offers.sourceUrl);
  const translate = useContentTranslator(locales);
  const urls = useContentUrl();
  const { trackCtaClicked } = useChromeAnalytics();
  if (!translate) return null;
  const t = translate(item);
  const title = t.getKey('title')?.text ?? '';
  const description = t.getKey('description')?.text ?? '';
  const buttonText = t.getKey('buttonText')?.text ?? '';
  const link = item.link;
  const url = link ? urls.getUrl({ link, sourceUrl }) : '';
  const viewed = () => {
    dismiss();
    void dispatch(markOfferAsViewed(String(item.id)));
  };
  const open = () => {
    trackCtaClicked({ source_page: 'external_offer_dialog', text: buttonText, parent: PARENT, url, type: 'Button' });
    if (isWebLink(url)) openUrl(url, ['noreferrer']);
    else windowLogger.warn('offer dialog without a web link', item.id);
    viewed();
  };
  return (
    <DialogFrame dialogStyle="offer" closeColor={colourOf(item.closeButtonColor)} dismiss={viewed}>
      <div
        className="app-dialog offer-dialog"
        style={{ background: colourOf(item.backgroundColor) }}
        data-testid="external-offer"
      >
        <h2 style={{ color: colourOf(item.titleColor) }}>{title}</h2>
        <p style={{ color: colourOf(item.descriptionColor) }}>{description}</p>
        {buttonText && (
          <Button
            className="offer-dialog-button"
            style={{ color: colourOf(item.buttonTextColor), background: colourOf(item.buttonColor) }}
            onClick={open}
            testId="external-offer-button"
          >
            {buttonText}
          </Button>
        )}
      </div>
    </DialogFrame>
  );
}

export const externalOfferDialogResolver: DialogResolver = ({ mode, state, dispatch }) => {
  if (mode !== 'external-offer-dialog') return undefined;
  // the overlay names the offer; its checked record is the one the offers list holds
  const named = state.overlay.externalOffer;
  const offer = named ? state.externalContent.offers.content.entities[String(named.id)] : undefined;
  if (!offer) return undefined;
  return {
    component: <ExternalOfferDialog item={offer} dismiss={() => void dispatch(hideExternalOfferDialog())} />,
  };
};
