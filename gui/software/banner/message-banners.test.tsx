import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { ContentUrlProvider } from '../../shell/chrome/content-url.js';
import { updateMessagesContent } from '../../shell/content/external-content-slice.js';
import { GlobalMessageBanner, useAppMessage } from './message-banners.js';

const shell = setUpShellTest();
const always = [{ role: 'customer', startDate: '2026-01-01T00:00:00Z' }];

/**
 * Draws exactly one of the two, so a missing status line proves that a message was chosen.
 */
function GlobalSpot() {
  const message = useAppMessage('global');
  return message ? <GlobalMessageBanner {...message} /> : <p data-testid="status-banner">status</p>;
}

/**
 * The texts are filed under the same id as the list entry, 'hello', which is what ties wording to
 * message.
 */
function draw(texts: Record<string, unknown>) {
  const store = shellStore(shell.bridge, { signedIn: true });
  store.dispatch(
    updateMessagesContent({
      sourceUrl: 'https://content.test/messages/index.json',
      content: [
        {
          id: 'app_message_list',
          type: 'message_list',
          show: true,
          data: [{ id: 'hello', subtype: 'global', show: true, showOptions: always }],
        },
      ],
      locales: { en: { item: { hello: texts } } },
    }),
  );
  renderInShell(
    <ContentUrlProvider>
      <GlobalSpot />
    </ContentUrlProvider>,
    { store, bridge: shell.bridge },
  );
  return store;
}

describe('the message for every user of the software page', () => {
  it.each([
    [{ text: 'Servers are **down** tonight' }, 'OK'],
    [{ text: 'Servers are **down** tonight', buttonText: 'GOT IT' }, 'GOT IT'],
  ])('stands in for the status banner until acknowledged (%j)', async (texts, label) => {
    const store = draw(texts);
    // The asterisks are gone from the expected text, so the Markdown must have been rendered
    // rather than printed.
    expect(byTestId('global-message-banner')?.textContent).toContain('Servers are down tonight');
    expect(byTestId('status-banner')).toBeNull();
    const button = byTestId('global-message-banner-button')!;
    // Upper-casing makes the check independent of the label's case; without a buttonText the label
    // is OK.
    expect(button.textContent?.toUpperCase()).toBe(label);
    act(() => button.click());
    await act(async () => undefined);
    expect(store.getState().externalContent.closedMessages).toEqual(['hello']);
    expect(byTestId('status-banner')).not.toBeNull();
    expect(shell.bridge.trackAnalyticsEvent.mock.calls.map(([event]) => event)).toContainEqual({
      eventName: expect.stringMatching(/Banner Closed/i),
      eventProperties: expect.objectContaining({ banner_id: 'hello' }),
    });
  });

  it('draws nothing without a text in the UI language', () => {
    // The message is listed and set to show, but its English entry has only a title, so no banner
    // may appear.
    draw({ title: 'no text key' });
    expect(byTestId('global-message-banner')).toBeNull();
  });
});
