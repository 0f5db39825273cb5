import { describe, expect, it } from 'vitest';
import { stickyState } from './sticky-section.js';

describe('the pinned firmware section', () => {
  // the visible limit: 800 - 16 = 784 without a bar
  it.each([
    ['its top 55 px above the limit and its bottom below it', 729, 900, 0, true],
    ['its top 56 px above the limit', 728, 900, 0, false],
    ['its top below the limit', 790, 900, 0, true],
    ['all of it above the limit', 500, 700, 0, false],
    // a 40 px bar raises the limit to 744: a section whose top is 700 is then within the band
    ['raised by the notification bar', 700, 760, 40, true],
  ])('%s', (_name, sectionTop, sectionBottom, barHeight, pinned) => {
    const state = stickyState({ sectionTop, sectionBottom, mainBottom: 800, barHeight });
    expect(state.isStickyActive).toBe(pinned);
    expect(state.bottomOffset).toBe(16 + barHeight);
  });
});
