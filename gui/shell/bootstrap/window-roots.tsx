import type { ReactNode } from 'react';
import { useShellSelector } from '../../shared/store-hooks.js';
import type { AppMetaParams } from '../../../common/feature-keys/window-params.js';
import { lazyComponent } from '../../shared/lazy-component.js';
import type { SimulationWindowProps } from '../../devtools/simulation/simulation-window.js';
import type { FeatureKeyMap } from '../feature-keys/feature-keys-slice.js';
import type { LaunchFeed } from '../splash/launch-feed.js';
import { EditContextMenu } from '../chrome/edit-context-menu.js';

// The root of each window type. The full screens (app modes, splash progress, feedback form,
// simulators) mount inside these frames; each other window's screen is a chunk of its own, so the
// main window never loads them.
const SplashWindow = lazyComponent(
  () => import('../splash/splash-window.js'),
  (m) => m.SplashWindow,
  'SplashWindow',
);
const FeedbackWindowRoot = lazyComponent(
  () => import('../feedback/feedback-window-root.js'),
  (m) => m.FeedbackWindowRoot,
  'FeedbackWindowRoot',
);
const SimulationWindow = lazyComponent(
  () => import('../../devtools/simulation/simulation-window.js'),
  (m) => m.SimulationWindow,
  'SimulationWindow',
);

export function MainWindowRoot({ children }: { children?: ReactNode }) {
  const appMode = useShellSelector((state) => state.appMeta.appMode);
  return (
    <div className="app-root" data-testid="app-root" data-app-mode={appMode}>
      {children}
      <EditContextMenu />
    </div>
  );
}

export function SplashRoot({
  appMeta,
  featureKeys,
  splash,
}: {
  appMeta: AppMetaParams;
  featureKeys: FeatureKeyMap;
  splash?: LaunchFeed;
}) {
  return (
    <div className="splash-root" data-testid="splash-root" data-app-name={appMeta.name}>
      <SplashWindow appMeta={appMeta} featureKeys={featureKeys} feed={splash} />
    </div>
  );
}

export function FeedbackRoot({ appMeta }: { appMeta: AppMetaParams }) {
  // the window's own bridge: the feedback page never reaches the main window's
  const bridge = typeof window === 'undefined' ? undefined : window.feedback;
  return (
    <div className="feedback-root" data-testid="feedback-root" data-app-name={appMeta.name}>
      {bridge && <FeedbackWindowRoot bridge={bridge} isDev={appMeta.isDev === true} />}
    </div>
  );
}

export function SimulationRoot({
  bridge,
  ...props
}: Omit<SimulationWindowProps, 'bridge'> & { bridge?: SimulationWindowProps['bridge'] }) {
  return (
    <div className="simulation-root" data-testid="simulation-root" data-products={props.catalog.rows.length}>
      {bridge && <SimulationWindow bridge={bridge} {...props} />}
    </div>
  );
}
