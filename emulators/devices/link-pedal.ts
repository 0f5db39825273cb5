// An emulated pedal of the families that speak the pedal link (stork, egret, crane): its system
// service answers the property paths and runs the update task. A firmware image is
// "OVFXPEDAL <version>\n" followed by any bytes; anything else is refused with "invalid header".
// After a reboot the pedal drops its serial port and comes back with the new version.
import {
  FrameDecoder,
  FrameKind,
  emptyFrame,
  encodeFrame,
  jsonText,
  jsonValue,
  type LinkFrame,
} from '../../common/devices/pedal-link-frames.js';
import { PEDAL_IMAGE_MAGIC } from './pedal-image.js';
import type { SerialDeviceBehaviour, SerialWire } from './serial-bus.js';

export { PEDAL_IMAGE_MAGIC, pedalImage } from './pedal-image.js';

export const SMD_SERVICE_PORT = 4792;

export interface LinkPedalSetup {
  serialNumber: string;
  firmwareVersion: string;
  deviceUid?: string;
  registered?: boolean;
  customName?: string;
  /** Firmware without the Bluetooth-module path answers "ovsrv.invalid_object". */
  bleState?: 'None' | 'Ready' | 'Updating' | 'Starting' | 'Reboot' | 'missing';
}

export type LinkPedalFault =
  | 'none'
  /** Stops answering anything. */
  | 'silent'
  /** Unplugged once this many bytes of an image have arrived. */
  | 'unplug-mid-update'
  /** Stops answering in the middle of an image. */
  | 'hang-mid-update'
  /** Refuses the update: "update not compatible". */
  | 'incompatible'
  /** Takes the whole image, then fails writing it (a non-zero exit code after "finalize"). */
  | 'finalize-fails';

/** The hooks the bus gives a pedal to take itself away and come back. */
export interface PedalPlugHooks {
  unplug(): void;
  replug(): void;
}

interface Task {
  active: boolean;
  exitCode: number;
  stdout: string;
  stderr: string;
  sendExit: number;
  sendStderr: string;
  image: Uint8Array[];
  imageBytes: number;
  finalizing: boolean;
}

const noTask = (): Task => ({
  active: false,
  exitCode: 0,
  stdout: '',
  stderr: '',
  sendExit: 0,
  sendStderr: '',
  image: [],
  imageBytes: 0,
  finalizing: false,
});

function base64Bytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

export class EmulatedLinkPedal implements SerialDeviceBehaviour {
  private wire: SerialWire | undefined;
  private decoder = new FrameDecoder();
  private readonly sessions = new Set<number>();
  private task: Task = noTask();
  readonly state: Required<LinkPedalSetup>;
  fault: LinkPedalFault = 'none';
  /** Bytes after which the unplug fault strikes. */
  faultAfterBytes = 1;
  /**
   * How long the pedal writes its image after "finalize", how long it takes to leave USB after
   * the reboot command (its reply goes out first) and how long it is away.
   */
  finalizeMs = 20;
  shutdownMs = 1;
  rebootMs = 30;
  hooks: PedalPlugHooks | undefined;
  /** Every image the pedal accepted. */
  readonly installed: string[] = [];
  /** Connections seen, for the tests' cycle counts. */
  connects = 0;
  /** Update tasks created. */
  tasksCreated = 0;

  constructor(setup: LinkPedalSetup) {
    this.state = {
      deviceUid: `uid-${setup.serialNumber}`,
      registered: false,
      customName: '',
      bleState: 'Ready',
      ...setup,
    };
  }

  attach(wire: SerialWire): void {
    this.wire = wire;
    this.decoder = new FrameDecoder();
    this.sessions.clear();
  }

  detach(): void {
    this.wire = undefined;
    this.sessions.clear();
  }

  receive(data: Uint8Array): void {
    for (const frame of this.decoder.push(data)) this.handle(frame);
  }

  /** A task that a previous program left running. */
  leaveTaskActive(): void {
    this.task = { ...noTask(), active: true };
  }

  taskActive(): boolean {
    return this.task.active;
  }

  private reply(frame: LinkFrame, data: unknown, kind: number = FrameKind.reply, error = ''): void {
    const answer = emptyFrame(kind as LinkFrame['kind'], {
      session: frame.session,
      id: frame.id,
      port: frame.port,
      path: frame.path,
      data: jsonText(data),
      error,
    });
    this.wire?.send(encodeFrame(answer));
  }

  private handle(frame: LinkFrame): void {
    if (this.fault === 'silent') return;
    if (frame.kind === FrameKind.connect) {
      if (frame.port !== SMD_SERVICE_PORT) {
        this.reply(frame, undefined, FrameKind.failure, `no service on port ${frame.port}`);
        return;
      }
      this.connects += 1;
      this.sessions.add(frame.session);
      this.reply(frame, undefined, FrameKind.connected);
      return;
    }
    if (frame.kind === FrameKind.close) {
      this.sessions.delete(frame.session);
      return;
    }
    if (frame.kind !== FrameKind.request) return;
    if (!this.sessions.has(frame.session)) {
      this.reply(frame, undefined, FrameKind.failure, 'ovsrv.not_connected');
      return;
    }
    if (frame.action === 'get') this.get(frame);
    else this.post(frame, jsonValue(frame.data));
  }

