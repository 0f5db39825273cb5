import { createSelector } from '@reduxjs/toolkit';
import { useEffect, useMemo, useState } from 'react';
import { useDispatch } from 'react-redux';
import type { i18n } from 'i18next';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import type { ContentMessage } from '../../../common/content/content-schemas.js';
import { AnalyticsEvent } from '../../../common/model/helper-vocabulary.js';
import { createAnalyticsSenders, type CallToAction } from '../../shared/analytics.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import { selectOwnershipView } from '../../software/manage-selectors.js';
import { useBridge } from '../bridge/bridge-context.js';
import { markMessageAsClosed } from '../content/external-content-slice.js';
import { translator } from '../i18n/translations.js';
import { Button } from '../kit/button.js';
import { CloseButton } from '../kit/icon-buttons.js';
import { servedSrcSet } from '../kit/image-urls.js';
import { windowLogger } from '../logger/window-logger.js';
import { useContentUrl } from './content-url.js';
import { darkenColor } from './page-theme.js';

/** A banner is a message of a message list, as the content check gives it. */
export type PromoBannerMessage = ContentMessage;

/** A message's translation record: getKey(name) gives its text. */
export interface PromoTranslation {
  getKey(name: string): { text?: string } | undefined;
}

export interface PromoBannerContent {
  show: boolean;
  message: PromoBannerMessage;
  sourceUrl?: string;
  translationGenerator?: (instance: i18n) => (message: PromoBannerMessage) => PromoTranslation | undefined;
}

export interface PromoBannerProps {
  content: PromoBannerContent;
  /** The page the banner is on, sent with its analytics. */
  source: string;
}

const report = (sending: Promise<void>) =>
  void sending.catch((e: unknown) => windowLogger.warn('banner analytics failed', e));

/** The call-to-action analytics of a chrome control, over the window's bridge. */
export function useChromeAnalytics() {
  const bridge = useBridge();
  return useMemo(() => {
    const senders = createAnalyticsSenders(() => bridge);
    return {
      trackCtaClicked: (cta: CallToAction) => report(senders.trackCtaClicked(cta)),
      trackCtaDismissed: (cta: CallToAction) =>
        report(senders.trackEvent({ eventName: AnalyticsEvent.ctaDismissed, eventProps: { ...cta } })),
      trackBannerClosed: (id: string, source: string) => report(senders.trackBannerClosed(id, source)),
    };
  }, [bridge]);
}

const selectOwnedInOwnershipView = createSelector([selectOwnershipView], (view) =>
  view.ownershipCategories.filter((record) => record.owned).map((record) => record.id),
);

/** The entries of a banner's dependency list that the user owns every one of, or undefined when not all are owned. */
export function allDependenciesOwned(
  deps: readonly string[] | undefined,
  owned: readonly string[],
): string[] | undefined {
  const entries = (deps ?? []).filter((entry) => typeof entry === 'string' && entry.trim() !== '');
  if (entries.length === 0) return undefined;
  const ids = new Set(owned);
  return entries.every((entry) => ids.has(entry)) ? entries : undefined;
}

/** A content banner with an image, an optional button and an optional close button; shown once its image has loaded. */
export function PromoBanner({ content, source }: PromoBannerProps) {
  const dispatch = useDispatch();
  const urls = useContentUrl();
  const analytics = useChromeAnalytics();
  const { show, message, sourceUrl } = content;
  const options = message.bannerOptions ?? {};
  const [loaded, setLoaded] = useState(false);
  // hidden again each time it is shown anew, until its image has loaded
  const [lastShow, setLastShow] = useState(show);
  if (lastShow !== show) {
    setLastShow(show);
    if (show) setLoaded(false);
  }

  // whatever page it is on, the banner is measured against the software page's current ownership
  // view; that view also lists plug-ins on offer (not owned), which must not hide a banner for them
  const owned = useShellSelector(selectOwnedInOwnershipView);
  const ownedDeps = allDependenciesOwned(options.all_plugins_deps, owned);
  const translation = content.translationGenerator?.(translator)(message);
  const srcSet = message.image ? servedSrcSet(urls.getSrcSet({ link: message.image, sourceUrl })) : '';
  const target = message.link ? urls.getUrl({ link: message.link, sourceUrl }) : '';

  const ownedText = ownedDeps?.join(',');
  useEffect(() => {
    if (show && ownedText !== undefined)
      windowLogger.debug(`Do not show a banner ${message.id}, a user owns all plugins from a collection ${ownedText}`);
  }, [show, message.id, ownedText]);
  useEffect(() => {
    if (show && !translation) windowLogger.error('PromoBanner', 'missing translation for', message.id);
  }, [show, translation, message.id]);

  if (!show || ownedDeps !== undefined) return null;

  const buttonText = translation?.getKey('buttonText')?.text ?? '';
  const buttonColor = options.buttonColor ?? '#FFBB38';
  const cta = (text: string) => ({
    source_page: source,
    promo_info: options.analyticsInfo ?? 'banner',
    url: target,
    type: 'Button',
    text,
    parent: 'Banner',
  });
  const open = () => {
    if (!target) {
      windowLogger.error('PromoBanner', 'missing URL for', message.id);
      return;
    }
    analytics.trackCtaClicked(cta(buttonText));
    openUrl(target);
  };
  const close = () => {
    analytics.trackCtaClicked(cta('close'));
    analytics.trackBannerClosed(String(message.id), source);
    dispatch(markMessageAsClosed(String(message.id)));
  };
  const attach = (element: HTMLImageElement | null) => {
    if (element?.complete && element.naturalHeight > 0) setLoaded(true);
  };

  return (
    <div className="promo-banner" data-testid="promo-banner" style={loaded ? undefined : { display: 'none' }}>
      <img
        ref={attach}
        className="promo-banner-image"
        srcSet={srcSet}
        alt="banner_image"
        style={{ cursor: target ? 'pointer' : undefined }}
        onLoad={() => setLoaded(true)}
        onError={() => windowLogger.error(`Unable to load a src set ${srcSet}`)}
        onClick={open}
      />
      {buttonText !== '' && (
        <PromoButton
          text={buttonText}
          color={buttonColor}
          textColor={options.buttonTextColor ?? '#FFFFFF'}
          onClick={open}
        />
      )}
      {message.closeable && <CloseButton name="close" color="#fff" opacity="1" onClick={close} />}
    </div>
  );
}

function PromoButton({
  text,
  color,
  textColor,
  onClick,
}: {
  text: string;
  color: string;
  textColor: string;
  onClick: () => void;
}) {
  const [hover, setHover] = useState(false);
  return (
    <span className="promo-banner-cta" onMouseEnter={() => setHover(true)} onMouseLeave={() => setHover(false)}>
      <Button
        id="pedals-banner-button"
        testId="pedals-banner-button"
        className="promo-banner-button"
        style={{ background: hover ? darkenColor(color) : color, color: textColor }}
        onClick={onClick}
        content={text}
      />
    </span>
  );
}
