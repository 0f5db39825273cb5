import { useEffect, useRef, useState } from 'react';

export const smoothTickMs = 30;
export const stallNudgeMs = 3000;

/** One tick: close 15 % of the gap (0.2 to 2 points), else creep 0.06 up to 97. */
export function smoothStep(displayed: number, target: number): number {
  if (displayed < target) return Math.min(100, displayed + Math.max(0.2, Math.min(0.15 * (target - displayed), 2)));
  if (displayed < 97) return Math.min(97, displayed + 0.06);
  return displayed;
}

export interface SmoothProgressProps {
  progress: number;
  className?: string;
  progressSmoothing?: boolean;
  /** The bar's test id: a dialog names its own bar. */
  testId?: string;
}

/** A progress bar; with smoothing it glides towards the progress and keeps moving through stalls. */
export function SmoothProgress({
  progress,
  className,
  progressSmoothing = false,
  testId = 'smooth-progress',
}: SmoothProgressProps) {
  const target = useRef(0);
  const [displayed, setDisplayed] = useState(0);
  useEffect(() => {
    target.current = progress;
    if (!progressSmoothing) return undefined;
    let nudge: ReturnType<typeof setTimeout>;
    const scheduleNudge = () => {
      nudge = setTimeout(() => {
        if (target.current < 100) target.current = Math.min(target.current + 0.5, 100);
        scheduleNudge();
      }, stallNudgeMs);
    };
    scheduleNudge();
    return () => clearTimeout(nudge);
  }, [progress, progressSmoothing]);
  useEffect(() => {
    if (!progressSmoothing) return undefined;
    const tick = setInterval(() => setDisplayed((x) => smoothStep(x, target.current)), smoothTickMs);
    return () => clearInterval(tick);
  }, [progressSmoothing]);
  return (
    <progress
      className={['smooth-progress', className].filter(Boolean).join(' ')}
      data-testid={testId}
      max={100}
      value={progressSmoothing ? displayed : progress}
    />
  );
}
