/*
 * Listens for key presses on the window and turns them into navigation or the feedback window.
 * Each press is reduced to a shortcut key and looked up in the store's table; the action found
 * there either opens the feedback window through the bridge or selects a route. The component
 * draws nothing, and its listener lasts only as long as it is mounted.
 */
import { useEffect } from 'react';
import { useStore } from 'react-redux';
import { useBridge } from '../bridge/bridge-context.js';
import { windowLogger } from '../logger/window-logger.js';
import { useRouteInfo } from '../routes/routes-provider.js';
import type { RouteName } from '../routes/route-table.js';
import {
  ShortcutAction,
  shortcutFromKeyEvent,
  type ShortcutActionValue,
} from '../../devtools/keyboard-shortcuts-slice.js';

const pageActions: Partial<Record<ShortcutActionValue, RouteName>> = {
  [ShortcutAction.OpenDevTools]: 'devTools',
  [ShortcutAction.OpenManagePage]: 'manage',
  [ShortcutAction.OpenTarvikPage]: 'tarvik',
  [ShortcutAction.OpenMicsPage]: 'mics',
  [ShortcutAction.OpenPedalsPage]: 'pedals',
};

interface ShortcutState {
  keyboardShortcuts?: { shortcuts?: Record<string, { action?: ShortcutActionValue }> };
}

/** Runs the action of the shortcut table's entry for each key press. */
export function KeyboardShortcutHandler() {
  const store = useStore<ShortcutState>();
  const bridge = useBridge();
  const { navigate } = useRouteInfo();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const shortcut = shortcutFromKeyEvent(event.ctrlKey, event.altKey, event.shiftKey, event.metaKey, event.code);
      // The table is read at the moment of the press, so changed shortcuts apply without attaching
      // the listener again.
      const shortcuts = store.getState().keyboardShortcuts?.shortcuts ?? {};
      // The own-property check keeps names inherited from Object.prototype from being taken for
      // entries.
      const action = Object.hasOwn(shortcuts, shortcut) ? shortcuts[shortcut]?.action : undefined;
      if (action === undefined) return;
      const route = pageActions[action];
      if (action === ShortcutAction.ShowFeedbackDialog) {
        bridge.openFeedbackWindow().catch((error: unknown) => windowLogger.warn('opening feedback failed', error));
      } else if (route) {
        navigate(route);
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [store, bridge, navigate]);
  return null;
}
