import type { CSSProperties } from 'react';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { Button } from '../kit/button.js';
import { joinClassNames } from '../kit/class-names.js';
import { imageSrcSet, servedSrcSet } from '../kit/image-urls.js';
import { useCurrentPageName } from '../routes/routes-provider.js';
import { useChromeAnalytics } from './promo-banner.js';

export interface LandingPageProps {
  splash: string;
  title: string;
  description?: readonly string[];
  learnMoreText: string;
  learnMoreUrl: string;
  actionText?: string;
  actionTestId?: string;
  action?: () => void;
  disabledAction?: boolean;
  layout?: 'column' | 'row';
  backgroundColor?: string;
}

/** The address with the program's source tag added, as analytics records it. */
export function taggedUrl(url: string): string {
  try {
    const tagged = new URL(url);
    tagged.searchParams.append('utm_source', 'pelorin');
    return tagged.href;
  } catch {
    return `${url}${url.includes('?') ? '&' : '?'}utm_source=pelorin`;
  }
}

/** The first-visit page of a product page: artwork, a title and the learn-more and action buttons. */
export function LandingPage({
  splash,
  title,
  description = [],
  learnMoreText,
  learnMoreUrl,
  actionText = '',
  actionTestId,
  action,
  disabledAction = false,
  layout = 'column',
  backgroundColor,
}: LandingPageProps) {
  const sourcePage = useCurrentPageName();
  const { trackCtaClicked } = useChromeAnalytics();
  const learnMore = () => {
    trackCtaClicked({
      source_page: sourcePage,
      url: taggedUrl(learnMoreUrl),
      type: 'Button',
      text: learnMoreText,
      parent: 'Landing Page',
    });
    openUrl(learnMoreUrl);
  };
  const act = () => {
    trackCtaClicked({ source_page: sourcePage, type: 'Button', text: actionText, parent: 'Landing Page' });
    action?.();
  };
  const style: CSSProperties | undefined = backgroundColor ? { backgroundColor } : undefined;
  const buttons = (
    <div className="landing-page-buttons">
      <Button
        excludeTheme
        className="landing-page-learn-more"
        testId="landing-page-learn-more"
        onClick={learnMore}
        content={learnMoreText}
      />
      {actionText !== '' && (
        <Button
          excludeTheme
          className="landing-page-action"
          testId={actionTestId}
          disabled={disabledAction}
          shimmer={disabledAction}
          onClick={act}
          content={actionText}
        />
      )}
    </div>
  );
  return (
    <article
      className={joinClassNames(['landing-page', `landing-page-${layout}`])}
      data-testid="landing-page"
      style={style}
    >
      <img className="landing-page-splash" srcSet={servedSrcSet(imageSrcSet(splash))} alt={title} />
      <div className="landing-page-bottom">
        {layout === 'row' ? (
          <>
            <div className="landing-page-description">
              <p className="landing-page-title">{title}</p>
              {description.map((paragraph, i) => (
                <p key={i}>{paragraph}</p>
              ))}
            </div>
            {buttons}
          </>
        ) : (
          <>
            <h2 className="landing-page-title">{title}</h2>
            {buttons}
          </>
        )}
      </div>
    </article>
  );
}
