import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

const loaders = new Set<() => Promise<unknown>>();

/**
 * A component whose code loads on its first drawing, in a chunk of its own: what a window's first
 * screen does not draw stays out of the bundle every window loads. It draws `pending` (nothing by
 * default) while it loads, and at once when its code is in.
 */
export function lazyComponent<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  name = 'LazyComponent',
  pending: ReactNode = null,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const loadOnce = () =>
    load().then((module) => {
      loaded = pick(module);
      return { default: loaded };
    });
  loaders.add(loadOnce);
  const Loaded = lazy(loadOnce);
  function LazyComponent(props: P) {
    // A drawing keeps the shape it started with: one that began waiting for the code stays in its
    // boundary after the code is in, or its next redraw would mount the component afresh.
    const [drawnAtOnce] = useState(() => loaded !== undefined);
    if (drawnAtOnce && loaded) return createElement(loaded, props);
    return (
      <Suspense fallback={pending}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyComponent.displayName = `Lazy(${name})`;
  return LazyComponent;
}

/** Loads every lazy component made so far, so that each then draws at once. */
export async function preloadLazyComponents(): Promise<void> {
  await Promise.all([...loaders].map((load) => load()));
}
