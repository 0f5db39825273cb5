// The console's answer as a clickable tree. Everything from the service is shown as text nodes:
// nothing it sends is ever read as markup.
import type { ReactNode } from 'react';

export interface JsonTreeProps {
  value: unknown;
  /** Called with a clicked path value or command name. */
  onNavigate: (value: string) => void;
  /** A label shown after a clickable value (the app name of an app id). */
  describe?: (value: string) => string | undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function Scalar({ value, clickable, props }: { value: unknown; clickable: boolean; props: JsonTreeProps }) {
  if (value === null) return <span className="json-null">null</span>;
  if (typeof value === 'string') {
    if (clickable) {
      const note = props.describe?.(value);
      return (
        <>
          <button type="button" className="json-link" onClick={() => props.onNavigate(value)}>
            {`"${value}"`}
          </button>
          {note !== undefined && <span className="json-note">{` (${note})`}</span>}
        </>
      );
    }
    return <span className="json-string">{`"${value}"`}</span>;
  }
  if (typeof value === 'boolean') return <span className="json-boolean">{String(value)}</span>;
  return <span className="json-number">{String(value)}</span>;
}

function Node({
  value,
  depth,
  clickable,
  clickableItems,
  props,
}: {
  value: unknown;
  depth: number;
  clickable: boolean;
  clickableItems: boolean;
  props: JsonTreeProps;
}): ReactNode {
  if (Array.isArray(value)) {
    return (
      <>
        {'['}
        <div className="json-block">
          {value.map((item, index) => (
            <div key={index} className="json-line">
              <Node value={item} depth={depth + 1} clickable={clickableItems} clickableItems={false} props={props} />
            </div>
          ))}
        </div>
        {']'}
      </>
    );
  }
  if (isRecord(value)) {
    const keys = Object.keys(value);
    const lines = keys.map((key) => (
      <div key={key} className="json-line">
        <span className="json-key">{key}</span>
        {': '}
        <Node
          value={value[key]}
          depth={depth + 1}
          // a path below the top level leads somewhere; so do the items of a command list
          clickable={key === 'path' && depth > 0}
          clickableItems={key === 'commands'}
          props={props}
        />
      </div>
    ));
    if (keys.length === 1 && keys[0] === 'path') return <>{lines}</>;
    return (
      <>
        {'{'}
        <div className="json-block">{lines}</div>
        {'}'}
      </>
    );
  }
  return <Scalar value={value} clickable={clickable} props={props} />;
}

export function JsonTree(props: JsonTreeProps) {
  return (
    <div className="json-tree" data-testid="net-protocol-tree">
      <Node value={props.value} depth={0} clickable={false} clickableItems={false} props={props} />
    </div>
  );
}
