import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Every fade of the window takes this long. */
export const fadeDurationMs = 150;

export interface FadeProps {
  show: boolean;
  children?: ReactNode;
  className?: string;
  testId?: string;
  style?: CSSProperties;
  /** Called when a fade-out has ended and the content is gone. */
  onExited?: () => void;
  durationMs?: number;
}

type Phase = 'entering' | 'shown' | 'exiting' | 'gone';

/** True inside a fade that is taking its content away: the content stays drawn until the fade removes it. */
const FadingOut = createContext(false);

/** Whether the fade around this content is fading it out (false outside any fade). */
export const useFadingOut = (): boolean => useContext(FadingOut);

/**
 * Fades its content in and out and removes it once faded out. The end of a fade is timed, not
 * taken from a transition event, so it also ends in a hidden window (where no frames are drawn).
 */
export function Fade({ show, children, className, testId, style, onExited, durationMs = fadeDurationMs }: FadeProps) {
  const [phase, setPhase] = useState<Phase>(show ? 'entering' : 'gone');
  const exited = useRef(onExited);
  exited.current = onExited;
  const visible = useRef(show);
  useEffect(() => {
    if (show) {
      visible.current = true;
      setPhase((p) => (p === 'shown' ? p : 'entering'));
      const frame = setTimeout(() => setPhase('shown'), 0);
      return () => clearTimeout(frame);
    }
    if (!visible.current) {
      setPhase('gone');
      return undefined;
    }
    setPhase('exiting');
    const timer = setTimeout(() => {
      visible.current = false;
      setPhase('gone');
      exited.current?.();
    }, durationMs);
    return () => clearTimeout(timer);
  }, [show, durationMs]);
  if (phase === 'gone') return null;
  return (
    <div
      className={['fade', `fade-${phase}`, className].filter(Boolean).join(' ')}
      data-testid={testId}
      data-fade={phase}
      style={{ transition: `opacity ${durationMs}ms`, opacity: phase === 'shown' ? 1 : 0, ...style }}
    >
      <FadingOut.Provider value={!show}>{children}</FadingOut.Provider>
    </div>
  );
}
