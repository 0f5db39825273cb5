import type { ComponentType } from 'react';
import type { AppUpdateRecord } from '../app-meta/app-meta-state.js';

/** The screens of the EULA and welcome-onboarding modes and the account header; their modules register them here. */
export type ModePanelName = 'eula' | 'onboarding';

const panels = new Map<ModePanelName, ComponentType>();

export function registerModePanel(name: ModePanelName, panel: ComponentType): void {
  panels.set(name, panel);
}

export function modePanelFor(name: ModePanelName): ComponentType | undefined {
  return panels.get(name);
}

/** What the root hands the account header. */
export interface AppHeaderProps {
  email?: string;
  /** The account menu is closed to the user while a dialog is up or the licence is shown. */
  menuDisabled: boolean;
  /** The start-up data are not busy. */
  ready: boolean;
  installUpdate(update: AppUpdateRecord): void;
}

let header: ComponentType<AppHeaderProps> | undefined;

/** The account header's module registers it here. */
export function registerAppHeader(component: ComponentType<AppHeaderProps> | undefined): void {
  header = component;
}

export function appHeader(): ComponentType<AppHeaderProps> | undefined {
  return header;
}
