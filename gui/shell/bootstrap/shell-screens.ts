import type { ComponentType } from 'react';
import { AppHeader } from '../account/app-header.js';
import { registerAppHeader, registerModePanel } from '../app-root/mode-panels.js';
import { EulaPage } from '../onboarding/eula-page.js';
import { WelcomeOnboarding } from '../onboarding/welcome-onboarding.js';

/** The main window's own full screens and header, registered before the root mounts. */
export function registerShellScreens(): void {
  registerAppHeader(AppHeader);
  registerModePanel('eula', EulaPage as ComponentType);
  registerModePanel('onboarding', WelcomeOnboarding);
}
