// The stand-in for the DFU utility that ships beside the program ("wren_dfu_utils"). It keeps the
// real tool's command lines, its progress lines on standard error, its device information on
// standard output and its exit codes, and updates the devices of the emulated bus. The bus's
// fault switch of a device makes its next installation misbehave.
import { connect } from 'node:net';
import {
  BusChannel,
  DEVICE_BUS_SETTING,
  parseBusAddress,
  type BusError,
} from '../../common/devices/device-bus-protocol.js';

export const DFU_UTILITY_VERSION = '3.2.0-emulated';

export interface UtilityIo {
  stdout(text: string): void;
  stderr(text: string): void;
  env: Record<string, string | undefined>;
  /** Ends the process by a signal, as a killed tool ends. */
  killSelf(): void;
}

export const EXIT = Object.freeze({ ok: 0, failed: 1, usage: 2, noDevice: 3, disconnected: 74 });

interface Connection {
  channel: BusChannel;
  end(): void;
}

async function connectBus(io: UtilityIo): Promise<Connection> {
  const address = parseBusAddress(io.env[DEVICE_BUS_SETTING]);
  if (!address) throw new Error('no device bus');
  const socket = connect(address.port, address.host);
  socket.setNoDelay(true);
  socket.setEncoding('utf8');
  const channel = new BusChannel((line) => socket.write(line));
  socket.on('data', channel.feed);
  socket.on('close', () => channel.close());
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  socket.on('error', () => {});
  return { channel, end: () => socket.end() };
}

/** The serial of a command line: glued to "-s" (Windows form) or the last plain argument. */
function serialOf(args: readonly string[], afterIndex: number): string | undefined {
  const glued = args.find((arg) => arg.startsWith('-s'));
  if (glued !== undefined) return glued.slice(2);
  const rest = args.slice(afterIndex).filter((arg) => !arg.startsWith('-'));
  return rest[0];
}

/** The version a firmware file or address names ("…-2.1.0.5.bin"), if any. */
export function versionOf(source: string): string | undefined {
  const matches = [...source.matchAll(/(\d+\.\d+\.\d+\.\d+)/g)];
  return matches.at(-1)?.[1];
}

const progressLine = (fields: Record<string, unknown>) => `${JSON.stringify(fields)}\n`;

/** The environment setting of the pause between two progress lines, in milliseconds. */
export const DFU_STEP_SETTING = 'PELORIN_DEMO_DFU_STEP_MS';
// the real tool writes a unit in about ten seconds, reporting every two percent
const DEFAULT_STEP_MS = 200;
const PROGRESS_STEP = 2;

const stepMsOf = (env: UtilityIo['env']): number => {
  const value = Number(env[DFU_STEP_SETTING]);
  return Number.isFinite(value) && value >= 0 ? value : DEFAULT_STEP_MS;
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs one command line; resolves with the exit code (a hanging installation never resolves). */
export async function runDfuUtility(args: readonly string[], io: UtilityIo): Promise<number> {
  if (args.includes('--version')) {
    io.stdout(`${DFU_UTILITY_VERSION}\n`);
    return EXIT.ok;
  }
  if (args.includes('--driver_version')) {
    io.stdout(`${JSON.stringify({ driver_version: '1.1.2' })}\n`);
    return EXIT.ok;
  }
  let bus: Connection;
  try {
    bus = await connectBus(io);
  } catch (error) {
    io.stderr(`cannot reach the device bus: ${(error as Error).message}\n`);
    return EXIT.failed;
  }
  try {
    return await command(args, bus, io);
  } catch (error) {
    io.stderr(`${(error as BusError).message}\n`);
    return EXIT.noDevice;
  } finally {
    bus.end();
  }
}

async function command(args: readonly string[], bus: Connection, io: UtilityIo): Promise<number> {
  const { channel } = bus;
  const at = (flag: string) => args.indexOf(flag);
  if (at('--device_info') >= 0) {
    const serial = args[at('--device_info') + 1];
    if (serial === undefined) return EXIT.usage;
    io.stdout(`${JSON.stringify(await channel.request('dfu-info', { serial }))}\n`);
    return EXIT.ok;
  }
  for (const [flag, op] of [
    ['--reboot', 'reboot'],
    ['--put_into_dfu', 'dfu-enter'],
    ['--reset_from_dfu', 'dfu-leave'],
  ] as const) {
    if (at(flag) < 0) continue;
    const serial = serialOf(args, at(flag) + 1);
    if (serial === undefined) return EXIT.usage;
    await channel.request(op, { serial });
    return EXIT.ok;
  }
  const download = at('--download') >= 0 ? at('--download') : at('--download_url');
  if (download < 0 || args[download + 1] === undefined) {
    io.stderr('usage: wren_dfu_utils --download <file> <serial> | --download_url <url> <serial>\n');
    return EXIT.usage;
  }
  const source = args[download + 1]!;
  const serial = serialOf(args, download + 2);
  if (serial === undefined) return EXIT.usage;
  return install(channel, serial, versionOf(source), io);
}

async function install(
  channel: BusChannel,
  serial: string,
  version: string | undefined,
  io: UtilityIo,
): Promise<number> {
  const begin = await channel.request('dfu-begin', { serial });
  io.stdout(`updating ${serial} from ${begin.previousVersion}\n`);
  const stepMs = stepMsOf(io.env);
  for (let progress = 0; progress <= 100; progress += PROGRESS_STEP) {
    if (progress === 50 && begin.fault === 'killed') {
      io.killSelf();
      return new Promise<number>(() => {});
    }
    if (progress === 50 && begin.fault === 'hang') return new Promise<number>(() => {});
    if (progress === 30 && begin.fault === 'critical') {
      io.stderr(progressLine({ firmware_action: 'download', msg: 'Failed' }));
      // the tool itself still ends with 0: only the line tells of the failure
      return EXIT.ok;
    }
    try {
      await channel.request('dfu-write', { serial, progress });
    } catch (error) {
      io.stderr(progressLine({ firmware_action: 'download', msg: (error as BusError).message }));
      return EXIT.disconnected;
    }
    io.stderr(progressLine({ progress, firmware_action: 'download', msg: 'Downloading' }));
    if (progress < 100) await pause(stepMs);
  }
  await channel.request('dfu-end', { serial, ...(version ? { version } : {}) });
  io.stderr(progressLine({ progress: 100, firmware_action: 'finish', msg: 'Done' }));
  return EXIT.ok;
}
