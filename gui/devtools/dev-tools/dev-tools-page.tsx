// gui/devtools/dev-tools/ — the developer tools page and its panels.
import '../devtools.css';
import './dev-tools.css';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { AuthClients } from '../../../common/helper-client/auth-clients.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { showOsNotification } from '../../shell/bridge/os-notification.js';
import { Page, PageContent } from '../../shell/chrome/page.js';
import { CopyableText } from '../../shell/kit/copyable-text.js';
import { useRouteInfo } from '../../shell/routes/routes-provider.js';
import type { RouteName } from '../../shell/routes/route-table.js';
import { sanitizeMarkup } from '../../shared/safe-markup.js';
import { useMarkupEngine } from '../../shared/markup-engine.js';
import { selectShortcuts } from '../keyboard-shortcuts-slice.js';
import {
  samplePluginFrom,
  devPanels,
  devToolsTabs,
  type DevButton,
  type DevContext,
  type DevMarketing,
  type DevPanel,
  type DevToolsTab,
  type DevView,
} from './dev-tools-panels.js';
import { LabsAppsPanel } from './labs-apps-panel.js';

/**
 * Upper limit in milliseconds for loading a page file. On expiry the load rejects, and the licence
 * button then shows its failure text instead of waiting on.
 */
const pageFileTimeoutMs = 10_000;

/** A page file of the program, beside the page itself (on the page server, or the development server). */
async function fetchPageFile(path: string): Promise<string> {
  // The signal stays in force while the body is read, so a reply that starts in time but stalls is
  // ended too.
  const response = await fetch(path, { signal: AbortSignal.timeout(pageFileTimeoutMs) });
  // `fetch` resolves normally on an HTTP error such as 404, so without this check the server's
  // error page would be drawn as if it were the licence.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${response.statusText}`);
  return response.text();
}

/**
 * Draws the latest result of a panel in the form the panel asks for. The text arrives raw and is
 * sanitised here at drawing time, so the markup branch must never receive it by another way round
 * `sanitizeMarkup`.
 */
function PanelResult({ panel, text }: { panel: DevPanel; text: string }) {
  // Called before the branch because hooks must run in the same order on each render; text panels
  // therefore call it as well.
  useMarkupEngine();
  if (panel.result === 'markup')
    return (
      // the partner's text passes the one sanitiser before it is drawn
      <div
        className="dev-markup-box"
        data-testid="dev-markup-box"
        dangerouslySetInnerHTML={{ __html: sanitizeMarkup(text) }}
      />
    );
  // React escapes the string here, so any tags in it appear as plain characters.
  return <pre className="devtools-pre dev-result">{text}</pre>;
}

/**
 * Runs the button with the context of its own panel. `run` is called before `Promise.resolve`
 * wraps its result, so a synchronous throw leaves the click handler directly, which the "GUI
 * error" button relies on. Nothing is caught here: a `run` whose promise can reject has to deal
 * with that itself.
 */
function DevButtonView({ button, context }: { button: DevButton; context: DevContext }) {
  return (
    <button type="button" className="dev-button" onClick={() => void Promise.resolve(button.run(context))}>
      <span className="dev-button-title">{button.title}</span>
      {button.note && <span className="dev-button-note">{button.note}</span>}
    </button>
  );
}

/**
 * A two-column table under a heading that folds it. The children must be table rows, since they go
 * straight into `tbody`, and the heading also forms the test id.
 */
function CollapsiblePanel({
  heading,
  columns,
  children,
}: {
  heading: string;
  columns: [string, string];
  children: ReactNode;
}) {
  // Starts unfolded. Folding removes the table from the DOM, but the state lives here, so it lasts
  // as long as the panel stays mounted.
  const [open, setOpen] = useState(true);
  return (
    <section className="devtools-card" data-testid={`dev-panel-${heading}`}>
      <button type="button" className="devtools-disclosure" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span className={open ? 'disclosure-mark open' : 'disclosure-mark'} aria-hidden="true" />
        {heading}
      </button>
      {open && (
        <table className="dev-table">
          <thead>
            <tr>
              <th>{columns[0]}</th>
              <th>{columns[1]}</th>
            </tr>
          </thead>
          <tbody>{children}</tbody>
        </table>
      )}
    </section>
  );
}

/**
 * Built once for the module, so renders share it when they look up device names.
 */
const catalog = new ProductCatalog();

/**
 * Shows three read-only tables drawn from different places: paths from the bridge, devices and
 * shortcuts from the store. It is mounted only while the info tab is chosen, so the paths are
 * asked for again at each visit.
 */
