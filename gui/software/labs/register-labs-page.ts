import { registerPage } from '../../shell/routes/page-registry.js';
import { RouteName } from '../../shell/routes/route-table.js';
import { ZdpLabsPage } from './zdp-labs-page.js';

export function registerLabsPage(): void {
  registerPage(RouteName.zdpLabs, ZdpLabsPage);
}
