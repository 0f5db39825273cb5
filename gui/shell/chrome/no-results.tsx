import { useTranslate } from '../i18n/translations.js';

/** What a search without hits shows. */
export function NoResults({ searchQuery }: { searchQuery?: string }) {
  const t = useTranslate();
  return (
    <div className="no-results" data-testid="no-results">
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
