import type { ComponentType } from 'react';

/** The screens of the EULA and welcome-onboarding modes; their modules register them here. */
export type ModePanelName = 'eula' | 'onboarding';

const panels = new Map<ModePanelName, ComponentType>();

export function registerModePanel(name: ModePanelName, panel: ComponentType): void {
  panels.set(name, panel);
}

export function modePanelFor(name: ModePanelName): ComponentType | undefined {
  return panels.get(name);
}
