import { useTranslate } from '../i18n/translations.js';

/** The pages whose search can find nothing, as the analytics of a search tell them apart. */
export const SearchPageType = Object.freeze({ Global: 0, Manage: 1, Tarvik: 2, Wren: 3, Mics: 4, Pedals: 5 });
export type SearchPageTypeValue = (typeof SearchPageType)[keyof typeof SearchPageType];

/** What a search without hits shows. */
export function NoResults({ searchQuery, type }: { searchQuery?: string; type?: SearchPageTypeValue }) {
  const t = useTranslate();
  return (
    <div className="no-results" data-testid="no-results" data-page-type={type}>
      <div className="no-results-block">
        <p className="no-results-title">{t('search-noResults-title')}</p>
        <p>{t('search-noResults-body', { searchQuery: searchQuery ?? '' })}</p>
      </div>
      <div className="no-results-block">
        <p className="no-results-title">{t('search-noResults-suggestions-title')}</p>
        <ul>
          <li>{t('search-noResults-suggestion-1')}</li>
          <li>{t('search-noResults-suggestion-2')}</li>
          <li>{t('search-noResults-suggestion-3')}</li>
        </ul>
      </div>
    </div>
  );
}
