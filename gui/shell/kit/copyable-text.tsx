/*
 * Copies a text through the shell bridge on a click or when autoCopy switches on, then shows a
 * copied face for a while. Both triggers run the same copy function, which sets the state and
 * starts the timer that ends the display. The two faces are always rendered, and the state decides
 * which one is hidden.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorToRecord } from '../../../common/model/app-error.js';
import { useBridge } from '../bridge/bridge-context.js';
import { callBridge } from '../bridge/page-bridge.js';
import { windowLogger } from '../logger/window-logger.js';
import { imageSrc } from './image-urls.js';
import { isRisingEdge, usePrevious } from './state-hooks.js';

export type CopyState = 'not-copied' | 'copying' | 'has-copied';

export interface CopyableTextProps {
  title?: string;
  text?: string;
  getText?: () => Promise<string>;
  copiedMessageText?: string;
  name?: string;
  autoCopy?: boolean;
  iconFilename?: string;
  isDev?: boolean;
  duration?: number;
}

/** A text that copies itself to the system clipboard when clicked. */
export function CopyableText({
  title,
  text = '',
  getText,
  copiedMessageText,
  name,
  autoCopy = false,
  iconFilename,
  isDev,
  duration = 1000,
}: CopyableTextProps) {
  const bridge = useBridge();
  const [state, setState] = useState<CopyState>(autoCopy ? 'copying' : 'not-copied');
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const previousAutoCopy = usePrevious(autoCopy);
  const firstRender = useRef(true);

  const copy = useCallback(async () => {
    // Starts as the plain text so that the error log has a value even when getText itself fails.
    let value = text;
    try {
      value = getText ? await getText() : text;
      await callBridge(bridge.copyToClipboard(value));
      // Set only once the bridge call has succeeded; a failure jumps to the catch and leaves the
      // state as it was.
      setState('copying');
      // Without this, the timer of an earlier click would cut short the display of a newer copy.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setState('has-copied'), duration);
    } catch (error) {
      windowLogger.error(`Failed to copy "${value}" to clipboard for ${name}`, errorToRecord(error));
    }
  }, [bridge, duration, getText, name, text]);

  useEffect(() => {
    // On the first run previous is undefined, so an autoCopy that is already on counts as just
    // switched on.
    const previous = firstRender.current ? undefined : previousAutoCopy;
    firstRender.current = false;
    if (isRisingEdge(true, { current: autoCopy, previous })) void copy();
    // only a change of autoCopy starts a copy; the copy function itself may change every render
  }, [autoCopy]);

  // Stops a pending timer from setting state after the component is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  // "copying" shows the copied face; "not-copied" and "has-copied" both show the normal one.
  const copied = state === 'copying';
  return (
    <span
      className="copyable-text"
      role="button"
      tabIndex={0}
      data-testid={name ? `copyable-${name}` : undefined}
      data-copy-state={state}
      onClick={() => void copy()}
    >
      <span
        className="copyable-face"
        style={{ opacity: copied ? 0 : 1, transition: `opacity ${duration}ms` }}
        hidden={copied}
      >
        {iconFilename && isDev !== undefined && <img src={imageSrc(iconFilename, { isDev })} alt="" />}
        {title ?? text}
      </span>
      <span
        className="copied-face"
        style={{ opacity: copied ? 1 : 0, transition: `opacity ${duration}ms` }}
        hidden={!copied}
      >
        <span className="check-mark" aria-hidden="true">
          ✓
        </span>
        {copiedMessageText}
      </span>
    </span>
  );
}
