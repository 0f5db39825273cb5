// A keystroke in the software page's search box with 5,000 plug-ins on the page, from the input
// event to the filtered list committed to the document, against a plain React list of the same
// 5,000 names filtered by the same text, in the same page (a jsdom document in this process).
//
// Target: at most 1.5 times the plain list. The page draws a budget of tiles and adds more as the
// end of the list scrolls into view, and its tiles keep their props across keystrokes (only a
// collection's tile takes the query), so a keystroke redraws what is on screen.
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import type { BenchResult } from './bench-types.js';

const PLUGINS = 5_000;
const RUNS = 7;
const WARM_UP = 2;
// typed one key at a time, then taken back
const typed = 'plug-in 42';
const keystrokes = [
  ...Array.from(typed, (_c, i) => typed.slice(0, i + 1)),
  ...Array.from(typed, (_c, i) => typed.slice(0, typed.length - i - 1)),
];

/** The stylesheets the page modules import mean nothing here. */
function ignoreStylesheets(): void {
  const loader = `export async function load(url, context, next) {
    if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
    return next(url, context);
  }`;
  register(`data:text/javascript,${encodeURIComponent(loader)}`, import.meta.url);
}

/** A document for React: the globals a page reads, and no layout (so nothing below the fold intersects). */
interface Dom {
  window: Window & { close(): void };
}
type JsdomModule = { JSDOM: new (html: string, options: Record<string, unknown>) => Dom };

async function installDocument(): Promise<Dom> {
  // jsdom ships without types of its own; what is used of it is typed above
  const name = 'jsdom';
  const { JSDOM } = (await import(name)) as JsdomModule;
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    pretendToBeVisual: true,
    url: 'http://localhost/',
  });
  const win = dom.window as unknown as Record<string, unknown>;
  const globals = globalThis as Record<string, unknown>;
  for (const name of [
    'window',
    'document',
    'navigator',
    'HTMLElement',
    'HTMLInputElement',
    'Node',
    'Event',
    'MouseEvent',
    'KeyboardEvent',
    'getComputedStyle',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'MutationObserver',
  ]) {
    Object.defineProperty(globals, name, { value: win[name], configurable: true, writable: true });
  }
  class NeverIntersecting {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  globals.IntersectionObserver = NeverIntersecting;
  win.IntersectionObserver = NeverIntersecting;
  globals.IS_REACT_ACT_ENVIRONMENT = false;
  return dom;
}

const categories = [['Reverb & Room'], ['Delay'], ['Compressors & Limiters'], ['Instrument'], ['Equalization']];
const states = [0, 12, 1];

function records() {
  return Array.from({ length: PLUGINS }, (_v, i) => ({
    id: `gen_plugin_${String(i).padStart(5, '0')}`,
    type: 'cloud_plugin',
    plugin_name: `Generated Plug-in ${i}`,
    plugin_author: 'Orvanda',
    plugin_type: 'tarvikcomponent_with_wrappers',
    plugin_effect_type: 'reverb',
    plugin_version: `1.${i % 10}.0`,
    plugin_build_number: String(i),
    plugin_bundle_size: 48_000_000,
    plugin_data_folder_size: 120_000_000,
    manifest: { categories: categories[i % categories.length] },
    gui_state: states[i % states.length],
    is_busy: false,
    previous_versions: [],
    collection_master: '',
    hardware_names: [],
    subscription_collection: '',
    children_plugins: [],
    owned: true,
    is_installed_on_disk: i % 3 !== 0,
    plugin_state: 'Install',
    can_cancel_install: false,
  }));
}

