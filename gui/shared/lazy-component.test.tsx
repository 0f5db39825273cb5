/*
 * Checks that a lazily loaded component is never mounted afresh by a redraw, whether its code
 * arrives after the first drawing or before it. A counting component supplies the evidence, and
 * both tests reset its shared counter first.
 */
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '../testing/render.js';
import { lazyComponent, preloadLazyComponents } from './lazy-component.js';

let mounts = 0;
function Counter({ label }: { label: string }) {
  // The initialiser runs once per mount, so a remount would raise the number: 'b 2' instead of 'b
  // 1'.
  const [id] = useState(() => ++mounts);
  return <span data-testid="drawn">{`${label} ${id}`}</span>;
}

const drawn = (container: HTMLElement) => container.querySelector('[data-testid="drawn"]')?.textContent;

describe('a component whose code loads on its first drawing', () => {
  it('keeps its state when redrawn after its code came in', async () => {
    mounts = 0;
    let resolve!: (module: { Counter: typeof Counter }) => void;
    // Holding the resolver keeps the code pending, so the first drawing shows the empty fallback.
    const code = new Promise<{ Counter: typeof Counter }>((done) => (resolve = done));
    const Lazy = lazyComponent(
      () => code,
      (module) => module.Counter,
    );
    const view = render(<Lazy label="a" />);
    expect(drawn(view.container)).toBeUndefined();
    await act(async () => resolve({ Counter }));
    expect(drawn(view.container)).toBe('a 1');
    view.rerender(<Lazy label="b" />);
    expect(drawn(view.container)).toBe('b 1');
  });

  it('draws at once, and keeps its state, when its code was loaded before', async () => {
    mounts = 0;
    const Lazy = lazyComponent(
      async () => ({ Counter }),
      (module) => module.Counter,
    );
    // Without this wait the first drawing would suspend and find nothing drawn.
    await preloadLazyComponents();
    const view = render(<Lazy label="c" />);
    expect(drawn(view.container)).toBe('c 1');
    view.rerender(<Lazy label="d" />);
    expect(drawn(view.container)).toBe('d 1');
  });
});
