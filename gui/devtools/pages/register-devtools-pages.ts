// gui/devtools/ — developer tools: the developer page and its panels, the feature-key editor, the helper-
// protocol console, simulated devices and keyboard shortcuts; registered on their routes here.
// Their code loads when a developer first opens one of them.
import { createElement } from 'react';
import { namedPage, registerLazyPage } from '../../shell/routes/page-registry.js';
import { RouteName } from '../../shell/routes/route-table.js';
import type { DevContext, DevMarketing } from '../dev-tools/dev-tools-panels.js';
import type { DevToolsPageProps } from '../dev-tools/dev-tools-page.js';

export interface DevtoolsPagesOptions {
  /** The window's marketing messaging, which the developer tools page reopens and sends events to. */
  marketing?: DevMarketing;
  /** The window's product lines, which the set-up buttons read a serial number with. */
  registry?: DevContext['registry'];
}

/** The developer pages of the main window; their navigation entries show only while their keys are on. */
export function registerDevtoolsPages({ marketing, registry }: DevtoolsPagesOptions = {}): void {
  registerLazyPage(
    RouteName.devTools,
    namedPage(
      () => import('../dev-tools/dev-tools-page.js'),
      ({ DevToolsPage }) =>
        function DevToolsRoute() {
          return createElement<DevToolsPageProps>(DevToolsPage, { marketing, registry });
        },
    ),
  );
  registerLazyPage(
    RouteName.featureKeys,
    namedPage(() => import('../feature-keys/feature-keys-page.js'), (m) => m.FeatureKeysPage),
  );
  registerLazyPage(
    RouteName.netProtocol,
    namedPage(() => import('../net-protocol/net-protocol-page.js'), (m) => m.NetProtocolPage),
  );
}
