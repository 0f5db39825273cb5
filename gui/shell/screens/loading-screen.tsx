// gui/shell/screens/ — whole-window screens and shared dialogs: loading, offline, progress, video, error
// notifications.
import './screens.css';
import { useId, type Ref } from 'react';
import { imageSrcSet, servedSrcSet } from '../kit/image-urls.js';
import { BarberPole } from './barber-pole.js';

export interface LoadingScreenProps {
  title?: string;
  message?: string;
  /**
   * A file name, not a URL: it is expanded into a 2x and a 1x source.
   */
  backgroundImage?: string;
  /**
   * Lands on the outermost element, so the caller holds the whole screen.
   */
  ref?: Ref<HTMLDivElement>;
}

/** A full-window screen above everything else, with an indeterminate bar. */
export function LoadingScreen({
  title,
  message,
  backgroundImage = 'Onboarding_Background.webp',
  ref,
}: LoadingScreenProps) {
  // An id unique to this instance, so aria-labelledby finds its own heading even with two screens
  // mounted. Without a title the heading is empty, and the dialog is labelled by the message
  // instead.
  const heading = useId();
  return (
    <div ref={ref} className="loading-screen" data-testid="loading-screen">
      <img
        className="loading-screen-background"
        srcSet={servedSrcSet(imageSrcSet(backgroundImage, { versions: ['2x', '1x'] }))}
        decoding="async"
        alt=""
      />
      <div className="loading-screen-scrim" />
      <div className="loading-screen-drag-strip" />
      <div
        className="loading-screen-dialog"
        role="dialog"
        aria-labelledby={title ? heading : undefined}
        aria-label={title ? undefined : message}
      >
        <h2 id={heading}>{title}</h2>
        {message && <p>{message}</p>}
        <BarberPole label={title ?? message} />
      </div>
    </div>
  );
}
LoadingScreen.displayName = 'LoadingScreen';