/** The time of one keystroke sequence, typed into the input the test id names. */
function typeSequence(container: HTMLElement, flushSync: (fn: () => void) => void, testId: string): number {
  const input = container.querySelector<HTMLInputElement>(`[data-testid="${testId}"]`);
  if (!input) throw new Error(`no ${testId}`);
  const setValue = Object.getOwnPropertyDescriptor(
    (globalThis as unknown as { HTMLInputElement: { prototype: object } }).HTMLInputElement.prototype,
    'value',
  )!.set!;
  const InputEvent = (globalThis as unknown as { Event: typeof Event }).Event;
  const started = performance.now();
  for (const text of keystrokes) {
    flushSync(() => {
      setValue.call(input, text);
      input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    });
  }
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<BenchResult[]> {
  ignoreStylesheets();
  const dom = await installDocument();
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { flushSync } = await import('react-dom');
  const { Provider } = await import('react-redux');
  const { MemoryRouter } = await import('react-router');
  const { createStore } = await import('../gui/shell/store/create-store.js');
  const { initialAppMetaState } = await import('../gui/shell/app-meta/app-meta-state.js');
  const { initTranslations } = await import('../gui/shell/i18n/translations.js');
  const { BridgeProvider } = await import('../gui/shell/bridge/bridge-context.js');
  const { RoutesProvider } = await import('../gui/shell/routes/routes-provider.js');
  const { routes } = await import('../gui/shell/routes/route-table.js');
  const { loadPlugins } = await import('../gui/software/plugins-slice.js');
  const { manageActions } = await import('../gui/software/manage-slice.js');
  const { CommandController } = await import('../gui/software/command-controller.js');
  const { SoftwareActionProvider } = await import('../gui/software/software-action-provider.js');
  const { ManagePage } = await import('../gui/software/manage/manage-page.js');
  initTranslations();
  const h = React.createElement;

  const bridge = new Proxy(
    {},
    {
      get: (_t, name) =>
        typeof name === 'string' && /^on[A-Z]/.test(name)
          ? () => () => undefined
          : async () => ({ type: 'ok', result: undefined }),
    },
  ) as never;
  const done = { status: 'done' as const };
  const appMeta = initialAppMetaState();
  const store = createStore({
    bridge,
    initial: {
      appMeta: {
        ...appMeta,
        os: { status: 'loaded', info: { platform: 'linux', arch: 'x64', release: '6.0.0' } },
        load: { ...appMeta.load, tasks: { login: done, userSoftware: done, onboarding: done, devices: done } },
      } as never,
      auth: { authState: 'authorized', keepMeLoggedIn: true, email: 'bench@pelorin.test' } as never,
    },
  });
  store.dispatch(loadPlugins.fulfilled({ plugins: records() as never, files: [] }, 'bench', {} as never));
  // the page's set-up done, as GET STARTED leaves it
  store.dispatch(
    manageActions.recordManageOnboardingEvent({
      type: 'manage-plugins',
      event: 'done',
      timestamp: new Date(0).toISOString(),
    }),
  );
  store.dispatch(manageActions.setSetupStatus({ status: 'done', context: 'bench' }));
  const empty = {
    clientName: () => 'CloudAllPlugins',
    childExists: () => false,
    getChildProperty: () => undefined,
    getProperty: () => undefined,
  };
  const controller = new CommandController(
    {
      promptContentLocationChoice: false,
      osInfo: { platform: 'linux' },
      showManageDialog: () => undefined,
      openMoreInfoUrl: () => undefined,
      openBuySoftwareUrl: () => undefined,
    },
    {
      clients: () => ({
        getCloudAnyPlugins: () => empty,
        getCloudAnyApps: () => empty,
        get: () => empty,
        diskPlugins: empty,
        cloud: empty,
      }),
      post: async () => ({}),
      wasContentLocationChanged: async () => true,
      setContentLocationWasChanged: () => undefined,
    },
  );

  const pageContainer = dom.window.document.createElement('div');
  dom.window.document.body.appendChild(pageContainer);
  const pageRoot = createRoot(pageContainer);
  flushSync(() =>
    pageRoot.render(
      h(
        MemoryRouter,
        { initialEntries: ['/'] },
        h(Provider, {
          store,
          children: h(
            BridgeProvider,
            { bridge },
            h(RoutesProvider, { value: routes }, h(SoftwareActionProvider, { value: controller }, h(ManagePage))),
          ),
        }),
      ),
    ),
  );
  // the view fades in on a timer; wait for the content to be there
  for (let i = 0; i < 50 && !pageContainer.querySelector('[data-testid="search-input"]'); i++) {
    await new Promise((wake) => setTimeout(wake, 20));
  }

  const names = records().map((r) => r.plugin_name);
  function PlainList() {
    const [query, setQuery] = React.useState('');
    const q = query.toLowerCase();
    return h(
      'div',
      null,
      h('input', {
        'data-testid': 'plain-search',
        value: query,
        onChange: (e: { target: { value: string } }) => setQuery(e.target.value),
      }),
      h(
        'ul',
        null,
        names.filter((name) => name.toLowerCase().includes(q)).map((name) => h('li', { key: name }, name)),
      ),
    );
  }
  const plainContainer = dom.window.document.createElement('div');
  dom.window.document.body.appendChild(plainContainer);
  const plainRoot = createRoot(plainContainer);
  flushSync(() => plainRoot.render(h(PlainList)));

  const page: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    // alternate, so a slower moment of the machine falls on both
    const a = typeSequence(pageContainer, flushSync, 'search-input');
    const b = typeSequence(plainContainer, flushSync, 'plain-search');
    if (i >= WARM_UP) {
      page.push(a / keystrokes.length);
      plain.push(b / keystrokes.length);
    }
  }
  if (!pageContainer.querySelector('[data-testid="plugin-category-compressors"]'))
    throw new Error(`the page drew no tiles: ${pageContainer.textContent?.slice(0, 400)}`);
  pageRoot.unmount();
  plainRoot.unmount();
  dom.window.close();
  return [
    {
      name: `software page search keystroke, ${PLUGINS} plug-ins (ms per keystroke vs a plain React list)`,
      value: median(page),
      baseline: median(plain),
      unit: 'ms',
      target: 1.5,
      higherIsBetter: false,
    },
  ];
}
