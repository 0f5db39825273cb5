type Listener = (value: number) => void;

/**
 * Each plug-in's percent complete, kept outside the state store so a progress tick redraws
 * only the tile's bar and text, never the pages around it.
 */
export class PluginProgressStore {
  private readonly values = new Map<string, number>();
  private readonly listeners = new Map<string, Set<Listener>>();

  getValue(id: string): number | undefined {
    return this.values.get(id);
  }

  setValue(id: string, value: number): void {
    this.values.set(id, value);
    for (const listener of this.listeners.get(id) ?? []) listener(value);
  }

  forget(id: string): void {
    this.values.delete(id);
  }

  /** Returns the remover of exactly this listener. */
  subscribe(id: string, listener: Listener): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
}

export const pluginProgressStore = new PluginProgressStore();
