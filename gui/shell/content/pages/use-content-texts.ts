import { useMemo } from 'react';
import { useShellSelector } from '../../../shared/store-hooks.js';
import type { i18n } from 'i18next';
import type { PromoBannerContent, PromoBannerMessage } from '../../chrome/promo-banner.js';
import { useMarkupEngine } from '../../../shared/markup-engine.js';
import { translator } from '../../i18n/translations.js';
import { selectOnboardingHistory } from '../../onboarding/onboarding-slice.js';
import type { RootState } from '../../store/create-store.js';
import type { GuideItem } from '../../../../common/content/content-schemas.js';
import type { ContentItem, ContentLocales } from '../content-document.js';
import { selectMessageFromList, type MessageChoice } from '../content-selectors.js';
import { contentTranslatorFor, type ContentTranslator } from '../content-translator.js';
import type { ContentTileItem } from './content-tile.js';

/** The UI language's translator builder of a list's locales (nothing without texts). */
export function useContentTranslator(locales: ContentLocales | undefined) {
  const language = translator.language || 'en';
  // the texts' markup is built again once the markdown parser has loaded
  const engine = useMarkupEngine();
  return useMemo(() => contentTranslatorFor(language, locales), [language, locales, engine]);
}

/** Items of a list as the content tiles take them. */
export function tileItems(
  items: readonly GuideItem[],
  sourceUrl: string | undefined,
  translate: ((item: ContentItem) => ContentTranslator) | undefined,
): ContentTileItem[] {
  return items.map((item) => ({ id: String(item.id), item, sourceUrl, t: translate?.(item) }));
}

// each call of the selector builds a new choice; the page redraws only when its parts change
const sameBannerChoice = (a: MessageChoice | undefined, b: MessageChoice | undefined) =>
  a === b ||
  (a?.show === true &&
    b?.show === true &&
    a.message === b.message &&
    a.sourceUrl === b.sourceUrl &&
    a.locales === b.locales);

/** Which message list holds each page's banner, and the onboarding ids that pick its message. */
export const pageBanners = {
  manage: { list: 'manage_message_list', onboardingIds: ['manage-plugins', 'manage-vesper'] },
  tarvik: { list: 'tarvik_message_list', onboardingIds: ['tarvik'] },
  pedals: { list: 'ovfx_message_list', onboardingIds: ['pedal'] },
  microphones: { list: 'mics_message_list', onboardingIds: ['mic'] },
  zdp2: { list: 'zdp2_message_list', onboardingIds: ['zdp2'] },
  wren: { list: 'pember_message_list', onboardingIds: ['wren'] },
  offers: { list: 'offers_message_list', onboardingIds: ['offers'] },
} as const satisfies Record<string, { list: string; onboardingIds: readonly string[] }>;

export type PageBannerName = keyof typeof pageBanners;

/**
 * A page's banner: for each onboarding id in order, the list's message of the subtype ("banner"
 * unless given); the first shown wins.
 */
export function selectPageBanner(
  state: RootState,
  listId: string,
  onboardingIds: readonly string[],
  subtype = 'banner',
): MessageChoice | undefined {
  const history = selectOnboardingHistory(state);
  for (const id of onboardingIds) {
    const chosen = selectMessageFromList(state, listId, subtype, history[id]?.done);
    if (chosen.show) return chosen;
  }
  return undefined;
}

/** The banner of a page, drawn once the markup engine is there. */
export function usePageBanner(
  listId: string,
  onboardingIds: readonly string[],
  subtype = 'banner',
): PromoBannerContent | undefined {
  const choice = useShellSelector(
    (state: RootState) => selectPageBanner(state, listId, onboardingIds, subtype),
    sameBannerChoice,
  );
  const engine = useMarkupEngine();
  return useMemo(() => {
    if (!choice?.show) return undefined;
    const { locales } = choice;
    return {
      show: true,
      message: choice.message,
      sourceUrl: choice.sourceUrl,
      translationGenerator: (instance: i18n) => {
        const build = contentTranslatorFor(instance.language || 'en', locales);
        return (message: PromoBannerMessage) => build?.(message);
      },
    };
  }, [choice, engine]);
}

/** The banner of one of the pages of the table above. */
export function usePageBannerOf(page: PageBannerName): PromoBannerContent | undefined {
  const { list, onboardingIds } = pageBanners[page];
  return usePageBanner(list, onboardingIds);
}
