import type { RootState } from '../store/create-store.js';

/** The page slice mode each content page takes; other pages have none. */
const modeOf: Record<string, (state: RootState) => unknown> = {
  manage: (s) => s.manage.mode,
  tarvik: (s) => s.tarvik.mode,
  microphones: (s) => s.mic.mode,
  pember: (s) => s.wren.mode,
  kestrelAndZdp2: (s) => s.zdp2.mode,
  kestrelESeries: (s) => s.zdp2.kestrelEMode,
  pedals: (s) => s.pedal.mode,
  offers: () => 'content',
};

/** Whether the page shows its content (not its landing or empty view). */
export function isCurrentPageInContentMode(pageName: string, state: RootState): boolean {
  const read = modeOf[pageName];
  return read !== undefined && read(state) === 'content';
}
