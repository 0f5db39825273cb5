import { registerPage } from '../../shell/routes/page-registry.js';
import { RouteName } from '../../shell/routes/route-table.js';
import { DevToolsPage } from '../dev-tools/dev-tools-page.js';
import { FeatureKeysPage } from '../feature-keys/feature-keys-page.js';
import { NetProtocolPage } from '../net-protocol/net-protocol-page.js';

/** The developer pages of the main window; their navigation entries show only while their keys are on. */
export function registerDevtoolsPages(): void {
  registerPage(RouteName.devTools, DevToolsPage);
  registerPage(RouteName.featureKeys, FeatureKeysPage);
  registerPage(RouteName.netProtocol, NetProtocolPage);
}
