// gui/devtools/feature-keys/ — the feature-key editor page.
import '../devtools.css';
import './feature-keys.css';
import { useEffect, useState } from 'react';
import { useShellSelector } from '../../shared/store-hooks.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { Page, PageContent } from '../../shell/chrome/page.js';
import { Button } from '../../shell/kit/button.js';
import { CopyableText } from '../../shell/kit/copyable-text.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import {
  defaultText,
  featureKeyChanges,
  featureKeyRowSet,
  splitOnFilter,
  type FeatureKeyRow,
  type IgnoredRow,
} from './feature-key-rows.js';

const log = windowLogger.scoped('feature-keys');

/** The two cloud servers offered for "cloud_server". */
export const cloudServers: Readonly<Record<string, string>> = Object.freeze({
  staging: 'staging.orvanda.com',
  production: 'orvanda.com',
});

/**
 * Relies on splitOnFilter putting matches at odd positions: "dev_tools_page" with filter "tools"
 * gives "dev_", "tools", "_page", and index 1 becomes bold. With an empty filter there is one
 * part, shown plain.
 */
function Highlighted({ text, filter }: { text: string; filter: string }) {
  return (
    <>
      {splitOnFilter(text, filter).map((part, index) =>
        index % 2 === 1 ? <strong key={index}>{part}</strong> : <span key={index}>{part}</span>,
      )}
    </>
  );
}

/**
 * Shows the pending value if there is one, else the loaded value, and picks the control: a list
 * for cloud_server, a switch for a boolean default, otherwise a number or text field. It holds no
 * state of its own, so an edit becomes visible only when the page renders again.
 */
function ValueEditor({ row, onChange }: { row: FeatureKeyRow; onChange: (value: unknown) => void }) {
  // Tests for the entry, not its value, because a pending false or empty string is a real change.
  const pending = Object.hasOwn(featureKeyChanges.custom, row.snakeKey);
  const value = pending ? featureKeyChanges.custom[row.snakeKey] : row.value;
  // Must come before the checks on the default's type, or this key would get the control for its
  // type. A current host outside cloudServers is added as an extra option so that the list can
  // show it.
  if (row.snakeKey === 'cloud_server') {
    return (
      <select
        className="devtools-input"
        aria-label={row.snakeKey}
        value={typeof value === 'string' ? value : ''}
        onChange={(e) => onChange(e.target.value)}
      >
        <option value="">Select an item</option>
        {typeof value === 'string' && value !== '' && !Object.values(cloudServers).includes(value) && (
          <option value={value}>{value}</option>
        )}
        {Object.entries(cloudServers).map(([name, host]) => (
          <option key={name} value={host}>
            {host}
          </option>
        ))}
      </select>
    );
  }
  // The default decides the type, not the current value. Only a value of exactly true shows as on,
  // and helper-only switches are displayed but cannot be turned.
  if (typeof row.defaultValue === 'boolean') {
    const on = value === true;
    return (
      <label className={row.ovchOnly ? 'key-switch disabled' : 'key-switch'}>
        <input
          type="checkbox"
          role="switch"
          aria-label={row.snakeKey}
          checked={on}
          disabled={row.ovchOnly}
          onChange={(e) => onChange(e.target.checked)}
        />
        <span className="key-switch-track" aria-hidden="true" />
        <span className="key-switch-text">{on ? 'on' : 'off'}</span>
      </label>
    );
  }
  // Typed text is converted to a number here, because setCustom compares with Object.is: retyping
  // 12 over a loaded 12 drops the pending change, while the string "12" would stay pending.
  // Number('') would be 0, hence the separate case for an emptied field; NaN is then displayed as
  // empty.
  const numeric = typeof row.defaultValue === 'number';
  return (
    <input
      className="devtools-input"
      type={numeric ? 'number' : 'text'}
      aria-label={row.snakeKey}
      placeholder="enter new value"
      value={value === undefined || value === null || Number.isNaN(value) ? '' : String(value)}
      // an emptied number field is no number: saving it is refused with a message
      onChange={(e) =>
        onChange(numeric ? (e.target.value === '' ? Number.NaN : Number(e.target.value)) : e.target.value)
      }
    />
  );
}

/**
 * row.active comes from the loaded value, so an unsaved edit changes the control but not the row's
 * highlighting.
 */
function KeyRow({ row, filter, onChange }: { row: FeatureKeyRow; filter: string; onChange: (value: unknown) => void }) {
  // The trim removes the gap left by an unset class: a helper-only row at its default gives "
  // key-helper" before it.
  const kind = [row.active ? 'key-active' : '', row.ovchOnly ? 'key-helper' : ''].join(' ').trim();
  return (
    <tr className={kind} data-testid={`feature-key-${row.snakeKey}`}>
      <td className="key-name">
        <span className="key-name-text">
          <Highlighted text={row.snakeKey} filter={filter} />
        </span>
        <span className="key-copy">
          <CopyableText title="Copy" text={row.snakeKey} copiedMessageText="Copied!" />
        </span>
      </td>
      <td className="key-description">
        <Highlighted text={row.description} filter={filter} />
      </td>
      <td className="key-default">{defaultText(row.defaultValue)}</td>
      <td className="key-value">
        <ValueEditor row={row} onChange={onChange} />
      </td>
    </tr>
  );
}

function IgnoredKeyRow({ row, filter }: { row: IgnoredRow; filter: string }) {
  return (
    <tr className="key-ignored" data-testid={`feature-key-ignored-${row.featureKey}`}>
      <td className="key-name">
        <Highlighted text={row.featureKey} filter={filter} />
      </td>
      <td className="key-description">{row.reason}</td>
      <td className="key-default" />
      <td className="key-value">{defaultText(row.value)}</td>
    </tr>
  );
}

