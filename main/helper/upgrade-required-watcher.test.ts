import { describe, expect, it } from 'vitest';
import { UpgradeRequiredWatcher } from './upgrade-required-watcher.js';

function mirror(initial: unknown) {
  let value = initial;
  const listeners: ((name: string, property: string) => void)[] = [];
  return {
    addListener: (l: (name: string, property: string) => void) => listeners.push(l),
    getProperty: () => value,
    set(v: unknown, property = 'upgrade_required') {
      value = v;
      for (const l of listeners) l('cloud', property);
    },
  };
}

describe('UpgradeRequiredWatcher', () => {
  it('calls once, only for the boolean true, and never goes back', () => {
    const m = mirror('true');
    let calls = 0;
    const watcher = new UpgradeRequiredWatcher(m, () => calls++);
    expect(watcher.required).toBe(false);
    m.set(true);
    m.set(false);
    m.set(true);
    expect(calls).toBe(1);
    expect(watcher.required).toBe(true);
  });

  it('checks at construction and ignores other properties', () => {
    let calls = 0;
    const m = mirror(true);
    new UpgradeRequiredWatcher(m, () => calls++);
    expect(calls).toBe(1);
    const other = mirror(false);
    new UpgradeRequiredWatcher(other, () => calls++);
    other.set(true, 'campaign');
    expect(calls).toBe(1);
  });
});
