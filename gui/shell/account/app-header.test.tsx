import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ipcError } from '../../../common/ipc/ipc-result.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { AppHeader } from './app-header.js';

const shell = setUpShellTest();
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

function mount({
  menuDisabled = false,
  answers = {},
}: { menuDisabled?: boolean; answers?: Record<string, unknown> } = {}) {
  const bridge = shell.renew(answers);
  const store = shellStore(bridge, {
    signedIn: true,
    email: 'ann@example.com',
    slices: { productAnalytics: { enabled: true } },
  });
  renderInShell(<AppHeader email="ann@example.com" menuDisabled={menuDisabled} ready installUpdate={() => {}} />, {
    store,
    bridge,
  });
  return { store, bridge };
}

const click = (testId: string) => act(() => byTestId(testId)!.click());

describe('AppHeader', () => {
  it('the account button opens the menu, mirrored in appMeta; a click outside closes it, one inside does not', () => {
    const { store } = mount();
    click('main-menu-button');
    expect(byTestId('main-menu')).not.toBeNull();
    expect(store.getState().appMeta.mainMenuVisible).toBe(true);
    act(() => (byTestId('main-menu')!.querySelector('h4') as HTMLElement).click());
    expect(byTestId('main-menu')).not.toBeNull();
    act(() => document.body.click());
    expect(byTestId('main-menu')).toBeNull();
    expect(store.getState().appMeta.mainMenuVisible).toBe(false);
  });

  it('while disabled the button does not open the menu, and a layer covers the header', () => {
    mount({ menuDisabled: true });
    click('main-menu-button');
    expect(byTestId('main-menu')).toBeNull();
    expect(document.querySelector('.app-header-cover')).not.toBeNull();
  });

  it('a failed analytics switch is rolled back in the store', async () => {
    const { store, bridge } = mount();
    bridge.setProductAnalyticsEnabled.mockResolvedValue(ipcError('nope'));
    click('main-menu-button');
    click('share-analytics-toggle');
    expect(bridge.setProductAnalyticsEnabled).toHaveBeenCalledWith(false);
    await settle();
    expect(store.getState().productAnalytics.enabled).toBe(true);
  });

  it('Log Out signs the account out through the helper and closes the menu', async () => {
    const { bridge, store } = mount();
    click('main-menu-button');
    click('menu-logout');
    await settle();
    expect(bridge.postToAuthClient).toHaveBeenCalledWith('Auth', 'sign_out');
    expect(store.getState().auth.authState).toBe('logged-out');
    expect(byTestId('main-menu')).toBeNull();
  });
});
