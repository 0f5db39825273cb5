// gui/devtools/net-protocol/ — the helper-protocol console.
import '../devtools.css';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AuthClients } from '../../../common/helper-client/auth-clients.js';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { useShellDispatch, useShellSelector, useShellStore } from '../../shared/store-hooks.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { Page, PageContent } from '../../shell/chrome/page.js';
import { Button } from '../../shell/kit/button.js';
import { CopyableText } from '../../shell/kit/copyable-text.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import {
  helperServicePortsFor,
  netProtocolActions,
  protocolVerbs,
  selectNetProtocol,
  type ProtocolParameters,
  type ProtocolVerb,
} from '../net-protocol-slice.js';
import { JsonTree } from './json-tree.js';
import { ProtocolConnection, type SocketLike } from './protocol-connection.js';

const log = windowLogger.scoped('net-protocol');

// one connection for the whole main window; it outlives visits to the page
let connection: ProtocolConnection | undefined;
let openSocket: (url: string) => SocketLike = (url) => new WebSocket(url) as unknown as SocketLike;

/** Replaces how the console opens its socket (tests). */
export function setProtocolSocketFactory(factory: (url: string) => SocketLike): void {
  connection?.close();
  connection = undefined;
  openSocket = factory;
}

const parameterBoxes: {
  key: keyof ProtocolParameters;
  label: string;
  payload?: 'propfilter' | 'levels' | 'customId';
}[] = [
  { key: 'properties', label: 'properties (default=1)' },
  { key: 'children', label: 'children (default=1)' },
  { key: 'commands', label: 'commands (default=1)' },
  { key: 'propinfo', label: 'propinfo (default=1)' },
  { key: 'propvalue', label: 'propvalue (default=1)' },
  { key: 'propfilter', label: 'propfilter', payload: 'propfilter' },
  { key: 'cmdparams', label: 'cmdparams (default=1)' },
  { key: 'flatvalue', label: 'flatvalue' },
  { key: 'recursive', label: 'recursive' },
  { key: 'levels', label: 'levels', payload: 'levels' },
  { key: 'customID', label: 'id (user defined ID passed back from commands)', payload: 'customId' },
];

/** The parent of a path: trailing "/" removed, cut before the last "/", "/" when nothing is left. */
export function parentPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const cut = trimmed.slice(0, trimmed.lastIndexOf('/'));
  return cut === '' ? '/' : cut;
}

