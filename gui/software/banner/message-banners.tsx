import { useEffect, useMemo } from 'react';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { useContentUrl } from '../../shell/chrome/content-url.js';
import { useChromeAnalytics } from '../../shell/chrome/promo-banner.js';
import type { ContentItem, ContentLocales } from '../../shell/content/content-document.js';
import type { ContentMessage } from '../../../common/content/content-schemas.js';
import { selectMessageFromList, type MessageChoice } from '../../shell/content/content-selectors.js';
import { contentTranslatorFor, type ContentTranslator } from '../../shell/content/content-translator.js';
import { markMessageAsClosed } from '../../shell/content/external-content-slice.js';
import { translator, useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { servedSrcSet } from '../../shell/kit/image-urls.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { useCurrentPageName } from '../../shell/routes/routes-provider.js';
import type { RootState } from '../../shell/store/create-store.js';

/** Gives, for the UI language, the translator of a message (nothing when the list has no texts in it). */
export type MessageTranslationGenerator = (
  language: string,
) => ((message: ContentItem) => ContentTranslator) | undefined;

export interface MessageBannerProps {
  message: ContentMessage;
  sourceUrl?: string;
  translationGenerator?: MessageTranslationGenerator;
}

/** A message to show and what draws it, as the message banners take it. */
export type AppMessage = MessageBannerProps;

const generatorFor =
  (locales: ContentLocales | undefined): MessageTranslationGenerator =>
  (language) =>
    contentTranslatorFor(language, locales);

/** The message's text in the UI language: its markdown "text", made safe HTML. */
export function messageText(props: MessageBannerProps): { text: string; html: string } | undefined {
  const translate = props.translationGenerator?.(translator.language || 'en');
  return translate?.(props.message).getKey('text');
}

const sameChoice = (a: MessageChoice, b: MessageChoice) =>
  a.show === b.show &&
  (!a.show || !b.show || (a.message === b.message && a.sourceUrl === b.sourceUrl && a.locales === b.locales));

/**
 * The app message list's message of a subtype ("global" or "plugin") to show now, or nothing. The
 * choice is compared by its parts, so the page does not redraw on every change of the store.
 */
export function useAppMessage(subtype: 'global' | 'plugin'): AppMessage | undefined {
  return useListMessage('app_message_list', subtype);
}

/** The message of a subtype to show now from any message list, or nothing; compared as `useAppMessage` does. */
export function useListMessage(listId: string, subtype: string): AppMessage | undefined {
  const choice = useShellSelector((state: RootState) => selectMessageFromList(state, listId, subtype), sameChoice);
  return useMemo(
    () =>
      choice.show
        ? { message: choice.message, sourceUrl: choice.sourceUrl, translationGenerator: generatorFor(choice.locales) }
        : undefined,
    [choice],
  );
}

/** The translated text of a content message, with its image in front when it has one. */
export function ExternalMessageBanner(props: MessageBannerProps) {
  const urls = useContentUrl();
  const text = messageText(props);
  const id = String(props.message.id);
  useEffect(() => {
    if (!text) windowLogger.error('ExternalMessageBanner', 'missing translation for', id);
  }, [text, id]);
  if (!text) return null;
  const { image } = props.message;
  const srcSet = image ? servedSrcSet(urls.getSrcSet({ link: image, sourceUrl: props.sourceUrl })) : '';
  return (
    <span className="external-message-banner" data-testid="external-message-banner">
      {srcSet !== '' && <img className="external-message-image" srcSet={srcSet} alt="" />}
      <span className="external-message-text" dangerouslySetInnerHTML={{ __html: text.html }} />
    </span>
  );
}

/** Closing a message: analytics first, then the message is gone for this run. */
export function useCloseMessage(): (id: string) => void {
  const dispatch = useShellDispatch();
  const pageName = useCurrentPageName();
  const { trackBannerClosed } = useChromeAnalytics();
  return (id) => {
    trackBannerClosed(id, pageName);
    dispatch(markMessageAsClosed(id));
  };
}

/** A message for every user of the page, in place of the status banner, until it is acknowledged. */
export function GlobalMessageBanner(props: MessageBannerProps) {
  const t = useTranslate();
  const close = useCloseMessage();
  const id = String(props.message.id);
  const translate = props.translationGenerator?.(translator.language || 'en');
  const translation = translate?.(props.message);
  const text = translation?.getKey('text');
  useEffect(() => {
    if (!text) windowLogger.error('GlobalMessageBanner', 'missing translation for', id);
  }, [text, id]);
  if (!text) return null;
  return (
    <section className="global-message-banner" data-testid="global-message-banner">
      <ExternalMessageBanner {...props} />
      <Button
        className="capsule primary small"
        testId="global-message-banner-button"
        onClick={() => close(id)}
        content={translation?.getKey('buttonText')?.text || t('global-header-okButton')}
      />
    </section>
  );
}