function InfoPanels() {
  const bridge = useBridge();
  const shortcuts = useShellSelector(selectShortcuts);
  // read from the helper service's mirror of the disk volumes
  const location = AuthClients.getInstance()?.diskVolumes.getProperty('default_content_location');
  // Covers both a missing helper service and a value of another type. The row is still listed
  // then, with an empty path.
  const contentLocation = typeof location === 'string' ? location : '';
  // the window's own device records, as the device pages get them
  const devices = Object.values(useShellSelector((state) => state.usbDevices.entities)).filter(
    (device) => device !== undefined,
  );
  // Empty until the bridge answers, so at first the table holds only the content location row.
  const [paths, setPaths] = useState<{ name: string; path: string }[]>([]);
  useEffect(() => {
    void bridge.getAppPaths().then((result) => {
      // Anything but a successful reply with an array is ignored, leaving the list as it was,
      // because the spread in the table below needs an array.
      if (result.type === 'ok' && Array.isArray(result.result)) setPaths(result.result);
    });
  }, [bridge]);
  return (
    <>
      <CollapsiblePanel heading="Paths" columns={['Name', 'Path']}>
        {[...paths, { name: 'Plug-Ins Content Location', path: contentLocation }].map((row) => (
          <tr key={row.name}>
            <td>{row.name}</td>
            <td className="dev-path">
              <CopyableText title={row.path} text={row.path} copiedMessageText="Copied!" />
            </td>
          </tr>
        ))}
      </CollapsiblePanel>
      <CollapsiblePanel heading="Devices" columns={['Device', 'State']}>
        {devices.length === 0 ? (
          <tr>
            <td colSpan={2} className="devtools-label">
              No device connected
            </td>
          </tr>
        ) : (
          devices.map((device) => (
            <tr key={device.serialNumber} data-testid={`dev-device-${device.serialNumber}`}>
              <td>{`${catalog.findByUsb(device)?.productName ?? 'Unknown'} [${device.serialNumber}]`}</td>
              <td>
                {[
                  device.status,
                  device.firmwareVersion && `firmware ${device.firmwareVersion}`,
                  device.simulated && 'simulated',
                ]
                  .filter(Boolean)
                  .join(' · ')}
              </td>
            </tr>
          ))
        )}
      </CollapsiblePanel>
      <CollapsiblePanel heading="Shortcuts" columns={['Shortcut', 'Description']}>
        {Object.entries(shortcuts).map(([key, entry]) => (
          <tr key={key}>
            <td className="dev-shortcut">{entry.fancyShortcut || key}</td>
            <td>{entry.description}</td>
          </tr>
        ))}
      </CollapsiblePanel>
    </>
  );
}

/**
 * All fields are optional, so the page also renders with no props. Without `marketing` the
 * messaging buttons do nothing, and without `registry` the mic button skips its serial number
 * step.
 */
export interface DevToolsPageProps {
  marketing?: DevMarketing;
  registry?: DevContext['registry'];
  /** A stand-in for the page's reach outside the window, for tests. */
  loadPageFile?: DevContext['loadPageFile'];
}

/**
 * Turns the rows of `devPanels` into the page: it keeps the chosen tab and each panel's last
 * result, filters the rows by tab, and hands every button a context through which it acts.
 */
export function DevToolsPage({ marketing, registry, loadPageFile = fetchPageFile }: DevToolsPageProps = {}) {
  const dispatch = useShellDispatch();
  const bridge = useBridge();
  const { navigate } = useRouteInfo();
  // Opens on whichever tab is first in the list, so reordering `devToolsTabs` changes the starting
  // tab.
  const [tab, setTab] = useState<DevToolsTab>(devToolsTabs[0]!.id);
  // Results by panel heading. Because they are held by the page and not by the panel, they survive
  // a switch of tab; a new result from the same panel replaces the old one.
  const [shown, setShown] = useState<Record<string, string>>({});
  const featureKeys = useShellSelector((state) => state.featureKeys);
  const zdpLabsOnboardingMode = useShellSelector((state) => state.apps.zdpLabsOnboardingMode);
  // The narrow slice of state that decides which buttons are there and what a panel says of
  // itself. It gets a new identity only when one of the two values changes.
  const view = useMemo<DevView>(() => ({ featureKeys, zdpLabsOnboardingMode }), [featureKeys, zdpLabsOnboardingMode]);

  // Builds a context bound to one heading, which is how `show` knows the panel a result belongs
  // to.
  const contextFor = (heading: string): DevContext => ({
    dispatch,
    bridge,
    marketing,
    registry,
    // a developer's test notice, on the road every notice of the main window takes
    notify: (notice) => showOsNotification(notice, bridge),
    loadPageFile,
    // The cast takes the name on trust from the table, so a route named there has to exist in the
    // route table.
    navigate: (route) => navigate(route as RouteName),
    // Updates from the latest state, since buttons may finish long after their click: two panels
    // ending in either order both keep their result.
    show: (text) => setShown((all) => ({ ...all, [heading]: text })),
    // Deferred to the click, so the record is built from what the mirrors hold then and not from
    // the time of rendering.
    samplePlugin: () => samplePluginFrom(AuthClients.getInstance()),
  });

  return (
    <Page testId="page-devTools" className="devtools-page">
      <header className="devtools-header">
        <h1 className="devtools-title">Dev Tools</h1>
      </header>
      <PageContent className="devtools-content">
        <div className="dev-tabs" role="tablist">
          {devToolsTabs.map(({ id, label }) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={tab === id}
              className={tab === id ? 'dev-tab active' : 'dev-tab'}
              data-testid={`dev-tab-${id}`}
              onClick={() => setTab(id)}
            >
              {label}
            </button>
          ))}
        </div>
        {tab === 'zdpLabs' && <LabsAppsPanel />}
        {devPanels
          .filter((panel) => panel.tab === tab)
          .map((panel) => (
            <section key={panel.heading} className="devtools-card" data-testid={`dev-panel-${panel.heading}`}>
              <h2 className="devtools-card-title">{panel.heading}</h2>
              {panel.describe && <p className="devtools-label">{panel.describe(view)}</p>}
              <div className="dev-buttons">
                {panel.buttons.map(
                  (button, index) =>
                    (button.shownWhen?.(view) ?? true) && (
                      <DevButtonView
                        key={`${button.title}-${index}`}
                        button={button}
                        context={contextFor(panel.heading)}
                      />
                    ),
                )}
              </div>
              {shown[panel.heading] !== undefined && <PanelResult panel={panel} text={shown[panel.heading]!} />}
            </section>
          ))}
        {tab === 'info' && <InfoPanels />}
      </PageContent>
    </Page>
  );
}
