/*
 * Renders the licence page in a test shell with a fake bridge and checks it through its test ids.
 * The cases cover cleaning of the markup, links, a failed load with a retry, and both answers to
 * the agreement. Each one lets the asynchronous load settle before it looks at the page.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ipcError } from '../../../common/ipc/ipc-result.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { EulaPage } from './eula-page.js';

const shell = setUpShellTest();
/**
 * Advancing the fake clock by 0 ms runs timers that are already due and lets pending promises
 * resolve; act applies the resulting state updates before the next assertion.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

/**
 * One sample serves several cases: the heading must survive cleaning, the inline handler and the
 * script must not, and the link is the one clicked.
 */
const LICENCE =
  '<h2>Licence</h2><p onclick="window.bridge.signOut()">Terms <a href="https://orvanda.example/terms">here</a></p><script>window.hacked = true</script>';

async function mount(answers: Record<string, unknown> = { getEula: LICENCE }) {
  const bridge = shell.renew(answers);
  const agreed = vi.fn();
  renderInShell(<EulaPage onEulaAgreed={agreed} />, {
    store: shellStore(bridge, { appMeta: { appMode: 'eula' } }),
    bridge,
  });
  await settle();
  return { bridge, agreed };
}

describe('EulaPage', () => {
  it('shows the document without its scripts and event handlers', async () => {
    await mount();
    const document = byTestId('eula-document')!;
    expect(document.querySelector('h2')?.textContent).toBe('Licence');
    expect(document.querySelector('script')).toBeNull();
    expect(document.querySelector('[onclick]')).toBeNull();
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it('a link in the document opens in the system browser and the page stays', async () => {
    // The stub keeps the test from opening a window and records the arguments.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await mount();
    act(() => (byTestId('eula-document')!.querySelector('a') as HTMLAnchorElement).click());
    expect(open).toHaveBeenCalledWith('https://orvanda.example/terms', '_blank', undefined);
    expect(byTestId('eula-page')).not.toBeNull();
  });

  it('a failed load shows the loading issue; Try again loads again and shows the document', async () => {
    const failing = shell.renew({ getEula: LICENCE });
    // Applies to the first call only. The second call, made by Try again, falls back to the
    // LICENCE answer given to the bridge above.
    failing.getEula.mockResolvedValueOnce(ipcError('no EULA'));
    renderInShell(<EulaPage onEulaAgreed={() => {}} />, { store: shellStore(failing), bridge: failing });
    await settle();
    expect(byTestId('eula-loadingError')?.textContent).toBe('EULA loading issue');
    // A failed load does not disable the button; only a choice in progress does.
    expect((byTestId('eula-agreeButton') as HTMLButtonElement).disabled).toBe(false);
    act(() => byTestId('eula-tryAgainButton')!.click());
    await settle();
    expect(byTestId('eula-loadingError')).toBeNull();
    expect(byTestId('eula-document')).not.toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('the choice agreed=%s goes to the main process; onEulaAgreed is called %i times', async (agreed, calls) => {
    const page = await mount();
    act(() => byTestId(agreed ? 'eula-agreeButton' : 'eula-disagreeButton')!.click());
    await settle();
    // Both answers must reach the main process, exactly once; the callback count then tells them
    // apart, 1 for agreeing and 0 for disagreeing.
    expect(page.bridge.handleEulaUserChoice).toHaveBeenCalledExactlyOnceWith({ agreed });
    expect(page.agreed).toHaveBeenCalledTimes(calls);
  });
});
