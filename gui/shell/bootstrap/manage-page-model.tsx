// The software page's module of the page-model registry: it handles no product family and offers
// no set-up; what it adds is the software page's dialogs, drawn while the overlay shows their host.
import type { ProductCatalog } from '../../../common/products/product-catalog.js';
import { manageDialogOf } from '../../software/dialogs/manage-dialog-resolver.js';
import {
  ProductLine,
  type DialogDescriptor,
  type DialogRequest,
  type StateSelector,
} from '../../devices/product-line.js';

export class ManagePageModel extends ProductLine {
  constructor(catalog: ProductCatalog) {
    super('manage', [], catalog);
  }

  override selectDialog({ dispatch, props }: DialogRequest): StateSelector<DialogDescriptor> {
    return (state) => {
      if (state.overlay.mode !== 'manage-plugin-dialog') return undefined;
      const dialog = manageDialogOf(state, dispatch, props.closeDisabled ?? false);
      return dialog && { ...dialog, mode: state.manage.dialog?.mode ?? '' };
    };
  }
}

export const createManagePageModel = (catalog: ProductCatalog) => new ManagePageModel(catalog);
