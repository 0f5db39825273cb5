import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A tile's local busy flag, from a click until its action settles. Only the latest action ends
 * the busy look; an answer that comes after a newer click, or after the tile went away, is ignored.
 */
export function useBusyAction(onError?: (error: unknown) => void): [boolean, (work: () => Promise<unknown>) => void] {
  const [busy, setBusy] = useState(false);
  const latest = useRef(0);
  const mounted = useRef(true);
  const errorSink = useRef(onError);
  errorSink.current = onError;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback((work: () => Promise<unknown>) => {
    const mine = ++latest.current;
    setBusy(true);
    let settled: Promise<unknown>;
    try {
      settled = Promise.resolve(work());
    } catch (error) {
      settled = Promise.reject(error as Error);
    }
    settled
      .catch((error: unknown) => {
        if (mounted.current) errorSink.current?.(error);
      })
      .finally(() => {
        if (mounted.current && mine === latest.current) setBusy(false);
      });
  }, []);
  return [busy, run];
}
