/*
 * Checks the console piece by piece: the command line built by the slice's reducer, the path
 * helpers, the socket connection and the tree that draws an answer. The reducer cases fold a list
 * of actions over a new initial state and compare the finished text. The connection cases swap the
 * real socket for a fake that is opened, fed and closed by hand, so each step of its life can be
 * checked in order. What the connection dispatches and warns about is collected in arrays rather
 * than sent to a store. The tree case renders an answer and clicks its links.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { byTestId, render } from '../../testing/render.js';
import {
  initialNetProtocolState,
  netProtocolActions as a,
  netProtocolSlice,
  type NetProtocolState,
} from '../net-protocol-slice.js';
import { JsonTree } from './json-tree.js';
import { childPath, parentPath } from './net-protocol-page.js';
import { CONNECTION_CLOSED, OPENING_LINES, ProtocolConnection, type SocketLike } from './protocol-connection.js';

/**
 * Folds the actions from left to right over a new initial state, so no table row sees what another
 * row switched.
 */
const reduce = (...actions: Parameters<typeof netProtocolSlice.reducer>[1][]): NetProtocolState =>
  actions.reduce(netProtocolSlice.reducer, initialNetProtocolState());

describe('the console command line', () => {
  // A switch shows up in the line when it differs from the protocol's own default: properties
  // turned off gives properties=0, while flatvalue, on from the start here, is written as
  // flatvalue=1 and vanishes when off. With nothing to write, the question mark goes too, as in
  // "get /".
  it.each<[string, Parameters<typeof netProtocolSlice.reducer>[1][], string]>([
    ['the initial switches', [], 'get /?flatvalue=1'],
    [
      'flatvalue off, recursive and levels on',
      [a.setParameters({ flatvalue: false, recursive: true, levels: true })],
      'get /?recursive=1&levels=2',
    ],
    ['"set" on /x', [a.setPathText('/x'), a.setCommand('set')], 'set /x?flatvalue=1 44100'],
    ['a post', [a.setCommand('post')], 'get /?flatvalue=1'.replace('get', 'post') + ' {"command": "newSession"}'],
    [
      'every default switch off and none extra',
      [
        a.setParameters({
          properties: false,
          children: false,
          commands: false,
          propinfo: false,
          propvalue: false,
          cmdparams: false,
          flatvalue: false,
        }),
      ],
      'get /?properties=0&children=0&commands=0&propinfo=0&propvalue=0&cmdparams=0',
    ],
    ['nothing switched', [a.setParameters({ flatvalue: false })], 'get /'],
    [
      'a filter and an id',
      [a.setParameters({ propfilter: true, customID: true })],
      'get /?propfilter=SampleRate,ClockSource&flatvalue=1&id=123456',
    ],
    // a payload alone waits for the next rebuild
    ['the set value edited alone', [a.setCommand('set'), a.setCommandSetPayload('48000')], 'set /?flatvalue=1 44100'],
    [
      'then a path change',
      [a.setCommand('set'), a.setCommandSetPayload('48000'), a.setPathText('/y')],
      'set /y?flatvalue=1 48000',
    ],
    ['a port change resets the path', [a.setPathText('/auth'), a.setPort(4718)], 'get /?flatvalue=1'],
  ])('%s: %s', (_case, actions, line) => {
    // Comparing the whole string also fixes the order of the parameters, for example propfilter
    // before flatvalue before id.
    expect(reduce(...actions).fullCommandText).toBe(line);
  });

  it('an answer clears the error', () => {
    expect(reduce(a.setError('x'), a.setOutput('{}'))).toMatchObject({ output: '{}', error: '' });
  });

  it.each([
    ['/auth/apps/', '/auth'],
    ['/auth', '/'],
    ['/', '/'],
  ])('the parent of %s is %s', (path, parent) => {
    // A trailing slash is no level of its own, so /auth/apps/ goes up to /auth, and the root is
    // its own parent.
    expect(parentPath(path)).toBe(parent);
  });

  it.each([
    ['/', 'auth', '/auth'],
    ['/auth', 'apps', '/auth/apps'],
  ])('%s then %s goes to %s', (path, value, child) => {
    // The root already ends in a slash, so a child of it must not get a second one.
    expect(childPath(path, value)).toBe(child);
  });
});

