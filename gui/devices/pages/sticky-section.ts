// Pins a firmware section to the foot of the window while the page scrolls it near the bottom,
// above the notification bar when one is shown.
import { useEffect, useState } from 'react';

export const STICKY_BASE_OFFSET_PX = 16;
export const STICKY_TRIGGER_BAND_PX = 55;
export const STICKY_SPACER_PX = 72;

export interface StickyMeasure {
  sectionTop: number;
  sectionBottom: number;
  mainBottom: number;
  barHeight: number;
}

/** Pinned when the section's top is within the trigger band above the limit (or below it) and its bottom is below the limit. */
export function stickyState({ sectionTop, sectionBottom, mainBottom, barHeight }: StickyMeasure) {
  const bottomOffset = STICKY_BASE_OFFSET_PX + barHeight;
  const limit = mainBottom - bottomOffset;
  return { isStickyActive: sectionTop >= limit - STICKY_TRIGGER_BAND_PX && sectionBottom > limit, bottomOffset };
}

const notSticky = { isStickyActive: false, bottomOffset: STICKY_BASE_OFFSET_PX };

export function useStickySection(enabled: boolean, section: HTMLElement | null) {
  const [state, setState] = useState(notSticky);
  useEffect(() => {
    const main = section?.closest<HTMLElement>('.device-page-panel');
    if (!enabled || !section || !main) {
      setState(notSticky);
      return undefined;
    }
    let frame = 0;
    let bar: Element | null = null;
    const sizes = new ResizeObserver(() => schedule());
    const measure = () => {
      frame = 0;
      const found = main.querySelector('[data-notification-bar]');
      if (found !== bar) {
        if (bar) sizes.unobserve(bar);
        bar = found;
        if (bar) sizes.observe(bar);
      }
      // measured where the section would sit in the page: its spacer when pinned
      const pin = section.parentElement?.classList.contains('firmware-section-pin') ? section.parentElement : null;
      const spacer = pin?.previousElementSibling as HTMLElement | null | undefined;
      const place = spacer?.dataset.stickySpacer ? spacer : section;
      const box = place.getBoundingClientRect();
      const next = stickyState({
        sectionTop: box.top,
        sectionBottom: box.top + section.getBoundingClientRect().height,
        mainBottom: main.getBoundingClientRect().bottom,
        barHeight: bar ? bar.getBoundingClientRect().height : 0,
      });
      setState((old) =>
        old.isStickyActive === next.isStickyActive && old.bottomOffset === next.bottomOffset ? old : next,
      );
    };
    // at most one measurement per frame, however many events arrive
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    sizes.observe(section);
    sizes.observe(main);
    const changes = new MutationObserver(schedule);
    changes.observe(main, { childList: true, subtree: true });
    document.addEventListener('scroll', schedule, { passive: true, capture: true });
    schedule();
    return () => {
      if (frame) cancelAnimationFrame(frame);
      sizes.disconnect();
      changes.disconnect();
      document.removeEventListener('scroll', schedule, { capture: true });
    };
  }, [enabled, section]);
  return state;
}
