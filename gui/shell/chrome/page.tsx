// gui/shell/chrome/ — page furniture shared by the pages: page frame, title bar, sections, search, carousels,
// banners, spinners.
import './chrome.css';
import { useEffect, type ReactNode, type Ref, type RefObject } from 'react';
import { useShellSelector } from '../../shared/store-hooks.js';
import { joinClassNames } from '../kit/class-names.js';
import { selectFeatureKeys } from '../feature-keys/feature-keys-slice.js';
import { applyTheme, themeFromFeatureKeys } from './page-theme.js';

export interface PageProps {
  className?: string;
  applyTheme?: boolean;
  testId?: string;
  content?: ReactNode;
  children?: ReactNode;
  ref?: Ref<HTMLElement>;
}

const isObjectRef = (ref: Ref<HTMLElement> | undefined): ref is RefObject<HTMLElement> =>
  typeof ref === 'object' && ref !== null && 'current' in ref;

/** The main element of a page; with applyTheme it carries the page theme of the feature keys. */
export function Page({ className, applyTheme: themed, testId, content, children, ref }: PageProps) {
  const keys = useShellSelector(selectFeatureKeys);
  useEffect(() => {
    if (themed && isObjectRef(ref) && ref.current) applyTheme(themeFromFeatureKeys(keys), ref.current);
  }, [themed, ref, keys]);
  return (
    <main ref={ref} className={joinClassNames(['page', className])} data-testid={testId}>
      {content ?? children}
    </main>
  );
}

export function PageContent({
  className,
  content,
  children,
}: {
  className?: string;
  content?: ReactNode;
  children?: ReactNode;
}) {
  return <div className={joinClassNames(['page-content', className])}>{content ?? children}</div>;
}

/** A column filling the page's area; "message" also gives its buttons the theme's primary colours. */
export function PageBody({
  type = 'basic',
  content,
  children,
}: {
  type?: 'basic' | 'message';
  content?: ReactNode;
  children?: ReactNode;
}) {
  return <div className={joinClassNames(['page-body', `page-body-${type}`])}>{content ?? children}</div>;
}

/** The centred column of a message page, at most maxWidth wide (60 % of the page by default). */
export function FullPageContent({
  maxWidth,
  content,
  children,
}: {
  maxWidth?: string | number;
  content?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className="full-page-content" style={{ maxWidth: maxWidth ?? '60%' }}>
      {content ?? children}
    </div>
  );
}