/**
 * Edits are kept in featureKeyChanges, outside React, while the component's state holds only what
 * surrounds them: the filter, the button, the message and the two bridge answers. An edit runs
 * from ValueEditor through change() into featureKeyChanges, and save() sends the collected set.
 */
export function FeatureKeysPage() {
  const bridge = useBridge();
  const keys = useShellSelector(selectFeatureKeys);
  const isPrerelease = useShellSelector((state) => state.appMeta.isPrereleaseBuild);
  const [filter, setFilter] = useState('');
  const [canSave, setCanSave] = useState(false);
  const [message, setMessage] = useState<{ text: string; kind: 'error' | 'info' }>();
  const [urlsCustom, setUrlsCustom] = useState(false);
  const [ignored, setIgnored] = useState<Record<string, { value: unknown; reason: string }>>({});
  // React does not see changes inside featureKeyChanges. On a second keystroke canSave is already
  // true and the message already undefined, so without this counter nothing would render and the
  // field would keep showing the old value.
  const [, redraw] = useState(0);

  // Gives setCustom the values to compare against, again whenever the store's keys change. Pending
  // changes are left alone.
  useEffect(() => featureKeyChanges.load(keys), [keys]);
  // The two requests are independent and the page is usable before they answer. A result that is
  // not ok leaves the initial state: no custom URLs, no ignored keys.
  useEffect(() => {
    void bridge.getUrlInfo().then((result) => {
      if (result.type === 'ok') setUrlsCustom(result.result?.isExternalContentUrlCustom === true);
    });
    void bridge.getFeatureKeys().then((result) => {
      if (result.type === 'ok') setIgnored((result.result?.ignored ?? {}) as typeof ignored);
    });
  }, [bridge]);

  // Worked out on each render, so the counts cover only the rows that pass the filter. The
  // custom-URL flag can change which keys count as active once its answer arrives.
  const rows = featureKeyRowSet({
    keys,
    filter,
    isReleaseBuild: !isPrerelease,
    isExternalContentUrlCustom: urlsCustom,
    ignored,
  });
  // Called once per row to bind the row, then by the editor with the new value. setCustom must run
  // before empty is read, since setting a key back to its loaded value may remove the last pending
  // change. The old message is cleared because it described an earlier save.
  const change = (row: FeatureKeyRow) => (value: unknown) => {
    featureKeyChanges.setCustom(row.snakeKey, value);
    setCanSave(!featureKeyChanges.empty);
    setMessage(undefined);
    redraw((n) => n + 1);
  };
  const save = async () => {
    // Disabled before the request goes out, so a second click cannot send it twice. Both failure
    // paths enable it again; after a success it stays off until the next edit.
    setCanSave(false);
    try {
      const result = await bridge.saveFeatureKeys(featureKeyChanges.getUpdates());
      // A refusal arrives as a normal result of type "error", whereas a failed call rejects and
      // lands in the catch, which also logs it.
      if (result.type === 'error') {
        setCanSave(true);
        setMessage({ text: result.error.message ?? 'The feature keys were not saved', kind: 'error' });
      } else {
        setMessage({ text: 'Saved. The new values apply at the next start.', kind: 'info' });
      }
    } catch (error) {
      log.error('saving feature keys failed', error);
      setCanSave(true);
      // A thrown value need not be an Error, so anything else is shown as its string form.
      setMessage({ text: error instanceof Error ? error.message : String(error), kind: 'error' });
    }
  };

  // Shared by the ordinary and helper-only lists. Keying by snakeKey keeps each editor with its
  // own key while filtering adds and removes rows.
  const section = (list: FeatureKeyRow[]) =>
    list.map((row) => <KeyRow key={row.snakeKey} row={row} filter={filter} onChange={change(row)} />);

  // The helper and ignored headings stay even when the filter leaves their lists empty. The click
  // handler can discard the promise from save(), which catches a failed request itself.
  return (
    <Page testId="page-featureKeys" className="devtools-page">
      <header className="devtools-header">
        <h1 className="devtools-title">Feature Keys</h1>
        <input
          className="devtools-input feature-keys-search"
          type="search"
          placeholder="Search"
          aria-label="filter"
          data-testid="feature-keys-filter"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
        />
      </header>
      <PageContent className="devtools-content">
        <div className="feature-keys-summary">
          <span data-testid="feature-keys-counts">
            {`active: ${rows.counts.active}`} · {`default: ${rows.counts.default}`} ·{' '}
            {`ignored: ${rows.counts.ignored}`}
          </span>
          {message && (
            <span className={`feature-keys-message ${message.kind}`} role="status" data-testid="feature-keys-message">
              {message.text}
            </span>
          )}
          <Button testId="feature-keys-save" disabled={!canSave} onClick={() => void save()}>
            Save and Relaunch PLR
          </Button>
        </div>
        <div className="devtools-card feature-keys-table-card">
          <table className="feature-keys-table">
            <thead>
              <tr>
                <th>Key</th>
                <th>Description</th>
                <th>Default Value</th>
                <th>Value</th>
              </tr>
            </thead>
            <tbody>
              {section(rows.ordinary)}
              <tr className="key-section">
                <th colSpan={4}>OVCH FeatureKeys</th>
              </tr>
              {section(rows.helperOnly)}
              <tr className="key-section">
                <th colSpan={4}>Ignored FeatureKeys</th>
              </tr>
              {rows.ignored.map((row) => (
                <IgnoredKeyRow key={row.featureKey} row={row} filter={filter} />
              ))}
            </tbody>
          </table>
        </div>
      </PageContent>
    </Page>
  );
}
