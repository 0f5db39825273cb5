/*
 * Flattens React content to a string by recursion: arrays join without a separator, an `img` gives
 * its `src`, and other elements give the text of their children. `['Save ', 2, false]` becomes
 * 'Save 2'.
 */
import { isValidElement, type ReactNode } from 'react';

/** The plain text of a control's content, as the click log names it. */
export function textOfChildren(content: ReactNode): string {
  if (content === undefined || content === null || typeof content === 'boolean') return '';
  if (typeof content === 'string' || typeof content === 'number' || typeof content === 'bigint') return String(content);
  if (Array.isArray(content)) return content.map((child: ReactNode) => textOfChildren(child)).join('');
  if (isValidElement<{ children?: ReactNode; src?: unknown }>(content)) {
    const { props } = content;
    if (content.type === 'img' && typeof props.src === 'string' && props.src) return props.src;
    // A component is not rendered, so text it produces itself, not passed as children, is absent.
    return textOfChildren(props.children);
  }
  return '';
}
