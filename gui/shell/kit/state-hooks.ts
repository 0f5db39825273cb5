import { useEffect, useRef } from 'react';

/** The value that was current at the previous render (absent at the first). */
export function usePrevious<T>(value: T, dependency?: unknown): T | undefined {
  const ref = useRef<{ value?: T; dependency?: unknown }>({});
  const previous = ref.current.value;
  useEffect(() => {
    ref.current = { value, dependency };
  }, [value, dependency]);
  return previous;
}

export function isRisingEdge<T>(target: T, { current, previous }: { current: T; previous: T | undefined }): boolean {
  return current === target && previous !== current;
}
