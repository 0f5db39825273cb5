// The software page, registered with the shell before the main window mounts; its dialogs are
// drawn through the software page's model in the page-model registry.
import { namedPage, registerLazyPage } from '../../shell/routes/page-registry.js';
import { RouteName } from '../../shell/routes/route-table.js';

export function registerSoftwarePages(): void {
  registerLazyPage(RouteName.manage, namedPage(() => import('./manage-page.js'), (m) => m.ManagePage));
}
