// Emulated serial-boot devices: the heron pedals and the DSP half of the FPGA+DSP interfaces.
// They answer one-line JSON requests over their serial port; the boot message with their own
// guard makes them drop the port and wait in serial download mode (SDP) until an update helper
// writes an image, after which they restart with the new version. The DSP half answers in pieces
// (a reply split over chunks, or two joined), as a real serial line may deliver them.
import { JsonObjectFramer, SDP_BOOT_GUARD, readSdpBootGuard } from '../../common/devices/serial-json.js';
import type { SerialDeviceBehaviour, SerialWire } from './serial-bus.js';

export type SerialBootKind = 'heron' | 'dsp';

/** The fault switches of the next update through a helper. */
export type HelperFault = 'none' | 'unplug-mid-update' | 'killed' | 'hang' | 'bad-image';

export interface SerialBootSetup {
  kind: SerialBootKind;
  serialNumber: string;
  firmwareVersion: string;
  uid?: string;
  /** Stuck in its boot loader: no serial port until the helper's recovery message. */
  bootloaderError?: boolean;
}

export const SERIAL_IMAGE_MAGIC = Object.freeze({ heron: 'OVFXHERON ', dsp: 'PEMBERDSP ' });

export class SerialBootDevice implements SerialDeviceBehaviour {
  private wire: SerialWire | undefined;
  private lines = '';
  private framer = new JsonObjectFramer();
  readonly state: Required<SerialBootSetup>;
  /** In serial download mode: no serial port, reachable only by the update helper. */
  sdp = false;
  helperFault: HelperFault = 'none';
  /** Ignores requests (a device that stopped answering). */
  silent = false;
  /** Boot messages received. */
  bootMessages = 0;
  /** Ignores its boot message (a device that never leaves its serial mode). */
  ignoresBoot = false;
  readonly installed: string[] = [];
  /** Set by the bus: take the serial port away / give it back. */
  hooks: { unplug(): void; replug(): void } | undefined;
  private readonly updated = new Set<(version: string) => void>();

  constructor(setup: SerialBootSetup) {
    this.state = { uid: `uid-${setup.serialNumber}`, bootloaderError: false, ...setup };
  }

  attach(wire: SerialWire): void {
    this.wire = wire;
    this.lines = '';
    this.framer = new JsonObjectFramer();
  }

  detach(): void {
    this.wire = undefined;
  }

  receive(data: Uint8Array): void {
    this.lines += new TextDecoder().decode(data);
    let at: number;
    while ((at = this.lines.indexOf('\n')) >= 0) {
      const line = this.lines.slice(0, at);
      this.lines = this.lines.slice(at + 1);
      this.handleLine(line);
    }
  }

  private handleLine(line: string): void {
    const guard = readSdpBootGuard(line);
    if (guard !== undefined) {
      this.bootMessages += 1;
      if (guard === SDP_BOOT_GUARD[this.state.kind] && !this.ignoresBoot) this.enterSdp();
      return;
    }
    if (this.silent) return;
    const [request] = this.framer.push(line) as { cmd?: unknown; path?: unknown }[];
    if (request?.cmd !== 'get') return;
    const values: Record<string, string> = {
      '/version/version': this.state.firmwareVersion,
      '/device/device_uid': this.state.uid,
    };
    if (typeof request.path !== 'string' || !(request.path in values)) return;
    const reply = JSON.stringify({ path: request.path, value: values[request.path] });
    if (this.state.kind === 'dsp') {
      // a serial line gives no promise about chunk borders
      const cut = Math.floor(reply.length / 2);
      this.wire?.send(reply.slice(0, cut));
      this.wire?.send(`${reply.slice(cut)}\r\n`);
    } else {
      this.wire?.send(reply);
    }
  }

  enterSdp(): void {
    this.sdp = true;
    // the port goes once the line has been read
    setTimeout(() => this.hooks?.unplug(), 1);
  }

  /** The helper's recovery message to a device stuck in its boot loader. */
  recoverFromBootloader(): void {
    this.state.bootloaderError = false;
    this.sdp = true;
  }

  /** The helper wrote an image: the device restarts with it and its port comes back. */
  finishUpdate(version: string, restartMs: number): void {
    this.sdp = false;
    this.state.firmwareVersion = version;
    this.installed.push(version);
    for (const listener of this.updated) listener(version);
    setTimeout(() => this.hooks?.replug(), restartMs);
  }

  /** Called with the new version whenever a helper wrote an image. */
  onUpdated(listener: (version: string) => void): void {
    this.updated.add(listener);
  }

  /** The helper failed: the device restarts with its old image. */
  abandonUpdate(restartMs: number): void {
    this.sdp = false;
    setTimeout(() => this.hooks?.replug(), restartMs);
  }
}

/** A firmware image the emulated serial-boot devices accept. */
export function serialBootImage(kind: SerialBootKind, version: string, payloadBytes = 2000): Uint8Array {
  const header = new TextEncoder().encode(`${SERIAL_IMAGE_MAGIC[kind]}${version}\n`);
  const image = new Uint8Array(header.length + payloadBytes);
  image.set(header);
  // one period of the payload's pattern, then copies of what is there (each a whole number of periods on)
  const first = Math.min(image.length, header.length + 253);
  for (let i = header.length; i < first; i++) image[i] = (i * 7) % 253;
  for (let done = first - header.length; header.length + done < image.length; done *= 2)
    image.copyWithin(header.length + done, header.length, header.length + done);
  return image;
}

/** The version an image carries, or undefined when it is not an image of that kind. */
export function serialBootImageVersion(kind: SerialBootKind, image: Uint8Array): string | undefined {
  const head = new TextDecoder('latin1').decode(image.subarray(0, 64));
  if (!head.startsWith(SERIAL_IMAGE_MAGIC[kind])) return undefined;
  return head.slice(SERIAL_IMAGE_MAGIC[kind].length).split('\n')[0].trim() || undefined;
}
