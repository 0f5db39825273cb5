import { useShellSelector } from '../../shared/store-hooks.js';
import type { ReactNode } from 'react';
import { selectLaunchDataReady } from '../app-meta/app-meta-selectors.js';
import { useTranslate } from '../i18n/translations.js';
import { CapsuleButton } from '../kit/capsule-button.js';
import { joinClassNames } from '../kit/class-names.js';
import type { RootState } from '../store/create-store.js';
import { featureKeyOf } from '../feature-keys/feature-keys-slice.js';
import { PromoBanner, type PromoBannerContent } from './promo-banner.js';
import { RefreshButton } from './refresh-button.js';
import { SearchInput } from './search-input.js';
import { Spinner } from './spinner.js';

export interface PageTitleBarProps {
  title?: string;
  searchQuery?: string;
  setSearchQuery?: (text: string) => void;
  hideRefreshButton?: boolean;
  onRefresh?: (byUser: boolean, reason: string) => void;
  syncing?: boolean;
  synchronizationText?: string;
  addButtonName?: string;
  addButtonClick?: () => void;
  pageSpecificContent?: ReactNode;
  bannerContent?: PromoBannerContent;
  pageName?: string;
  className?: string;
  titleBarExtra?: ReactNode;
}

/** Why a refresh was asked for, as the helper's sync records it. */
export const refreshReason = (title: string | undefined, pageName: string | undefined): string =>
  `Refresh button on '${title || pageName || ''}' page (PLR)`;

/** The title bar of the device pages: title, sync state, refresh, promo banner and the filtering toolbar. */
export function PageTitleBar({
  title,
  searchQuery,
  setSearchQuery,
  hideRefreshButton = false,
  onRefresh = () => {},
  syncing = false,
  synchronizationText = '',
  addButtonName,
  addButtonClick,
  pageSpecificContent,
  bannerContent,
  pageName,
  className,
  titleBarExtra,
}: PageTitleBarProps) {
  const t = useTranslate();
  const showBanner = useShellSelector(
    (state: RootState) => Boolean(featureKeyOf(state.featureKeys, 'showPromoBanner')) && selectLaunchDataReady(state),
  );
  return (
    <div className={joinClassNames(['page-title-bar', className])} data-testid="page-title-bar">
      <div className="page-title-bar-header">
        {title && <h1 className="page-title-bar-title">{title}</h1>}
        {syncing && (
          <span className="page-title-bar-syncing">
            <Spinner type="dark" size="small" />
            {synchronizationText}
          </span>
        )}
        <div className="page-title-bar-toolbar">
          {!hideRefreshButton && (
            <RefreshButton
              text={t('manage-header-titleBar-refreshButton')}
              disabled={syncing}
              testId="page-title-bar-refresh-button"
              onClick={() => onRefresh(true, refreshReason(title, pageName))}
            />
          )}
          {titleBarExtra}
        </div>
      </div>
      {showBanner && bannerContent && <PromoBanner content={bannerContent} source={pageName ?? ''} />}
      <div className="page-title-bar-filters">
        <CapsuleButton
          type="text"
          iconFilename="PlusSymbol.svg"
          text={addButtonName}
          onClick={addButtonClick}
          testId="page-title-bar-add-hardware-button"
        />
        {pageSpecificContent}
        {setSearchQuery && <SearchInput value={searchQuery} setSearchQuery={setSearchQuery} background="#ededed" />}
      </div>
    </div>
  );
}