  private properties(task: { active: boolean; exit_code: number; stdout: string; stderr: string }) {
    return { properties: task };
  }

  private get(frame: LinkFrame): void {
    const values: Record<string, unknown> = {
      '/version/version/value': this.state.firmwareVersion,
      '/device/info/serial/value': this.state.serialNumber,
      '/device/info/registered/value': this.state.registered,
      '/device/info/custom_name/value': this.state.customName,
      '/device/info/device_uid/value': this.state.deviceUid,
    };
    if (frame.path in values) {
      this.reply(frame, values[frame.path]);
      return;
    }
    if (frame.path === '/mcu_firmware/ble_update_in_progress/value') {
      if (this.state.bleState === 'missing') this.reply(frame, undefined, FrameKind.reply, 'ovsrv.invalid_object');
      else this.reply(frame, this.state.bleState);
      return;
    }
    if (frame.path === '/software/system/update/task') {
      const { active, exitCode, stdout, stderr } = this.task;
      this.task.stdout = '';
      this.reply(frame, this.properties({ active, exit_code: exitCode, stdout, stderr }));
      return;
    }
    if (frame.path === '/software/system/update/send') {
      this.reply(
        frame,
        this.properties({ active: false, exit_code: this.task.sendExit, stdout: '', stderr: this.task.sendStderr }),
      );
      return;
    }
    this.reply(frame, undefined, FrameKind.reply, 'ovsrv.invalid_object');
  }

  private ok(frame: LinkFrame): void {
    this.reply(frame, { code: 200, status: 'OK' });
  }

  private bad(frame: LinkFrame, message: string): void {
    this.reply(frame, { code: 400, status: 'BAD_REQUEST', message });
  }

  private post(frame: LinkFrame, data: unknown): void {
    switch (frame.path) {
      case '/software/system/update/task':
        this.task = { ...noTask(), active: true, stdout: 'update task created' };
        this.tasksCreated += 1;
        this.ok(frame);
        return;
      case '/software/system/update/abort':
        this.task = noTask();
        this.ok(frame);
        return;
      case '/software/system/update/send':
        this.send(frame, (data as { input?: unknown } | undefined)?.input);
        return;
      case '/software/system/update/finalize':
        this.finalize(frame);
        return;
      case '/software/system/reboot':
        this.ok(frame);
        this.reboot();
        return;
      default:
        this.reply(frame, undefined, FrameKind.reply, 'ovsrv.invalid_object');
    }
  }

  private send(frame: LinkFrame, input: unknown): void {
    if (!this.task.active || typeof input !== 'string') {
      this.bad(frame, 'no update task');
      return;
    }
    const bytes = base64Bytes(input);
    if (bytes.length === 0) {
      this.task.sendExit = 0;
      this.ok(frame);
      return;
    }
    if (this.fault === 'hang-mid-update' && this.task.imageBytes > 0) {
      this.fault = 'silent';
      return;
    }
    const first = this.task.imageBytes === 0;
    this.task.image.push(bytes);
    this.task.imageBytes += bytes.length;
    if (first) {
      const header = latin1(bytes.subarray(0, PEDAL_IMAGE_MAGIC.length));
      if (header !== PEDAL_IMAGE_MAGIC) {
        this.task.exitCode = 1;
        this.task.stderr = 'invalid header';
        this.task.sendExit = 1;
        this.task.sendStderr = 'invalid header';
        this.task.active = false;
        this.bad(frame, 'invalid header');
        return;
      }
      if (this.fault === 'incompatible') {
        this.task.sendExit = 1;
        this.task.sendStderr = 'update not compatible with this pedal';
        this.bad(frame, 'update not compatible with this pedal');
        return;
      }
    }
    this.ok(frame);
    if (this.fault === 'unplug-mid-update' && this.task.imageBytes >= this.faultAfterBytes) {
      this.fault = 'none';
      this.task = noTask();
      this.hooks?.unplug();
      setTimeout(() => this.hooks?.replug(), this.rebootMs);
    }
  }

  private finalize(frame: LinkFrame): void {
    if (!this.task.active) {
      this.bad(frame, 'no update task');
      return;
    }
    const head = latin1(this.task.image[0]?.subarray(0, 64) ?? new Uint8Array(0));
    const version = head.slice(PEDAL_IMAGE_MAGIC.length).split('\n')[0].trim();
    this.task.finalizing = true;
    this.ok(frame);
    setTimeout(() => {
      this.task.active = false;
      this.task.finalizing = false;
      if (this.fault === 'finalize-fails') {
        this.task.exitCode = 2;
        return;
      }
      this.task.exitCode = 0;
      this.pendingVersion = version;
      this.installed.push(version);
    }, this.finalizeMs);
  }

  private pendingVersion: string | undefined;

  private reboot(): void {
    const version = this.pendingVersion;
    this.pendingVersion = undefined;
    // the reply goes out before the port goes
    setTimeout(() => {
      this.hooks?.unplug();
      if (version) this.state.firmwareVersion = version;
      this.task = noTask();
      setTimeout(() => this.hooks?.replug(), this.rebootMs);
    }, this.shutdownMs);
  }
}
