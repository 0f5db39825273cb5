// The software page and its dialogs, registered with the shell before the main window mounts.
import { registerDialogResolver } from '../../shell/overlay/dialog-descriptor.js';
import { registerPage } from '../../shell/routes/page-registry.js';
import { RouteName } from '../../shell/routes/route-table.js';
import { manageDialogResolver } from '../dialogs/manage-dialog-resolver.js';
import { ManagePage } from './manage-page.js';

let unregister: (() => void) | undefined;

export function registerSoftwarePages(): void {
  registerPage(RouteName.manage, ManagePage);
  unregister?.();
  unregister = registerDialogResolver(manageDialogResolver);
}
