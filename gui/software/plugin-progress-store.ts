type Listener = (value: number | undefined) => void;

/**
 * Each plug-in's percent complete, kept outside the state store so a progress tick redraws
 * only the tile's bar and text, never the pages around it.
 */
export class PluginProgressStore {
  private readonly values = new Map<string, number>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly everyChange = new Set<() => void>();

  getValue(id: string): number | undefined {
    return this.values.get(id);
  }

  setValue(id: string, value: number): void {
    if (this.values.get(id) === value) return;
    this.values.set(id, value);
    this.changed(id, value);
  }

  forget(id: string): void {
    if (!this.values.has(id)) return;
    this.values.delete(id);
    this.changed(id, undefined);
  }

  /** Returns the remover of exactly this listener. */
  subscribe(id: string, listener: Listener): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(id) === set) this.listeners.delete(id);
    };
  }

  subscribeAll(listener: () => void): () => void {
    this.everyChange.add(listener);
    return () => this.everyChange.delete(listener);
  }

  private changed(id: string, value: number | undefined): void {
    // a full read sets thousands of values that nothing listens to yet
    const listeners = this.listeners.get(id);
    if (listeners) for (const listener of listeners) listener(value);
    if (this.everyChange.size > 0) for (const listener of this.everyChange) listener();
  }
}

export const pluginProgressStore = new PluginProgressStore();
