/*
 * Renders the button, popup menu, collapsible list and notification bar into a document and checks
 * what a user would meet: text, attributes, row counts and callbacks. Clicks and window events run
 * inside `act`, so React has applied state and effects before the next assertion. The popup menu
 * tests use fake timers because that menu begins to listen for its hide event only some time after
 * it opens.
 */
import { act } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { byTestId, render } from '../../testing/render.js';
import type { ShellBridge } from '../bridge/page-bridge.js';
import { initTranslations } from '../i18n/translations.js';
import { windowLogger } from '../logger/window-logger.js';
import { createStore } from '../store/create-store.js';
import { Button } from './button.js';
import { CollapsibleList } from './collapsible-list.js';
import { NotificationBar } from './notification-bar.js';
import { hideAllPopupMenus, opensDownward, PopupMenu } from './popup-menu.js';

beforeAll(() => {
  initTranslations();
});

/**
 * The bridge here has a `log` function and nothing else; the cast hides that from the type
 * checker, so a control that calls another bridge method would fail at run time.
 */
function storeWithPageStyle(on: boolean) {
  return createStore({
    bridge: { log: vi.fn() } as unknown as ShellBridge,
    initial: { featureKeys: { pageStyleUpdate: on } },
  });
}

describe('Button', () => {
  // With the flag on, the text itself changes case, not just its styling, since `textContent` is
  // compared. '123' has no letters and so comes out the same.
  it.each([
    [true, 'DOWNLOAD', 'download'],
    [false, 'DOWNLOAD', 'DOWNLOAD'],
    [true, '123', '123'],
  ])('pageStyleUpdate %s shows %s as %s and logs the caption unchanged', (on, caption, shown) => {
    // `windowLogger` is one object shared by the whole page, so the spy has to be taken off again
    // at the end, or it would stay in place for the tests that follow.
    const info = vi.spyOn(windowLogger, 'info').mockImplementation(() => {});
    const onClick = vi.fn();
    render(
      <Provider store={storeWithPageStyle(on)}>
        <Button testId="b" content={caption} onClick={onClick} />
      </Provider>,
    );
    const button = byTestId('b')!;
    expect(button.textContent).toBe(shown);
    act(() => button.click());
    // The log keeps the caller's caption: in the first row the button reads 'download' but the
    // line still says 'DOWNLOAD'.
    expect(info).toHaveBeenCalledWith(`pressed button '${caption}', testId 'b'`);
    expect(onClick).toHaveBeenCalledOnce();
    info.mockRestore();
  });

  it('works without a store (the splash window has none)', () => {
    render(<Button testId="b" content="OK" />);
    expect(byTestId('b')?.textContent).toBe('OK');
  });
});

describe('PopupMenu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens upward when the panel would not fit below the click', () => {
    // With the 20 px margin, 600 + 120 + 20 = 740 is past the window's 700, while 100 + 120 + 20 =
    // 240 fits.
    expect(opensDownward(600, 120, 700)).toBe(false);
    expect(opensDownward(100, 120, 700)).toBe(true);
  });

  it('ignores the hide event while it opens, and closes on a later one', () => {
    render(<PopupMenu entries={['one']} />);
    const button = document.querySelector<HTMLButtonElement>('[aria-label="three dots"]')!;
    act(() => button.click());
    // The menu adds its hide listener 100 ms after opening, so this event finds nobody listening.
    // Advancing the clock by exactly 100 fires that timer, and the second event closes the menu.
    act(() => hideAllPopupMenus());
    expect(byTestId('popup-menu-panel')).not.toBeNull();
    act(() => vi.advanceTimersByTime(100));
    act(() => hideAllPopupMenus());
    expect(byTestId('popup-menu-panel')).toBeNull();
  });

  it('closes on Escape and on a click outside, not on a click inside', () => {
    render(
      <PopupMenu
        entries={[
          <span key="e" data-testid="entry">
            one
          </span>,
        ]}
      />,
    );
    const button = document.querySelector<HTMLButtonElement>('[aria-label="three dots"]')!;
    act(() => button.click());
    // This click bubbles up to the window listener, which finds the panel in the event's path and
    // leaves the menu open.
    act(() => byTestId('entry')!.click());
    expect(byTestId('popup-menu-panel')).not.toBeNull();
    act(() => void window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' })));
    expect(byTestId('popup-menu-panel')).toBeNull();
    // Escape has closed the menu, so the button opens it afresh for the outside click.
    act(() => button.click());
    act(() => document.body.click());
    expect(byTestId('popup-menu-panel')).toBeNull();
  });
});

describe('CollapsibleList', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => <span key={`k${i}`}>{i}</span>);

  it('starts folded to its visible rows and unfolds on its button', () => {
    const { container } = render(
      <CollapsibleList content={items(7)} collapsible itemsPerRow={1} rowsVisibleWhenCollapsed={3} itemCount={7} />,
    );
    // One item per row and three visible rows make 1 × 3 = 3 of the 7 items.
    expect(container.querySelectorAll('li')).toHaveLength(3);
    const toggle = byTestId('collapsible-list-toggle')!;
    expect(toggle.textContent).toBe('Show more');
    act(() => toggle.click());
    expect(container.querySelectorAll('li')).toHaveLength(7);
    // `toggle` was looked up before the click, so this also needs the button to be updated in
    // place rather than replaced by a new element.
    expect(toggle.textContent).toBe('Show less');
  });

  it('has no button when all rows fit', () => {
    // The boundary case: three items fill the three rows exactly, leaving nothing to unfold.
    const { container } = render(
      <CollapsibleList content={items(3)} collapsible itemsPerRow={1} rowsVisibleWhenCollapsed={3} itemCount={3} />,
    );
    expect(container.querySelectorAll('li')).toHaveLength(3);
    expect(byTestId('collapsible-list-toggle')).toBeNull();
  });
});

describe('NotificationBar', () => {
  it('keeps the old text while it fades out', () => {
    const { container, rerender } = render(
      <NotificationBar message={{ text: 'Disk full', type: 'error' }} close={() => {}} />,
    );
    // The message is gone but `close` is still passed, so the missing close button below is due to
    // the missing message alone.
    rerender(<NotificationBar close={() => {}} />);
    const bar = container.querySelector('[data-notification-bar]')!;
    expect(bar.getAttribute('data-notification-type')).toBe('none');
    expect(bar.textContent).toContain('Disk full');
    expect(bar.querySelector('[aria-label="close button"]')).toBeNull();
  });
});