/**
 * Starts unopened with readyState 0. Its close() just notes the call and does not fire onclose, so
 * a test that needs the close event calls the handler itself.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closed = true;
  }
  open() {
    // The state changes before the handler runs, as with a real socket; 1 is the value the
    // connection compares with before it sends directly.
    this.readyState = 1;
    this.onopen?.({});
  }
}

describe('the console connection', () => {
  function setup() {
    const sockets: FakeSocket[] = [];
    const dispatched: { type: string; payload: unknown }[] = [];
    const warnings: unknown[] = [];
    const connection = new ProtocolConnection(
      (url) => {
        const socket = new FakeSocket(url);
        // Sockets are kept in the order they were opened, so sockets[1] is the second connection.
        sockets.push(socket);
        return socket;
      },
      (action) => void dispatched.push(action as never),
      { ...nullLogger, warn: (...v: unknown[]) => void warnings.push(v.join(' ')) },
    );
    return { connection, sockets, dispatched, warnings };
  }

  it('opens on first send, sends the opening lines then the command, and shows only parsed answers', () => {
    const { connection, sockets, dispatched, warnings } = setup();
    connection.send('get /ping', 4793);
    // The first line waits in the onopen handler of the new socket. This second one arrives while
    // readyState is still 0 and is dropped with a warning, not queued, so it is absent from what
    // is sent below.
    connection.send('get /early', 4793);
    expect(warnings).toEqual(['Socket is not open']);
    sockets[0]!.open();
    expect(sockets[0]!.url).toBe('ws://127.0.0.1:4793');
    expect(sockets[0]!.sent).toEqual([...OPENING_LINES, 'get /ping']);
    // Of the three messages, the first does not parse and the second carries ignore_response among
    // its parameters, so just the third reaches the output, indented by four spaces.
    sockets[0]!.onmessage!({ data: 'not json' });
    sockets[0]!.onmessage!({ data: JSON.stringify({ path: '/status', parameters: { ignore_response: '1' } }) });
    sockets[0]!.onmessage!({ data: JSON.stringify({ path: '/ping', data: {} }) });
    expect(dispatched).toEqual([a.setOutput(JSON.stringify({ path: '/ping', data: {} }, null, 4))]);
    connection.send('get /again', 4793);
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.sent.at(-1)).toBe('get /again');
  });

  it('a closed connection is said and forgotten; another port closes the old one without a word', () => {
    const { connection, sockets, dispatched } = setup();
    connection.send('get /', 4793);
    sockets[0]!.open();
    sockets[0]!.onclose!({});
    expect(dispatched.at(-1)).toEqual(a.setError(CONNECTION_CLOSED));
    // The close event made the connection forget its socket, so the same port gets a new one here.
    connection.send('get /', 4793);
    sockets[1]!.open();
    connection.send('get /', 4718);
    expect(sockets[1]!.closed).toBe(true);
    expect(sockets[2]!.url).toBe('ws://127.0.0.1:4718');
    // The one error comes from the first socket's close event. On the change of port the handlers
    // are taken off before close() is called, so that close reports nothing.
    expect(dispatched.filter((d) => d.type === a.setError.type)).toHaveLength(1);
  });
});

describe('the answer tree', () => {
  it('shows what the service sent as text, never as markup, and follows paths below the top level and commands', () => {
    const visited: string[] = [];
    const answer = {
      path: '/auth',
      data: { label: '<img src=x onerror="window.hacked=1">', children: [{ path: 'apps' }], commands: ['sync'] },
    };
    render(<JsonTree value={answer} onNavigate={(v) => visited.push(v)} />);
    const tree = byTestId('net-protocol-tree')!;
    expect(tree.querySelector('img')).toBeNull();
    expect(tree.textContent).toContain('"<img src=x onerror="window.hacked=1">"');
    const links = [...tree.querySelectorAll('button')];
    // The top-level path /auth and the label stay plain text; the nested path and the command
    // become buttons.
    expect(links.map((b) => b.textContent)).toEqual(['"apps"', '"sync"']);
    act(() => links.forEach((b) => b.click()));
    // The callback gets the bare value, without the quotation marks shown on the button.
    expect(visited).toEqual(['apps', 'sync']);
  });
});
