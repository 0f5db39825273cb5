import { describe, expect, it } from 'vitest';
import { placeholderActionTypes } from '../../shared/placeholder-action.js';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { createStore } from './create-store.js';

describe('placeholder actions', () => {
  it('reach no reducer of the window store yet; building one replaces its placeholder', () => {
    const store = createStore({ bridge: fakeBridge() });
    const types = placeholderActionTypes();
    expect(types).toEqual(
      expect.arrayContaining([
        'overlay/showManagePluginDialog',
        'zdpExplore/setWelcomeDialogDismissed',
      ]),
    );
    const handled = types.filter((type) => {
      const before = store.getState();
      store.dispatch({ type, payload: {} });
      return store.getState() !== before;
    });
    expect(handled).toEqual([]);
  });
});
