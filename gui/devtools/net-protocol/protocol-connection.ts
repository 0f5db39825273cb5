// The console's own connection to a local service, one for the whole main window. It does not
// go through the program's helper clients: what it sends and shows is the raw protocol.
import type { Logger } from '../../../common/model/app-error.js';
import { netProtocolActions } from '../net-protocol-slice.js';

export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

const OPEN = 1;

export const CONNECTION_CLOSED = '*********** Connection is closed ***********';
export const CONNECTION_ERROR = '*********** WebSocket had an error ***********';

/** What is sent first on every new connection: no time-out, pretty JSON. */
export const OPENING_LINES = ['set /status/timeout_ms?ignore_response=1 0', 'set json_format?ignore_response=1 2'];

type Dispatch = (action: ReturnType<(typeof netProtocolActions)[keyof typeof netProtocolActions]>) => unknown;

export class ProtocolConnection {
  private socket: SocketLike | undefined;
  private socketPort: number | undefined;

  constructor(
    private readonly openSocket: (url: string) => SocketLike,
    private readonly dispatch: Dispatch,
    private readonly log: Logger,
  ) {}

  get port(): number | undefined {
    return this.socketPort;
  }

  send(line: string, port: number): void {
    this.log.info('commandToExecute:', line);
    if (this.socket && this.socketPort !== port) this.forget(true);
    const socket = this.socket;
    if (!socket) {
      this.connect(port, line);
    } else if (socket.readyState === OPEN) {
      socket.send(line);
    } else {
      this.log.warn('Socket is not open');
    }
  }

  close(): void {
    this.forget(true);
  }

  private connect(port: number, line: string): void {
    const socket = this.openSocket(`ws://127.0.0.1:${port}`);
    this.socket = socket;
    this.socketPort = port;
    socket.onopen = () => {
      for (const opening of OPENING_LINES) socket.send(opening);
      socket.send(line);
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      const answer = parseAnswer(event.data);
      if (answer === undefined) return;
      this.dispatch(netProtocolActions.setOutput(JSON.stringify(answer, null, 4)));
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.forget(false);
      this.dispatch(netProtocolActions.setError(CONNECTION_CLOSED));
    };
    socket.onerror = () => {
      if (this.socket === socket) this.dispatch(netProtocolActions.setError(CONNECTION_ERROR));
    };
  }

  private forget(close: boolean): void {
    const socket = this.socket;
    this.socket = undefined;
    this.socketPort = undefined;
    if (close && socket) {
      // closed by us: no message for it
      socket.onclose = null;
      socket.onmessage = null;
      socket.onerror = null;
      socket.close();
    }
  }
}

/** A message as JSON; one that does not parse, and one answering an ignore_response command, is dropped. */
function parseAnswer(data: unknown): unknown {
  if (typeof data !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  const parameters =
    typeof parsed === 'object' && parsed !== null && 'parameters' in parsed ? parsed.parameters : undefined;
  if (typeof parameters === 'object' && parameters !== null && 'ignore_response' in parameters) return undefined;
  return parsed;
}
