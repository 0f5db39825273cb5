/*
 * Clicks both ways out of the dialog and checks that they report different analytics events, with
 * different property names, and then dismiss it.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { byTestId } from '../../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../../testing/shell-tree.js';
import { ExploreWelcomeDialog } from './explore-welcome-dialog.js';

const shell = setUpShellTest();

describe('the Explore welcome dialog', () => {
  it.each([
    [
      'close',
      'close-dialog-button',
      'CTA Dismissed',
      { text: 'close', type: 'Button', parent: 'ZdpExploreWelcomeDialog', source_page: 'manage' },
    ],
    [
      'download',
      'zdp-explore-welcome-download',
      'CTA Clicked',
      { cta_text: 'Download Now', cta_type: 'Button', cta_parent: 'ZdpExploreWelcomeDialog', source_page: 'manage' },
    ],
  ])('%s reports its call to action and closes', async (_case, button, eventName, eventProperties) => {
    const dismiss = vi.fn();
    renderInShell(<ExploreWelcomeDialog dismiss={dismiss} />, {
      store: shellStore(shell.bridge),
      bridge: shell.bridge,
    });
    // The async act lets React finish the work the click starts before the checks run.
    await act(async () => byTestId(button)!.click());
    // Comparing the complete list of calls also catches an extra event, such as a dismissal
    // reported alongside the download.
    expect(shell.bridge.trackAnalyticsEvent.mock.calls.map(([event]) => event)).toEqual([
      { eventName, eventProperties },
    ]);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
