// The demo's helper service as a browser test reaches it: one command on a socket of its own,
// answered by the service itself, to read back what the program asked of it.
import { WebSocket } from 'ws';

/** Reads one property of the helper service's tree (e.g. "/dante/primary_network_adapter"). */
export async function readHelperProperty(port: number, path: string): Promise<unknown> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
  try {
    await new Promise<void>((open, fail) => {
      socket.once('open', () => open());
      socket.once('error', fail);
    });
    return await new Promise<unknown>((answered, fail) => {
      const late = setTimeout(() => fail(new Error(`no answer of the helper service to the read of ${path}`)), 10_000);
      socket.on('message', (text: Buffer) => {
        const frame = JSON.parse(text.toString()) as {
          parameters?: { message_id?: string };
          data?: unknown;
          error?: string;
        };
        if (frame.parameters?.message_id !== 'read-back') return;
        clearTimeout(late);
        if (frame.error) fail(new Error(`the helper service refused the read of ${path}: ${frame.error}`));
        else answered(frame.data);
      });
      socket.send(`get ${path}?message_id=read-back`);
    });
  } finally {
    socket.close();
  }
}
