// Stand-ins for the two serial-boot update helpers that ship beside the program: the pedal helper
// "ovfx_update_helper" (-c <md5> -d <firmware address>; recovery -u <vid>,<pid>,<serial> -s) and
// the DSP helper "Pember_DSP_Update_Helper" (-c <md5> -i <image file>). Both answer "-v" with
// their version and print one JSON line per progress step. They write to the emulated device
// waiting in serial download mode; its fault switch makes the run misbehave.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { serialBootImageVersion, type HelperFault, type SerialBootKind } from './serial-boot-device.js';

export const HELPER_VERSION = Object.freeze({ heron: '2.4.1-emulated', dsp: '1.7.0-emulated' });

export const HELPER_EXIT = Object.freeze({ ok: 0, usage: 2, badImage: 3, noDevice: 4, lostDevice: 5, fetch: 6 });

/** A device waiting in serial download mode, as a helper sees it. */
export interface SdpTarget {
  /** The fault switch of this run (taken: the next run is normal again). */
  fault: HelperFault;
  /** The image was written: the device restarts with it. */
  finish(version: string): Promise<void>;
  /** The write failed: the device restarts with its old image. */
  abandon(): Promise<void>;
}

/** The emulated devices the helpers can reach (in this process, or over the serial bus socket). */
export interface SdpWorld {
  /** The device of that kind waiting in serial download mode. */
  inSdp(kind: SerialBootKind): Promise<SdpTarget | undefined>;
  /** Sends the recovery message to a device stuck in its boot loader; false when there is none. */
  recover(vendorId: number, productId: number, serialNumber: string): Promise<boolean>;
  /** The pause between two progress lines. */
  stepMs: number;
}

export interface HelperIo {
  stdout(text: string): void;
  stderr(text: string): void;
  world: SdpWorld | undefined;
  /** Fetches the image the pedal helper is given the address of. */
  fetch(url: string): Promise<Uint8Array>;
  /** Ends the run as a killed process ends. */
  killSelf(): void;
  /** Aborted when the process is killed from outside. */
  signal?: AbortSignal;
}

const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => clearTimeout(timer), { once: true });
  });

function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

const line = (io: HelperIo, value: unknown) => io.stdout(`${JSON.stringify(value)}\n`);

async function write(kind: SerialBootKind, image: Uint8Array, md5: string | undefined, io: HelperIo): Promise<number> {
  const version = serialBootImageVersion(kind, image);
  const digest = createHash('md5').update(image).digest('hex');
  const device = await io.world?.inSdp(kind);
  if (!device || !io.world) {
    io.stderr('no device in SDP mode\n');
    return HELPER_EXIT.noDevice;
  }
  const world = io.world;
  const fault = device.fault;
  if (!version || (md5 && md5.toLowerCase() !== digest) || fault === 'bad-image') {
    line(io, { error: 'invalid image' });
    await device.abandon();
    return HELPER_EXIT.badImage;
  }
  for (let progress = 0; progress <= 100; progress += 10) {
    if (io.signal?.aborted) return HELPER_EXIT.lostDevice;
    // Windows paths come unescaped from the real helper; the reader doubles backslashes
    io.stdout(`{"progress": ${progress}, "stage": "write"}\n`);
    if (fault === 'unplug-mid-update' && progress === 40) {
      io.stderr('device disconnected\n');
      await device.abandon();
      return HELPER_EXIT.lostDevice;
    }
    if (fault === 'killed' && progress === 30) {
      await device.abandon();
      io.killSelf();
      return HELPER_EXIT.lostDevice;
    }
    if (fault === 'hang' && progress === 20) {
      await new Promise<void>((resolve) => io.signal?.addEventListener('abort', () => resolve(), { once: true }));
      await device.abandon();
      return HELPER_EXIT.lostDevice;
    }
    await sleep(world.stepMs, io.signal);
  }
  await device.finish(version);
  return HELPER_EXIT.ok;
}

export async function runOvfxUpdateHelper(args: readonly string[], io: HelperIo): Promise<number> {
  if (args.includes('-v')) {
    io.stdout(`${HELPER_VERSION.heron}\n`);
    return HELPER_EXIT.ok;
  }
  const recovery = option(args, '-u');
  if (recovery !== undefined && args.includes('-s')) {
    const [vid, pid, serial] = recovery.split(',');
    const recovered = await io.world?.recover(Number.parseInt(vid, 16), Number.parseInt(pid, 16), serial ?? '');
    if (!recovered) {
      io.stderr('no device in boot loader\n');
      return HELPER_EXIT.noDevice;
    }
    line(io, { status: 'sdp boot sent' });
    return HELPER_EXIT.ok;
  }
  const url = option(args, '-d');
  if (!url) {
    io.stderr('usage: ovfx_update_helper -c <md5> -d <url> | -u <vid>,<pid>,<serial> -s | -v\n');
    return HELPER_EXIT.usage;
  }
  let image: Uint8Array;
  try {
    image = await io.fetch(url);
  } catch (error) {
    io.stderr(`download failed: ${error instanceof Error ? error.message : String(error)}\n`);
    return HELPER_EXIT.fetch;
  }
  return write('heron', image, option(args, '-c'), io);
}

export async function runDspUpdateHelper(args: readonly string[], io: HelperIo): Promise<number> {
  if (args.includes('-v')) {
    io.stdout(`${HELPER_VERSION.dsp}\n`);
    return HELPER_EXIT.ok;
  }
  const file = option(args, '-i');
  if (!file) {
    io.stderr('usage: Pember_DSP_Update_Helper -c <md5> -i <image> | -v\n');
    return HELPER_EXIT.usage;
  }
  let image: Uint8Array;
  try {
    image = new Uint8Array(await readFile(file));
  } catch {
    io.stderr(`cannot read ${file}\n`);
    return HELPER_EXIT.badImage;
  }
  return write('dsp', image, option(args, '-c'), io);
}

/** Fetches over HTTP(S) with the platform's fetch, failing on a non-2xx answer. */
export async function fetchImage(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
