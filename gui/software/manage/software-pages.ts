// The software page and its dialogs, registered with the shell before the main window mounts.
import { registerDialogResolver } from '../../shell/overlay/dialog-descriptor.js';
import { namedPage, registerLazyPage } from '../../shell/routes/page-registry.js';
import { RouteName } from '../../shell/routes/route-table.js';
import { manageDialogResolver } from '../dialogs/manage-dialog-resolver.js';

let unregister: (() => void) | undefined;

export function registerSoftwarePages(): void {
  registerLazyPage(RouteName.manage, namedPage(() => import('./manage-page.js'), (m) => m.ManagePage));
  unregister?.();
  unregister = registerDialogResolver(manageDialogResolver);
}
