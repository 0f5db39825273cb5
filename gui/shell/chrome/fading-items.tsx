// A list whose items fade in when they arrive and fade out before they leave: an item that left
// the list stays drawn where it was until its fade-out ends.
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Fade } from './fade.js';

export interface FadingItem {
  key: string;
  node: ReactNode;
}

interface Leaving extends FadingItem {
  /** Where it stood in the list it left. */
  index: number;
}

/** The items, each in a `Fade`, with the ones that left still fading out in their old places. */
export function useFadingItems(items: readonly FadingItem[], className?: string): ReactNode[] {
  const keys = items.map((item) => item.key).join('\n');
  // the items as last drawn: a leaving item fades out as it looked then
  const last = useRef<readonly FadingItem[]>(items);
  const [track, setTrack] = useState<{ keys: string; leaving: readonly Leaving[] }>({ keys, leaving: [] });
  let leaving = track.leaving;
  if (track.keys !== keys) {
    // worked out while drawing, so a leaving item's fade is never taken down in between
    const present = new Set(items.map((item) => item.key));
    // an item that came back stops leaving
    const kept = track.leaving.filter((entry) => !present.has(entry.key));
    const known = new Set(kept.map((entry) => entry.key));
    const left = last.current.flatMap((item, index) =>
      present.has(item.key) || known.has(item.key) ? [] : [{ ...item, index }],
    );
    leaving = [...kept, ...left];
    setTrack({ keys, leaving });
  }
  useLayoutEffect(() => {
    last.current = items;
  });
  const gone = useCallback(
    (key: string) => setTrack((current) => ({ ...current, leaving: current.leaving.filter((e) => e.key !== key) })),
    [],
  );
  const shown: ReactNode[] = items.map((item) => (
    <Fade key={item.key} show className={className}>
      {item.node}
    </Fade>
  ));
  for (const entry of [...leaving].sort((a, b) => a.index - b.index)) {
    shown.splice(
      Math.min(entry.index, shown.length),
      0,
      <Fade key={entry.key} show={false} className={className} onExited={() => gone(entry.key)}>
        {entry.node}
      </Fade>,
    );
  }
  return shown;
}
