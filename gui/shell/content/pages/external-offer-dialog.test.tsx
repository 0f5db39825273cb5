/*
 * Renders the dialog in the shell tree with a stubbed window.open and checks what leaving it
 * causes. Every case goes through show, which puts the item in the store as the sole offer,
 * renders it and hands back the view, the dismiss mock, the recorded addresses and the store. The
 * cases then click the offer button or the close button and compare the browser calls, the bridge
 * calls and the viewed list.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byTestId } from '../../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../../testing/shell-tree.js';
import { ContentUrlProvider } from '../../chrome/content-url.js';
import type { ContentItem } from '../content-document.js';
import { updateExternalOffers } from '../external-content-slice.js';
import { ExternalOfferDialog } from './external-offer-dialog.js';

const shell = setUpShellTest();
// The stub of open is global, so it is removed after each test; otherwise it would carry over into
// the next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * Keyed by language, then item id: the entry "winter" matches the id of the items passed in below.
 */
const texts = {
  en: { item: { winter: { title: 'Winter **offers**', description: 'Two effects', buttonText: 'See them' } } },
};

function show(item: ContentItem, locales: unknown = texts) {
  const opened: string[] = [];
  // Only the address is recorded, so the window features passed along with it are not covered
  // here.
  vi.stubGlobal('open', (url: string) => void opened.push(url));
  const store = shellStore(shell.bridge, { signedIn: true });
  // The offer has to be in the store before the first render, because the dialog returns null
  // while it has no texts. viewedOffers starts empty, so a later ["winter"] can only come from the
  // way out.
  act(() => {
    store.dispatch(
      updateExternalOffers({
        content: {
          content: [item],
          locales: locales as never,
          sourceUrl: 'https://content.example/c/external-content.db',
        },
        viewedOffers: [],
      }),
    );
  });
  const dismiss = vi.fn();
  const view = renderInShell(
    <ContentUrlProvider>
      <ExternalOfferDialog item={item} dismiss={dismiss} />
    </ContentUrlProvider>,
    { store, bridge: shell.bridge },
  );
  return { view, dismiss, opened, store };
}

describe('the external offer dialog', () => {
  // The path case shows the resolution: "offers/winter.html" replaces the last segment of
  // ".../c/external-content.db" and gives ".../c/offers/winter.html".
  it.each([
    [
      'a web link is opened',
      { url: 'https://www.orvanda.com/offers/winter' },
      ['https://www.orvanda.com/offers/winter'],
    ],
    [
      'a path is read beside the offers content',
      { path: 'offers/winter.html' },
      ['https://content.example/c/offers/winter.html'],
    ],
    ['a script link is not opened', { url: 'javascript:alert(1)' }, []],
  ])('its button: %s, and the offer is marked as seen', async (_what, link, expected) => {
    const { view, dismiss, opened, store } = show({ id: 'winter', type: 'offer_dialog', link });
    const dialog = byTestId('external-offer', view.container)!;
    // the texts are plain: markdown marks are rendered away, nothing is drawn as markup
    expect(dialog.querySelector('h2')?.textContent).toBe('Winter offers');
    // The async act lets the unawaited dispatch behind the click settle before the store and
    // bridge are read.
    await act(async () => byTestId('external-offer-button', dialog)!.click());
    expect(opened).toEqual(expected);
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Comparing the whole call list also proves that the offer was reported once, not twice.
    expect(shell.bridge.markOfferAsViewed.mock.calls).toEqual([['winter']]);
    expect(store.getState().externalContent.viewedOffers).toEqual(['winter']);
  });

  it('closing marks the offer as seen too; colours other than plain colour values are dropped', async () => {
    const { view, dismiss } = show({
      id: 'winter',
      type: 'offer_dialog',
      backgroundColor: '#1f3b73',
      titleColor: 'red; background: url(https://tracker.example/p.gif)',
    });
    const dialog = byTestId('external-offer', view.container)!;
    expect(dialog.style.background).not.toBe('');
    // The title colour contains ";" and ":", which the anchored colour pattern rejects, so the
    // heading may have no style attribute at all; hence the empty fallback.
    expect(dialog.querySelector('h2')?.getAttribute('style') ?? '').not.toContain('tracker');
    await act(async () => byTestId('close-dialog-button', view.container)!.click());
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(shell.bridge.markOfferAsViewed.mock.calls).toEqual([['winter']]);
  });

  it('draws nothing without the offers texts', () => {
    // The locales must be an empty object here: passing undefined would bring back the default
    // texts.
    const { view } = show({ id: 'winter', type: 'offer_dialog' }, {});
    expect(byTestId('external-offer', view.container)).toBeNull();
  });
});
