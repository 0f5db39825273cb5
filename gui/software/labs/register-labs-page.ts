/*
 * Registers the Labs page's route with a loader that imports the page module dynamically.
 */
import { namedPage, registerLazyPage } from '../../shell/routes/page-registry.js';
import { RouteName } from '../../shell/routes/route-table.js';

export function registerLabsPage(): void {
  registerLazyPage(RouteName.zdpLabs, namedPage(() => import('./zdp-labs-page.js'), (m) => m.ZdpLabsPage));
}
