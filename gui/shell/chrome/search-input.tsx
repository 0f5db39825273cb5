/*
 * Renders a controlled search field and a page header that can hold it. The text lives with the
 * caller: it comes in as a prop, and each keystroke or click on the clear image goes back out
 * through setSearchQuery. A header given its own content shows that in place of the title and
 * toolbar, so its search props then have no effect.
 */
import type { ReactNode } from 'react';
import { useTranslate } from '../i18n/translations.js';
import { imageSrc } from '../kit/image-urls.js';
import { joinClassNames } from '../kit/class-names.js';
import { windowLogger } from '../logger/window-logger.js';

export interface SearchInputProps {
  value?: string;
  placeholder?: string;
  setSearchQuery?: (text: string) => void;
  showSearchIcon?: boolean;
  background?: string;
}

export function SearchInput({ value, placeholder, setSearchQuery, showSearchIcon, background }: SearchInputProps) {
  const t = useTranslate();
  const text = value ?? '';
  // Without a setter, typing changes nothing, because the input keeps showing the value prop.
  const set = setSearchQuery ?? (() => {});
  return (
    <div className="search-input" style={background ? { background } : undefined}>
      {showSearchIcon && <img className="search-icon" src={imageSrc('search.svg')} alt="search" />}
      <input
        type="text"
        data-testid="search-input"
        value={text}
        placeholder={placeholder ?? t('search-placeholder')}
        onChange={(event) => set(event.target.value)}
      />
      {text !== '' && (
        <img className="search-clear" src={imageSrc('WhiteCross.svg')} alt="clear" onClick={() => set('')} />
      )}
    </div>
  );
}

export interface PageHeaderProps {
  title?: ReactNode;
  showSearchBar?: boolean;
  searchQuery?: string;
  setSearchQuery?: (text: string) => void;
  content?: ReactNode;
  className?: string;
}

/**
 * Default setter of PageHeader, so a search bar shown without a handler leaves a warning in the
 * log on each edit, where SearchInput alone would stay silent.
 */
const warnNotImplemented = () => windowLogger.warn('setSearchQuery not implemented');

export function PageHeader({
  title,
  showSearchBar = false,
  searchQuery,
  setSearchQuery = warnNotImplemented,
  content,
  className,
}: PageHeaderProps) {
  return (
    <header className={joinClassNames(['page-header', className])}>
      {content ?? (
        <>
          {title !== undefined && <h1 className="page-header-title">{title}</h1>}
          <div className="page-header-toolbar">
            {showSearchBar && <SearchInput value={searchQuery} setSearchQuery={setSearchQuery} />}
          </div>
        </>
      )}
    </header>
  );
}
