/*
 * Draws plug-in progress either from a given number or from the progress store. The two live
 * components write store values into their DOM element through a ref, so a tick costs no React
 * render, while usePluginProgress returns a map and re-renders its caller when a watched value
 * changes. The store readers use the shared store unless given another.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { joinClassNames } from '../../shell/kit/class-names.js';
import { pluginProgressStore, type PluginProgressStore } from '../plugin-progress-store.js';

/** A label and a progress element. */
export function ProgressBar({ text, progress, className }: { text?: string; progress: number; className?: string }) {
  return (
    <div className={joinClassNames(['progress-bar', className])}>
      {text && <span className="progress-bar-text">{text}</span>}
      <progress max={100} value={progress} />
    </div>
  );
}

/** A progress element written straight from the progress store, without re-rendering. */
export function LivePluginProgressBar({
  pluginId,
  store = pluginProgressStore,
}: {
  pluginId: string;
  store?: PluginProgressStore;
}) {
  const element = useRef<HTMLProgressElement>(null);
  useEffect(() => {
    const write = (value: number | undefined) => {
      if (element.current) element.current.value = value ?? 0;
    };
    // The current value is written first, since the bar would otherwise show 0 until the next
    // change; the returned unsubscribe runs on unmount or when the id or store changes.
    write(store.getValue(pluginId));
    return store.subscribe(pluginId, write);
  }, [pluginId, store]);
  return <progress ref={element} className="live-progress" max={100} defaultValue={0} data-testid="plugin-progress" />;
}

/** The whole percent, written straight from the progress store. */
export function LivePluginPercent({
  pluginId,
  store = pluginProgressStore,
}: {
  pluginId: string;
  store?: PluginProgressStore;
}) {
  const element = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const write = (value: number | undefined) => {
      // Cut, not rounded: 99.9 reads 99%, so 100% does not appear early.
      if (element.current) element.current.textContent = `${Math.trunc(value ?? 0)}%`;
    };
    write(store.getValue(pluginId));
    return store.subscribe(pluginId, write);
  }, [pluginId, store]);
  return (
    <span ref={element} className="live-percent" data-testid="plugin-percent">
      0%
    </span>
  );
}

/** The values of the ids that have one; the same map while nothing of them changes. */
export function usePluginProgress(
  ids: readonly string[],
  store: PluginProgressStore = pluginProgressStore,
): ReadonlyMap<string, number> {
  const last = useRef<Map<string, number>>(new Map());
  const read = () => {
    const next = new Map<string, number>();
    for (const id of ids) {
      const value = store.getValue(id);
      if (value !== undefined) next.set(id, value);
    }
    // useSyncExternalStore compares snapshots by identity, so an equal map must be the same
    // object; a fresh one on each read would re-render without end. Equal sizes plus every new
    // pair found in the old map means equal contents.
    const previous = last.current;
    const same = previous.size === next.size && [...next].every(([id, value]) => previous.get(id) === value);
    if (!same) last.current = next;
    return last.current;
  };
  return useSyncExternalStore((listener) => store.subscribeAll(listener), read, read);
}
