/*
 * Checks useDeepLinkScroll inside a router and a store. Each case puts a link into the location
 * state, draws a page with one tile, and compares the recorded scrollIntoView calls or the logged
 * errors with the expected ones.
 */
import { act, useRef } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppMetaState, initialLoadState } from '../shell/app-meta/app-meta-state.js';
import { windowLogger } from '../shell/logger/window-logger.js';
import { render } from '../testing/render.js';
import { setUpShellTest, shellStore } from '../testing/shell-tree.js';
import { useDeepLinkScroll } from './use-deep-link-scroll.js';

const shell = setUpShellTest();

function Page({ section, ready }: { section?: string; ready: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useDeepLinkScroll({ pageRef: ref, section, ready });
  return (
    <div ref={ref}>
      <div data-testid="tape_echo">Tape Echo</div>
    </div>
  );
}

const scrolled = vi.fn();
beforeEach(() => {
  scrolled.mockReset();
  // A plain function rather than an arrow, because the element being scrolled arrives as this; its
  // test id is recorded with the options.
  Element.prototype.scrollIntoView = function (this: Element, options?: unknown) {
    scrolled(this.getAttribute('data-testid'), options);
  } as Element['scrollIntoView'];
});
afterEach(() => {
  delete (Element.prototype as Partial<Element>).scrollIntoView;
});

function draw(state: Record<string, unknown>, { section, ready = true }: { section?: string; ready?: boolean } = {}) {
  // The hook returns early until the launch data is ready, so both load tasks are set to done
  // before the store is built.
  const load = initialLoadState();
  load.tasks.userSoftware.status = 'done';
  load.tasks.devices.status = 'done';
  const store = shellStore(shell.bridge, { appMeta: { ...initialAppMetaState(), load } });
  // Redraws reuse the same store, and MemoryRouter reads initialEntries only when it mounts, so
  // the location key stays the same and only ready changes.
  const tree = (pageReady: boolean) => (
    <Provider store={store}>
      <MemoryRouter initialEntries={[{ pathname: '/', state }]}>
        <Page section={section} ready={pageReady} />
      </MemoryRouter>
    </Provider>
  );
  const view = render(tree(ready));
  return { redraw: (pageReady: boolean) => view.rerender(tree(pageReady)) };
}

/**
 * An empty scrollTo still asks for a scroll, since the hook stops only when it is undefined.
 */
const link = { type: 'deep_link', id: 'tape_echo', scrollTo: '' };

describe('the deep-link scroll of a page', () => {
  // Sections must match exactly, and a missing one matches only a missing one: a link for 'apps'
  // is skipped by a page that names no section.
  it.each([
    [
      'a link naming a tile scrolls it to the middle, smoothly',
      link,
      undefined,
      [['tape_echo', { behavior: 'smooth', block: 'center' }]],
    ],
    ['a link without scrollTo does not scroll', { type: 'deep_link', id: 'tape_echo' }, undefined, []],
    ['a link for another section is left to it', { ...link, section: 'apps' }, undefined, []],
    ['a link for this section scrolls', { ...link, section: 'plugins' }, 'plugins', [['tape_echo', expect.anything()]]],
    ['an unknown id does not scroll', { ...link, id: 'nothing' }, undefined, []],
    ['a navigation of another kind does not scroll', { id: 'tape_echo', scrollTo: '' }, undefined, []],
  ])('%s', (_name, state, section, calls) => {
    draw(state, { section });
    expect(scrolled.mock.calls).toEqual(calls);
  });

  it.each([
    ['a link to the page itself', { type: 'deep_link' }, []],
    ["the set-up view's close, which says how it ended", { type: 'deep_link', action: 'finished' }, []],
    [
      'a scroll that names no element',
      { type: 'deep_link', scrollTo: '' },
      [['page wise commands are not implemented']],
    ],
  ])('%s: the errors logged', (_name, state, errors) => {
    const logged: unknown[][] = [];
    // The scoped logger passes its '[deep-link]' prefix as the first value, so the expected lines
    // below start with it.
    vi.spyOn(windowLogger, 'write').mockImplementation((level, values) => {
      if (level === 'error') logged.push(values);
    });
    draw(state);
    expect(scrolled).not.toHaveBeenCalled();
    expect(logged).toEqual(errors.map((line) => ['[deep-link]', ...line]));
  });

  // While ready is false the hook returns before it notes the link as followed, so the first
  // redraw can still scroll. The second redraw changes no dependency of the effect, so the count
  // stays at 1.
  it('waits until the page is ready, then scrolls once and marks the tile', () => {
    const { redraw } = draw(link, { ready: false });
    expect(scrolled).not.toHaveBeenCalled();
    redraw(true);
    redraw(true);
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-testid="tape_echo"]')?.classList.contains('deep-link-target')).toBe(true);
    // The class comes off only on animationend, so the event is sent by hand.
    act(() => document.querySelector('[data-testid="tape_echo"]')!.dispatchEvent(new Event('animationend')));
    expect(document.querySelector('[data-testid="tape_echo"]')?.classList.contains('deep-link-target')).toBe(false);
  });
});
