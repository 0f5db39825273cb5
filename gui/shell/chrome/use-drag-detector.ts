import { useCallback, useEffect, useRef, useState } from 'react';

/** Farther than this from the start point on either axis, a press becomes a drag. */
export const dragThresholdPx = 5;
/** How long a drag outlives the release, so the click that ends it still sees it. */
export const dragReleaseMs = 80;

export interface DragDetector {
  isDragging: boolean;
  begin(x: number, y: number): void;
  move(x: number, y: number): void;
  end(): void;
}

/** Tells a swipe from a click, so a swipe over a carousel does not open a tile. */
export function useDragDetector(): DragDetector {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [isDragging, setDragging] = useState(false);
  useEffect(() => () => clearTimeout(release.current), []);
  const begin = useCallback((x: number, y: number) => {
    clearTimeout(release.current);
    start.current = { x, y };
    setDragging(false);
  }, []);
  const move = useCallback((x: number, y: number) => {
    const from = start.current;
    if (from && (Math.abs(x - from.x) > dragThresholdPx || Math.abs(y - from.y) > dragThresholdPx)) setDragging(true);
  }, []);
  const end = useCallback(() => {
    clearTimeout(release.current);
    release.current = setTimeout(() => {
      start.current = undefined;
      setDragging(false);
    }, dragReleaseMs);
  }, []);
  return { isDragging, begin, move, end };
}
