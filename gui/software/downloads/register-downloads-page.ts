import { registerPage } from '../../shell/routes/page-registry.js';
import { RouteName } from '../../shell/routes/route-table.js';
import { DownloadsPage } from './downloads-page.js';

export function registerDownloadsPage(): void {
  registerPage(RouteName.downloads, DownloadsPage);
}
