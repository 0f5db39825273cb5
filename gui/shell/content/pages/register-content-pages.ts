// gui/shell/content/pages/ — the content pages (Offers, Explore, Discover) and their tiles.
import { registerContentTile } from '../../chrome/getting-started-row.js';
import { registerDialogResolver } from '../../overlay/dialog-descriptor.js';
import { namedPage, registerLazyPage } from '../../routes/page-registry.js';
import { RouteName } from '../../routes/route-table.js';
import { ContentTile } from './content-tile.js';
import { exploreWelcomeDialogResolver } from './explore-welcome-dialog.js';
import { externalOfferDialogResolver } from './external-offer-dialog.js';
import './content-pages.css';

/** The pages made of external content, and the tile the getting-started rows draw. */
export function registerContentPages(): void {
  // Hands the tile to the row module at run time; this has to happen before a getting-started row
  // can draw content tiles.
  registerContentTile(ContentTile);
  // The resolvers can stand side by side because the external offer one returns undefined for a
  // mode other than its own.
  registerDialogResolver(exploreWelcomeDialogResolver);
  registerDialogResolver(externalOfferDialogResolver);
  // The import runs when the loader is called, not when this function is. The second callback
  // picks the component by its export name, so renaming OffersPage means changing it here too.
  registerLazyPage(
    RouteName.offers,
    namedPage(
      () => import('./offers-page.js'),
      (m) => m.OffersPage,
    ),
  );
  registerLazyPage(
    RouteName.zdpExplore,
    namedPage(
      () => import('./zdp-explore-page.js'),
      (m) => m.ZdpExplorePage,
    ),
  );
  registerLazyPage(
    RouteName.discover,
    namedPage(
      () => import('./discover-page.js'),
      (m) => m.DiscoverPage,
    ),
  );
}
