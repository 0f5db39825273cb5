import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { byTestId, render } from '../testing/render.js';
import { lazyComponent } from './lazy-component.js';

/** A fold that starts open, as a page's group tile does. */
function Fold({ label }: { label: string }) {
  const [open, setOpen] = useState(true);
  return (
    <section>
      <button data-testid="fold-button" onClick={() => setOpen((value) => !value)}>
        {label}
      </button>
      {open && <p data-testid="fold-rows">rows</p>}
    </section>
  );
}

type FoldModule = { Fold: typeof Fold };

/** A component whose chunk comes in when the test says; every load of it waits on that one chunk. */
function deferredFold() {
  let finish!: (module: FoldModule) => void;
  const chunk = new Promise<FoldModule>((resolve) => (finish = resolve));
  const LazyFold = lazyComponent(
    () => chunk,
    (module) => module.Fold,
    'Fold',
    <p data-testid="pending">loading</p>,
  );
  return { LazyFold, finish: () => act(async () => finish({ Fold })) };
}

const click = (element: HTMLElement | null) =>
  act(() => element?.dispatchEvent(new MouseEvent('click', { bubbles: true })));

describe('a lazily loaded component', () => {
  it('keeps the state of an instance mounted while its code loaded when its parent draws again', async () => {
    const { LazyFold, finish } = deferredFold();
    const { rerender } = render(<LazyFold label="first" />);
    expect(byTestId('pending')).not.toBeNull();
    await finish();
    expect(byTestId('pending')).toBeNull();
    click(byTestId('fold-button'));
    expect(byTestId('fold-rows')).toBeNull();
    // the parent draws again with new props: the user's fold stays folded
    rerender(<LazyFold label="second" />);
    expect(byTestId('fold-button')?.textContent).toBe('second');
    expect(byTestId('fold-rows')).toBeNull();
    click(byTestId('fold-button'));
    expect(byTestId('fold-rows')).not.toBeNull();
  });

  it('draws an instance mounted after its code loaded at once, and keeps its state too', async () => {
    const { LazyFold, finish } = deferredFold();
    const first = render(<LazyFold label="first" />);
    await finish();
    const second = render(<LazyFold label="later" />);
    expect(byTestId('pending', second.container)).toBeNull();
    click(byTestId('fold-button', second.container));
    second.rerender(<LazyFold label="again" />);
    expect(byTestId('fold-button', second.container)?.textContent).toBe('again');
    expect(byTestId('fold-rows', second.container)).toBeNull();
    // the first instance is untouched by the second's fold
    first.rerender(<LazyFold label="first" />);
    expect(byTestId('fold-rows', first.container)).not.toBeNull();
  });
});
