import { namedPage, registerLazyPage } from '../../shell/routes/page-registry.js';
import { RouteName } from '../../shell/routes/route-table.js';

export function registerDownloadsPage(): void {
  registerLazyPage(RouteName.downloads, namedPage(() => import('./downloads-page.js'), (m) => m.DownloadsPage));
}
