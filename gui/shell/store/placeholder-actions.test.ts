/*
 * Dispatches each registered placeholder action type to a fresh window store and expects the state
 * to stay the same object, after checking that certain types are no longer registered as
 * placeholders.
 */
import { describe, expect, it } from 'vitest';
import { placeholderActionTypes } from '../../shared/placeholder-action.js';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { createStore } from './create-store.js';

describe('placeholder actions', () => {
  it('reach no reducer of the window store yet; building one replaces its placeholder', () => {
    const store = createStore({ bridge: fakeBridge() });
    const types = placeholderActionTypes();
    // built since: the campaign refresh, the software page's dialogs and its install-failure handling
    expect(types).not.toContain('cloud/campaignUpdated');
    expect(types).not.toContain('overlay/showManagePluginDialog');
    expect(types).not.toContain('manage/plugins/pluginInstallFailed');
    expect(types).not.toContain('zdpExplore/setWelcomeDialogDismissed');
    expect(types).not.toContain('api/apps/installZdpLabsDeps');
    expect(types).not.toContain('externalContent/markMessageAsClosed');
    // Collecting the handled types, rather than asserting inside the loop, makes a failure name
    // all of them. The reference comparison works because an unhandled action leaves the root
    // state object as it was.
    const handled = types.filter((type) => {
      const before = store.getState();
      store.dispatch({ type, payload: {} });
      return store.getState() !== before;
    });
    expect(handled).toEqual([]);
  });
});
