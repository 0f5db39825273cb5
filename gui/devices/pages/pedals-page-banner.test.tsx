// The pedals page's own message, drawn by the page itself on the window's real store.
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import type { ContentMessage } from '../../../common/content/content-schemas.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { initialAppMetaState } from '../../shell/app-meta/app-meta-state.js';
import { ContentUrlProvider } from '../../shell/chrome/content-url.js';
import { selectClosedMessages } from '../../shell/content/content-selectors.js';
import { recordOnboardingMode } from '../../shell/onboarding/onboarding-mode.js';
import { updateMessagesContent } from '../../shell/content/external-content-slice.js';
import { SoftwareActionProvider } from '../../software/software-action-provider.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { createProductLineRegistry } from '../product-lines.js';
import { productsStateOf } from '../products-slice.js';
import { RegistryProvider } from '../registry-provider.js';
import { PedalsPage } from './pedals-page.js';

const shell = setUpShellTest();
/**
 * A start date without an end, for the customer role, so date and role do not keep a message from
 * showing.
 */
const always = [{ role: 'customer', startDate: '2026-01-01T00:00:00Z' }];

/**
 * Builds the store, fills it and only then renders, so the page finds its onboarding mode and
 * messages on the first draw. Returns the store too, because the test checks what closing leaves
 * in it.
 */
function open(messages: ContentMessage[]) {
  const catalog = new ProductCatalog();
  const appMeta = initialAppMetaState();
  for (const task of ['userSoftware', 'devices'] as const) appMeta.load.tasks[task].status = 'done';
  const store = shellStore(shell.bridge, {
    signedIn: true,
    appMeta,
    featureKeys: { showPedalsBanner: true },
    slices: { products: productsStateOf(catalog) },
  });
  // The fulfilled action is dispatched directly, which sets the pedal page to its content mode
  // without running the thunk. The list id has to be ovfx_message_list, the one the page asks for,
  // and each message gets the text "Text of" plus its id.
  act(() => {
    store.dispatch(recordOnboardingMode.fulfilled(undefined, 'r', { type: 'pedal', mode: 'content' }));
    store.dispatch(
      updateMessagesContent({
        content: [{ id: 'ovfx_message_list', type: 'message_list', show: true, data: messages }],
        locales: { en: { item: Object.fromEntries(messages.map((m) => [m.id, { text: `Text of ${m.id}` }])) } },
      }),
    );
  });
  const view = renderInShell(
    <ContentUrlProvider>
      <SoftwareActionProvider value={commandControllerOn(shell.bridge)}>
        <RegistryProvider registry={createProductLineRegistry(catalog, {}, nullLogger)}>
          <PedalsPage />
        </RegistryProvider>
      </SoftwareActionProvider>
    </ContentUrlProvider>,
    { store, bridge: shell.bridge, at: '/pedals' },
  );
  return { store, view };
}

describe("the pedals page's message", () => {
  // The expected order comes from rank, not from position: "first" is second in the list but ranks
  // high, so it precedes "newer". The entry "a-banner" has another subtype than the "plugin" the
  // page requests and must not appear.
  it("shows the list's pedal message to every pedal owner, whatever their onboarding, and closes it for good", async () => {
    const { store, view } = open([
      { id: 'newer', subtype: 'plugin', show: true, showOptions: always, rank: 'low' },
      { id: 'first', subtype: 'plugin', show: true, showOptions: always, rank: 'high', closeable: true },
      { id: 'a-banner', subtype: 'banner', show: true, showOptions: always },
    ]);
    // A function, not a stored element, so each check looks up what is drawn after the latest
    // update.
    const banner = () => byTestId('pedals-page-message', view.container);
    expect(banner()?.textContent).toContain('Text of first');
    // The async act lets the state updates that follow the click settle before the store and the
    // page are checked.
    await act(async () => byTestId('pedals-page-message-close', view.container)!.click());
    expect(selectClosedMessages(store.getState())).toContain('first');
    expect(shell.bridge.trackAnalyticsEvent.mock.calls.map(([event]) => event.eventName)).toContain('Banner Closed');
    // the next message comes up; it cannot be closed
    expect(banner()?.textContent).toContain('Text of newer');
    // The message "newer" has no closeable field, and the page draws the button only for an
    // explicit true.
    expect(byTestId('pedals-page-message-close', view.container)).toBeNull();
  });
});
