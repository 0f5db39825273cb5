/*
 * Mounts the deep-link scroll hook in a small section and checks what it scrolls to and what it
 * logs as an error. The link state enters through the router's initial entry, while readiness and
 * the development flag come from a prepared store. A replacement for scrollIntoView records the
 * test id of each element it is called on in a shared array, which must be emptied before each
 * test.
 */
import { useRef } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppMetaState } from '../../shell/app-meta/app-meta-state.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { render } from '../../testing/render.js';
import { setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { useDeepLinkScroll } from './use-deep-link-scroll.js';

const shell = setUpShellTest();

const scrolled: string[] = [];
beforeEach(() => {
  // Emptied in place because the replaced scrollIntoView pushes into this same array.
  scrolled.length = 0;
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this.getAttribute('data-testid') ?? '');
  };
});
// Undoes the logger spy. The scrollIntoView replacement is a plain assignment, which this does not
// restore; beforeEach simply sets it again.
afterEach(() => vi.restoreAllMocks());

function Section({ section }: { section?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useDeepLinkScroll({ section, pageRef: ref });
  return (
    <div ref={ref}>
      <article data-testid="tarvik" />
      <article data-testid="tarvik-pro" />
    </div>
  );
}

/**
 * Readiness is set through the userSoftware and devices tasks together; the other load tasks keep
 * their initial state.
 */
function mount(state: unknown, { ready = true, isDev = false, section = 'apps' } = {}) {
  const meta = initialAppMetaState();
  const status = ready ? 'done' : 'pending';
  const store = shellStore(shell.bridge, {
    appMeta: {
      isDev,
      load: {
        ...meta.load,
        tasks: {
          ...meta.load.tasks,
          userSoftware: { ...meta.load.tasks.userSoftware, status },
          devices: { ...meta.load.tasks.devices, status },
        },
      },
    } as never,
  });
  const view = render(
    <MemoryRouter initialEntries={[{ pathname: '/tarvik', state }]}>
      <Provider store={store}>
        <Section section={section} />
      </Provider>
    </MemoryRouter>,
  );
  return { store, ...view };
}

describe('useDeepLinkScroll', () => {
  // Each row gives the link state, the mount options and the ids expected to be scrolled to. The
  // development row uses 1 for scrollTo, since the hook checks just that the value is defined.
  it.each<[string, unknown, Parameters<typeof mount>[1], string[]]>([
    ['scrolls the named tile into view', { section: 'apps', id: 'tarvik', scrollTo: true }, {}, ['tarvik']],
    ['waits for the launch data', { section: 'apps', id: 'tarvik', scrollTo: true }, { ready: false }, []],
    ['leaves a link of another section alone', { section: 'plugins', id: 'tarvik', scrollTo: true }, {}, []],
    ['only scrolls when asked to', { section: 'apps', id: 'tarvik' }, {}, []],
    ['skips the first run of a development build', { section: 'apps', id: 'tarvik', scrollTo: 1 }, { isDev: true }, []],
    ['takes the id as text, never as a selector', { section: 'apps', id: '"],*,["', scrollTo: true }, {}, []],
  ])('%s', (_name, state, options, expected) => {
    mount(state, options);
    expect(scrolled).toEqual(expected);
  });

  it('reports a missing element and a scroll without an id as errors; a link that only opens the page is none', () => {
    const errors: unknown[][] = [];
    vi.spyOn(windowLogger, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
    mount({ section: 'apps', id: 'tarvik-studio-2026', scrollTo: true });
    mount({ section: 'apps' });
    mount({ section: 'apps', action: 'finished' });
    mount({ section: 'apps', scrollTo: true });
    // Four mounts give two errors: the unknown id and the scroll without an id. The two links with
    // neither id nor scrollTo reach just the debug log.
    expect(errors).toEqual([
      ["[deep-link] scroll into view: element with data-testid='tarvik-studio-2026' is not found"],
      ['[deep-link] page wise commands are not implemented'],
    ]);
  });
});