export function childPath(path: string, value: string): string {
  return path === '/' ? `/${value}`.replace(/^\/\//, '/') : `${path}/${value}`;
}

function parseOutput(output: string): { value?: unknown; failed: boolean } {
  if (output === '') return { failed: false };
  try {
    return { value: JSON.parse(output), failed: false };
  } catch {
    return { failed: true };
  }
}

export function NetProtocolPage() {
  const dispatch = useShellDispatch();
  const store = useShellStore();
  const bridge = useBridge();
  const state = useShellSelector(selectNetProtocol);
  const apps = useShellSelector((s) => s.apps);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [interactive, setInteractive] = useState(true);
  const commandLine = useRef<HTMLInputElement>(null);
  const ports = helperServicePortsFor(state.helperPort);

  const send = () => {
    connection ??= new ProtocolConnection(openSocket, dispatch, log);
    const now = selectNetProtocol(store.getState());
    connection.send(now.fullCommandText, now.port);
  };
  const goTo = (path: string) => {
    dispatch(netProtocolActions.setPathText(path));
    send();
  };
  const onEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') send();
  };
  const focusCommandLine = () => commandLine.current?.focus();

  // a port change closes the old connection and sends the rebuilt line to the new port
  useEffect(() => {
    if (connection?.port !== undefined && connection.port !== state.port) send();
  }, [state.port]);
  // the first visit shows an answer at once
  useEffect(() => {
    if (selectNetProtocol(store.getState()).output === '') send();
  }, []);

  const parsed = parseOutput(state.output);
  useEffect(() => {
    if (parsed.failed) {
      dispatch(netProtocolActions.setError(state.output));
      log.info(`Failed to parse JSON: '${state.output}'`);
    }
  }, [parsed.failed, state.output, dispatch]);
  const answer = parsed.value;
  const answerPath =
    typeof answer === 'object' && answer !== null && 'path' in answer && typeof answer.path === 'string'
      ? answer.path
      : undefined;
  const appNames = (() => {
    const base = answerPath?.replace(/\/+$/, '');
    if (base === '/auth/apps/all') return apps.apps;
    if (base === '/auth/apps/user') return apps.userApps;
    return undefined;
  })();

  const clients = AuthClients.getInstance();
  const quick = clients
    ? [
        { group: 'Plug-Ins:', label: 'Cloud User', name: clients.cloudUserPlugins.name },
        { group: 'Plug-Ins:', label: 'Cloud All', name: clients.cloudAllPlugins.name },
        { group: 'Plug-Ins:', label: 'Disk', name: clients.diskPlugins.name },
        { group: 'Apps:', label: 'User', name: clients.userApps.name },
        { group: 'Apps:', label: 'All', name: clients.allApps.name },
      ]
    : [];
  const currentClient = clients
    ? [clients.diskPlugins, clients.cloudAllPlugins, clients.cloudUserPlugins, clients.allApps, clients.userApps].find(
        (client) => state.pathText.includes(client.name),
      )?.name
    : undefined;

  const openApi = async () => {
    try {
      const result = await bridge.generateApiUrl();
      if (result.type === 'ok' && result.result) openUrl(result.result);
    } catch (error) {
      log.error('Failed to generate API URL', error);
    }
  };

  return (
    <Page testId="page-netProtocol" className="devtools-page">
      <header className="devtools-header">
        <h1 className="devtools-title">Network Protocol</h1>
        <Button className="secondary" testId="net-protocol-open-api" onClick={() => void openApi()}>
          Open API2
        </Button>
      </header>
      <PageContent className="devtools-content">
        <section className="devtools-card">
          <button
            type="button"
            className="devtools-disclosure"
            aria-expanded={settingsOpen}
            data-testid="net-protocol-settings-toggle"
            onClick={() => setSettingsOpen((open) => !open)}
          >
            <span className={settingsOpen ? 'disclosure-mark open' : 'disclosure-mark'} aria-hidden="true" />
            Settings
          </button>
          {settingsOpen && (
            <div className="net-protocol-settings">
              <fieldset className="devtools-fieldset">
                <legend>Port</legend>
                {ports.map(({ port, label }) => (
                  <label key={label} className="devtools-choice">
                    <input
                      type="radio"
                      name="port"
                      checked={state.port === port}
                      onChange={() => dispatch(netProtocolActions.setPort(port))}
                    />
                    {`${label} (${port})`}
                  </label>
                ))}
              </fieldset>
              <fieldset className="devtools-fieldset">
                <legend>Commands</legend>
                {protocolVerbs.map((verb: ProtocolVerb) => (
                  <div key={verb} className="devtools-choice-row">
                    <label className="devtools-choice">
                      <input
                        type="radio"
                        name="command"
                        checked={state.command === verb}
                        onChange={() => {
                          dispatch(netProtocolActions.setCommand(verb));
                          focusCommandLine();
                        }}
                      />
                      {verb}
                    </label>
                    {verb === 'post' && (
                      <input
                        className="devtools-input"
                        value={state.commandPostPayload}
                        onKeyDown={onEnter}
                        onChange={(e) => dispatch(netProtocolActions.setCommandPostPayload(e.target.value))}
                      />
                    )}
                    {verb === 'set' && (
                      <input
                        className="devtools-input"
                        value={state.commandSetPayload}
                        onKeyDown={onEnter}
                        onChange={(e) => dispatch(netProtocolActions.setCommandSetPayload(e.target.value))}
                      />
                    )}
                  </div>
                ))}
              </fieldset>
              <fieldset className="devtools-fieldset">
                <legend>Parameters</legend>
                {parameterBoxes.map(({ key, label, payload }) => (
                  <div key={key} className="devtools-choice-row">
                    <label className="devtools-choice">
                      <input
                        type="checkbox"
                        checked={state.parameters[key]}
                        onChange={(e) => {
                          dispatch(netProtocolActions.setParameters({ [key]: e.target.checked }));
                          focusCommandLine();
                        }}
                      />
                      {label}
                    </label>
                    {payload && (
                      <input
                        className="devtools-input"
                        onKeyDown={onEnter}
                        value={
                          payload === 'propfilter'
                            ? state.propfilterPayload
                            : payload === 'levels'
                              ? state.levelsPayload
                              : state.customIdPayload
                        }
                        onChange={(e) =>
                          dispatch(
                            payload === 'propfilter'
                              ? netProtocolActions.setPropfilterPayload(e.target.value)
                              : payload === 'levels'
                                ? netProtocolActions.setLevelsPayload(e.target.value)
                                : netProtocolActions.setCustomIdPayload(e.target.value),
                          )
                        }
                      />
                    )}
                  </div>
                ))}
              </fieldset>
            </div>
          )}
        </section>

        <section className="devtools-card net-protocol-command">
          <label className="devtools-field">
            <span className="devtools-label">path:</span>
            <input
              className="devtools-input"
              data-testid="net-protocol-path"
              value={state.pathText}
              onKeyDown={onEnter}
              onChange={(e) => dispatch(netProtocolActions.setPathText(e.target.value))}
            />
          </label>
          <hr className="devtools-rule" />
          <div className="net-protocol-line">
            <Button testId="net-protocol-execute" onClick={send}>
              Execute
            </Button>
            <input
              ref={commandLine}
              className="devtools-input devtools-mono"
              data-testid="net-protocol-command"
              aria-label="command line"
              value={state.fullCommandText}
              onKeyDown={onEnter}
              onChange={(e) => dispatch(netProtocolActions.setFullCommand(e.target.value))}
            />
          </div>
        </section>

        <section className="devtools-card net-protocol-output" data-testid="net-protocol-output">
          <div className="net-protocol-toolbar">
            {answerPath !== undefined && (
              <Button className="secondary" testId="net-protocol-back" onClick={() => goTo(parentPath(answerPath))}>
                {'< Back'}
              </Button>
            )}
            <span className="net-protocol-spacer" />
            {clients && (
              <CopyableText
                title="Get snapshot"
                copiedMessageText="Copied!"
                getText={async () => JSON.stringify(await clients.getSnapshot(), null, 2)}
              />
            )}
            <CopyableText title="Copy output" copiedMessageText="Copied!" text={state.output} />
            <label className="devtools-choice">
              <input type="checkbox" checked={interactive} onChange={(e) => setInteractive(e.target.checked)} />
              Interactive
            </label>
          </div>
          {state.error !== '' ? (
            <pre className="net-protocol-error" data-testid="net-protocol-error">
              {state.error}
            </pre>
          ) : interactive ? (
            parsed.value !== undefined && (
              <JsonTree
                value={parsed.value}
                onNavigate={(value) => goTo(childPath(answerPath ?? '/', value))}
                describe={(value) => appNames?.[value]?.name}
              />
            )
          ) : (
            <textarea className="net-protocol-raw" readOnly value={state.output} data-testid="net-protocol-raw" />
          )}
        </section>

        {quick.length > 0 && (
          <section className="devtools-card net-protocol-quick">
            {['Plug-Ins:', 'Apps:'].map((group) => (
              <div key={group} className="net-protocol-quick-group">
                <span className="devtools-label">{group}</span>
                {quick
                  .filter((entry) => entry.group === group)
                  .map((entry) => (
                    <Button
                      key={entry.label}
                      className="secondary"
                      disabled={currentClient === entry.name}
                      onClick={() => goTo(entry.name)}
                    >
                      {entry.label}
                    </Button>
                  ))}
              </div>
            ))}
          </section>
        )}
      </PageContent>
    </Page>
  );
}
