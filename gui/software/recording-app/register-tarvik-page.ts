/*
 * Registers the page for its route with a dynamic import, so loading this module does not load the
 * page.
 */
import { namedPage, registerLazyPage } from '../../shell/routes/page-registry.js';
import { RouteName } from '../../shell/routes/route-table.js';

export function registerTarvikPage(): void {
  registerLazyPage(
    RouteName.tarvik,
    namedPage(
      () => import('./tarvik-page.js'),
      (m) => m.TarvikPage,
    ),
  );
}
