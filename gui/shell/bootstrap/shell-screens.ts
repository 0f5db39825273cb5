import type { ComponentType } from 'react';
import { lazyComponent } from '../../shared/lazy-component.js';
import { AppHeader } from '../account/app-header.js';
import { registerAppHeader, registerModePanel } from '../app-root/mode-panels.js';

// shown once to a user who has not agreed to the licence or seen the welcome yet: their code loads then
const EulaPage = lazyComponent(() => import('../onboarding/eula-page.js'), (m) => m.EulaPage, 'EulaPage');
const WelcomeOnboarding = lazyComponent(
  () => import('../onboarding/welcome-onboarding.js'),
  (m) => m.WelcomeOnboarding,
  'WelcomeOnboarding',
);

/** The main window's own full screens and header, registered before the root mounts. */
export function registerShellScreens(): void {
  registerAppHeader(AppHeader);
  registerModePanel('eula', EulaPage as ComponentType);
  registerModePanel('onboarding', WelcomeOnboarding);
}
