// gui/shell/content/pages/ — the content pages (Offers, Explore, Discover) and their tiles.
import { registerContentTile } from '../../chrome/getting-started-row.js';
import { registerDialogResolver } from '../../overlay/dialog-descriptor.js';
import { registerPage } from '../../routes/page-registry.js';
import { RouteName } from '../../routes/route-table.js';
import { ContentTile } from './content-tile.js';
import { DiscoverPage } from './discover-page.js';
import { exploreWelcomeDialogResolver } from './explore-welcome-dialog.js';
import { externalOfferDialogResolver } from './external-offer-dialog.js';
import { OffersPage } from './offers-page.js';
import { ZdpExplorePage } from './zdp-explore-page.js';
import './content-pages.css';

/** The pages made of external content, and the tile the getting-started rows draw. */
export function registerContentPages(): void {
  registerContentTile(ContentTile);
  registerDialogResolver(exploreWelcomeDialogResolver);
  registerDialogResolver(externalOfferDialogResolver);
  registerPage(RouteName.offers, OffersPage);
  registerPage(RouteName.zdpExplore, ZdpExplorePage);
  registerPage(RouteName.discover, DiscoverPage);
}
