/*
 * Drives MemberRows with fake timers through opening, closing and re-opening, checking when the
 * rows are in the page and which state they show.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byTestId, render } from '../../testing/render.js';
import { MemberRows, memberRowsTransitionMs } from './member-rows.js';

const rows = (open: boolean) => (
  <MemberRows open={open} rowCount={3} testId="members">
    <p>row</p>
  </MemberRows>
);

describe('member rows of a collection', () => {
  // Fake timers must be in place before rendering, so that the closing timeout is scheduled on the
  // fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('open at once, with the row count for the growth, and leave the page only when the closing is over', () => {
    const view = render(rows(false));
    expect(byTestId('members')).toBeNull();
    // No timer is advanced here: opening adds the rows within the same render pass.
    view.rerender(rows(true));
    expect(byTestId('members')?.dataset.state).toBe('open');
    expect(byTestId('members')?.style.getPropertyValue('--member-rows')).toBe('3');
    view.rerender(rows(false));
    expect(byTestId('members')?.dataset.state).toBe('closing');
    // Stopping at 449 ms and then adding 1 pins the removal to exactly 450 ms.
    act(() => vi.advanceTimersByTime(memberRowsTransitionMs - 1));
    expect(byTestId('members')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(byTestId('members')).toBeNull();
  });

  it('opened again while closing, they stay', () => {
    const view = render(rows(true));
    view.rerender(rows(false));
    // At 200 ms the removal is still pending. Re-opening has to cancel it, and the full 450 ms
    // that follow would expose a timer left running.
    act(() => vi.advanceTimersByTime(200));
    view.rerender(rows(true));
    act(() => vi.advanceTimersByTime(memberRowsTransitionMs));
    expect(byTestId('members')?.dataset.state).toBe('open');
  });
});
