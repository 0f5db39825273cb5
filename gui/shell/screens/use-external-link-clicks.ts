/*
 * Catches clicks on a container filled with ready-made markup, cancels those that hit a link and
 * passes its address to openUrl.
 */
import { useEffect, type RefObject } from 'react';
import { openUrl } from '../../../common/helper-client/client-utils.js';

/** Links inside a shown document open in the system browser, never inside the window. */
export function useExternalLinkClicks(element: RefObject<HTMLElement | null>, content: unknown): void {
  useEffect(() => {
    const node = element.current;
    if (!node || content === undefined || content === null || content === '') return undefined;
    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      // The search for an anchor may climb past the container, so a link that encloses the
      // container is left alone.
      if (!link || !node.contains(link)) return;
      event.preventDefault();
      openUrl(link.href);
    };
    node.addEventListener('click', onClick);
    return () => node.removeEventListener('click', onClick);
  }, [element, content]);
}
