// The demo's mixer helper as the helper service launches it: the mixer stand-in is started on the
// port the program expects it on, unless something answers there already, and the launch counts
// once it listens.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';

export interface MixerLaunchOptions {
  port: number;
  host?: string;
  /** The emulated device bus the stand-in follows, as the mixer helper follows USB. */
  deviceBus?: string;
  /** How long the stand-in may take to listen. */
  timeoutMs?: number;
}

// the helper emulator runs from source (through tsx) in a checkout, else from the build
const fromSource = import.meta.url.endsWith('.ts');
const MIXER_ENTRY = fromSource
  ? ['--import', 'tsx', fileURLToPath(new URL('../mixer/main.ts', import.meta.url))]
  : [fileURLToPath(new URL('../mixer/main.js', import.meta.url))];

function answers(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, host);
    socket.once('connect', () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts the mixer stand-in unless one answers on the port; resolves once it listens, with its stop. */
export async function launchMixerStandIn(options: MixerLaunchOptions): Promise<{ stop(): void } | undefined> {
  const host = options.host ?? '127.0.0.1';
  if (await answers(options.port, host)) return undefined;
  const args = [...MIXER_ENTRY, '--port', String(options.port), '--host', host, '--end-with-parent'];
  if (options.deviceBus) args.push('--device-bus', options.deviceBus);
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('the mixer stand-in did not listen in time'));
    }, options.timeoutMs ?? 10_000);
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (!line.includes('listening on')) return;
      clearTimeout(timer);
      resolve();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the mixer stand-in ended (${code}) before it listened`));
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
  return { stop: () => void child.kill('SIGTERM') };
}
