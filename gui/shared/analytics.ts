/*
 * Turns page actions into analytics events, each a name with optional properties, and hands them
 * to the window's bridge. Every sender ends in one shared send function, which asks for the bridge
 * anew on each event, so importing the module works before a bridge exists. The senders exported
 * at the end use the window's own bridge; the factory accepts another source.
 */
import { toSnakeCase } from '../../common/feature-keys/case-conversion.js';
import { AppError } from '../../common/model/app-error.js';
import { AnalyticsEvent } from '../../common/model/helper-vocabulary.js';

export interface AnalyticsPayload {
  eventName: string;
  eventProperties?: Record<string, unknown>;
}

/** The part of the window bridge the senders use. */
export interface AnalyticsBridge {
  trackAnalyticsEvent(payload: AnalyticsPayload): Promise<unknown>;
}

export interface CallToAction {
  source_page?: string;
  type: string;
  text: string;
  parent: string;
  url?: string;
  promo_info?: string;
}

function windowBridge(): AnalyticsBridge {
  // the window's bridge as the shell injected it (declared with the page bridge)
  const bridge: AnalyticsBridge | undefined = window.bridge;
  if (!bridge) throw new AppError('window bridge not available', 'ERR_INVALID_CONFIGURATION');
  return bridge;
}

/** The analytics senders over one bridge; each completes when the bridge call does. */
export function createAnalyticsSenders(getBridge: () => AnalyticsBridge = windowBridge) {
  // Being async, this turns an error thrown by getBridge into a rejected promise instead of a
  // synchronous exception in the caller.
  const send = async (eventName: string, eventProperties?: Record<string, unknown>): Promise<void> => {
    await getBridge().trackAnalyticsEvent({ eventName, eventProperties });
  };
  return {
    trackEvent: ({ eventName, eventProps }: { eventName: string; eventProps?: Record<string, unknown> }) =>
      send(eventName, eventProps),
    // Only undefined drops the properties: a launch count of 0 is still sent, as the string '0'.
    trackLogin: (launchCount?: number) =>
      send(AnalyticsEvent.login, launchCount === undefined ? undefined : { count: String(launchCount) }),
    trackLogout: () => send(AnalyticsEvent.logout),
    trackBannerClosed: (bannerId: string, sourcePage: string) =>
      send(AnalyticsEvent.bannerClosed, { banner_id: bannerId, source_page: toSnakeCase(sourcePage) }),
    // source_page is present even when unknown, as an empty string, while an absent or empty url
    // or promo_info leaves its key out entirely.
    trackCtaClicked: (cta: CallToAction, eventName: string = AnalyticsEvent.ctaClicked) =>
      send(eventName, {
        source_page: cta.source_page ? toSnakeCase(cta.source_page) : '',
        cta_type: cta.type,
        cta_text: cta.text,
        cta_parent: cta.parent,
        ...(cta.url ? { website_redirect: cta.url } : {}),
        ...(cta.promo_info ? { promo_info: cta.promo_info } : {}),
      }),
  };
}

export type AnalyticsSenders = ReturnType<typeof createAnalyticsSenders>;

/** The senders over the window's own bridge. */
export const { trackEvent, trackLogin, trackLogout, trackBannerClosed, trackCtaClicked } = createAnalyticsSenders();
