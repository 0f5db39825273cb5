import { registerPage } from '../../shell/routes/page-registry.js';
import { RouteName } from '../../shell/routes/route-table.js';
import { TarvikPage } from './tarvik-page.js';

export function registerTarvikPage(): void {
  registerPage(RouteName.tarvik, TarvikPage);
}
