import { useEffect } from 'react';
import { useStore } from 'react-redux';
import { useBridge } from '../bridge/bridge-context.js';
import { windowLogger } from '../logger/window-logger.js';
import { useRouteInfo } from '../routes/routes-provider.js';
import type { RouteName } from '../routes/route-table.js';

/** The shortcut text of a key press: modifiers in the order ctrl, alt, shift, meta, then the key code. */
export function shortcutText(
  event: Pick<KeyboardEvent, 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey' | 'code'>,
): string {
  const parts: string[] = [];
  if (event.ctrlKey) parts.push('ctrl');
  if (event.altKey) parts.push('alt');
  if (event.shiftKey) parts.push('shift');
  if (event.metaKey) parts.push('meta');
  parts.push(event.code);
  return parts.join('+');
}

const pageActions: Record<string, RouteName> = {
  OpenDevTools: 'devTools',
  OpenManagePage: 'manage',
  OpenTarvikPage: 'tarvik',
  OpenMicsPage: 'mics',
  OpenPedalsPage: 'pedals',
};

interface ShortcutState {
  keyboardShortcuts?: { shortcuts?: Record<string, string | { action?: string }> };
}

/** Runs the action of the shortcut table's entry for each key press. */
export function KeyboardShortcutHandler() {
  const store = useStore<ShortcutState>();
  const bridge = useBridge();
  const { navigate } = useRouteInfo();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const entry = store.getState().keyboardShortcuts?.shortcuts?.[shortcutText(event)];
      const action = typeof entry === 'string' ? entry : entry?.action;
      if (!action) return;
      if (action === 'ShowFeedbackDialog') {
        bridge.openFeedbackWindow().catch((error: unknown) => windowLogger.warn('opening feedback failed', error));
      } else if (pageActions[action]) {
        navigate(pageActions[action]);
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [store, bridge, navigate]);
  return null;
}
