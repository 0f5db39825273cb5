import type { CSSProperties, ReactNode } from 'react';
import type { NotificationMessage } from '../kit/notification-bar.js';
import type { RootState } from '../store/create-store.js';

/** What the overlay host draws for the current overlay mode. */
export interface DialogDescriptor {
  mode?: string;
  component: ReactNode;
  closeDisabled?: boolean;
  closeHidden?: boolean;
  dismiss?: () => void;
  clearError?: () => void;
  error?: NotificationMessage;
  cssProperties?: CSSProperties & Record<`--${string}`, string>;
}

/** What a dialog resolver is handed: the window's services and the host's default closing rule. */
export interface DialogResolverContext {
  mode: string;
  state: RootState;
  dispatch: (action: unknown) => unknown;
  translate: (key: string, values?: Record<string, unknown>) => string;
  props: { closeDisabled: boolean };
}

export type DialogResolver = (context: DialogResolverContext) => Omit<DialogDescriptor, 'mode'> | undefined;

/**
 * The dialogs of the other modules (application and device dialogs, the product lines' and the
 * software pages' dialogs) register here, in registration order; the first answer wins.
 */
const resolvers: DialogResolver[] = [];

export function registerDialogResolver(resolver: DialogResolver): () => void {
  resolvers.push(resolver);
  return () => {
    const index = resolvers.indexOf(resolver);
    if (index >= 0) resolvers.splice(index, 1);
  };
}

export function resolveRegisteredDialog(context: DialogResolverContext): Omit<DialogDescriptor, 'mode'> | undefined {
  for (const resolver of resolvers) {
    const answer = resolver(context);
    if (answer) return answer;
  }
  return undefined;
}

/** The size class of a mode; sub-modes of the software and DSP dialogs pick their own. */
export function scrimClassOf(
  mode: string,
  sub: { manageMode?: string; zdp2Mode?: string; firmwareFamily?: string } = {},
): string {
  if (mode === 'manage-plugin-dialog') {
    const textOnly = ['manage-plugin-error', 'manage-delete-software', 'manage-restart-computer-warning'];
    return sub.manageMode && textOnly.includes(sub.manageMode)
      ? 'overlay-manage-plugin-dialog-text'
      : `overlay-${mode}`;
  }
  // the DSP dialogs keep their mode's class (their frame's look) beside their own size class
  if (mode === 'zdp2-dialog' && sub.zdp2Mode) return `overlay-${mode} overlay-${sub.zdp2Mode}`;
  if (mode === 'firmware-install' && sub.firmwareFamily && isPedalFamilyOtherThanHeron(sub.firmwareFamily)) {
    return 'overlay-firmware-install-pedal';
  }
  return `overlay-${mode}`;
}

const pedalFamilies = ['heron', 'egret', 'crane', 'stork'];
function isPedalFamilyOtherThanHeron(family: string): boolean {
  return pedalFamilies.includes(family) && family !== 'heron';
}
