// A pedal-link connection to a simulated pedal: it answers the paths the pedal tools and the
// pedal firmware update use, with fixed or configured answers, so registration details, the
// version and a whole update with its compatibility check run without hardware.
import { simulatedUuid } from '../../common/devices/simulated-identity.js';
import { AppError } from '../../common/model/app-error.js';
import type { ConnectionListeners, LinkMessage, LinkReply } from '../devices/pedal-link/connection.js';
import type { UpdateTaskState } from '../devices/pedal-link/smd-client.js';

export interface SimulatedCompatConfig {
  compat: {
    default: { isCompatible: boolean };
    compatible?: { count?: number };
    incompatible?: { count?: number };
  };
}

export interface SimulatedPedalConfig {
  onReboot(connection: SimulatedPedalConnection): void;
  registered: boolean;
  serialNumber: string;
  deviceUid: string;
  currentVersion: string;
  customName: string;
  simulatedConfig?: SimulatedCompatConfig;
}

export interface SimulatedPedalTimings {
  /** Before the answers the pedal computes (send, compat). */
  answerDelayMs?: number;
  /** Between the reboot command and the reboot. */
  rebootDelayMs?: number;
}

type Handler = (message: LinkMessage) => Promise<unknown>;

const OK = Object.freeze({ code: 200, status: 'OK' });
const BAD_REQUEST = Object.freeze({ code: 400, status: 'BAD_REQUEST', error: 'Missing required parameter' });

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SimulatedPedalConnection {
  readonly transport = 'sim';
  readonly uuid: string;
  readonly updateTask: UpdateTaskState = { active: false, exit_code: 0, stderr: '', stdout: '' };
  readonly compatibleUpdates: string[] = [];
  readonly incompatibleUpdates: string[] = [];
  lastCompat = { input: '', isCompatible: true };
  private connected = false;
  private readonly listeners = new Set<ConnectionListeners>();
  private readonly answerDelayMs: number;
  private readonly rebootDelayMs: number;
  private readonly rebootTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly config: SimulatedPedalConfig,
    timings: SimulatedPedalTimings = {},
  ) {
    this.uuid = simulatedUuid(config.serialNumber);
    this.answerDelayMs = timings.answerDelayMs ?? 10;
    this.rebootDelayMs = timings.rebootDelayMs ?? 3000;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  async connect(): Promise<void> {
    this.connected = true;
  }

  async close(): Promise<void> {
    this.connected = false;
    for (const timer of this.rebootTimers) clearTimeout(timer);
    this.rebootTimers.clear();
  }

  addListeners(listeners: ConnectionListeners): void {
    this.listeners.add(listeners);
  }

  removeListeners(listeners: ConnectionListeners): void {
    this.listeners.delete(listeners);
  }

  /**
   * Runs the path's handler once for each message listener, which receives the reply; the
   * reply of the last run is answered too. Without a listener the handler runs once and only
   * answers, so a caller awaiting the reply is never left waiting.
   */
  async sendMessage(message: LinkMessage): Promise<LinkReply> {
    const handler = this.getMessageHandler(message);
    const reply = async (): Promise<LinkReply> => ({
      path: message.path,
      parameters: message.parameters,
      data: await handler(message),
    });
    if (this.listeners.size === 0) return reply();
    let last: LinkReply | undefined;
    for (const listener of [...this.listeners]) {
      last = await reply();
      listener.onMessage?.({ type: 'message' }, last);
    }
    return last!;
  }

  /** Sends without waiting for the reply. */
  async post(message: LinkMessage): Promise<void> {
    void this.sendMessage(message).catch(() => undefined);
  }

  /** The handler for the message's path and action; an unknown one fails with ERR_BAD_REQUEST. */
  getMessageHandler(message: Pick<LinkMessage, 'path' | 'action'>): Handler {
    const { path, action } = message;
    const getOrPost = (get: Handler, post: Handler): Handler | undefined =>
      action === 'get' ? get : action === 'post' ? post : undefined;
    const value =
      (read: () => unknown): Handler =>
      async () =>
        read();
    const ok: Handler = async () => ({ ...OK });
    const handlers: Record<string, Handler | undefined> = {
      '/software/system/update/task': getOrPost(async () => ({ properties: { ...this.updateTask } }), ok),
      '/software/system/update/abort': async () => {
        this.updateTask.active = false;
        return { ...OK };
      },
      '/software/system/update/send': getOrPost(async () => {
        await wait(this.answerDelayMs);
        return {
          properties: {
            name: 'send',
            description: 'Send base64-encoded data to an active firmware-update.',
            active: false,
            exit_code: 0,
            stderr: '',
            stdout: '',
          },
        };
      }, ok),
      '/software/system/update/finalize': ok,
      '/software/system/reboot': async () => {
        const timer = setTimeout(() => {
          this.rebootTimers.delete(timer);
          this.config.onReboot(this);
        }, this.rebootDelayMs);
        this.rebootTimers.add(timer);
        return { ...OK };
      },
      '/device/info/serial/value': value(() => this.config.serialNumber),
      '/device/info/registered/value': value(() => this.config.registered),
      '/version/version/value': value(() => this.config.currentVersion),
      '/device/info/custom_name/value': value(() => this.config.customName),
      '/device/info/device_uid/value': value(() => this.config.deviceUid),
      '/software/system/update/compat': getOrPost(
        async () => {
          await wait(this.answerDelayMs);
          return { properties: compatProperties(this.lastCompat.isCompatible) };
        },
        async (request) => {
          const input = (request.data as { input?: unknown } | null | undefined)?.input;
          if (input === undefined || input === null) return { ...BAD_REQUEST };
          this.isCompatible(String(input));
          await wait(this.answerDelayMs);
          return { ...OK };
        },
      ),
    };
    const handler = Object.hasOwn(handlers, path) ? handlers[path] : undefined;
    if (!handler) throw new AppError(`Unknown path ${path}`, 'ERR_BAD_REQUEST');
    return handler;
  }

  /** Answers a compatibility check by the configured counts and records it. */
  isCompatible(input: string): boolean {
    const compat = this.config.simulatedConfig?.compat;
    let compatible: boolean;
    if (!compat) {
      compatible = false;
    } else if (compat.default.isCompatible) {
      compatible = this.incompatibleUpdates.length >= (compat.incompatible?.count ?? 0);
    } else {
      compatible = this.compatibleUpdates.length < (compat.compatible?.count ?? 0);
    }
    this.lastCompat = { input, isCompatible: compatible };
    (compatible ? this.compatibleUpdates : this.incompatibleUpdates).push(input);
    return compatible;
  }
}

function compatProperties(compatible: boolean) {
  return compatible
    ? { active: false, exit_code: 0, stderr: '', stdout: '\nSoftware is confirmed compatible.\n' }
    : { active: false, exit_code: 1, stdout: '\n', stderr: '\nError\n\nSoftware is incompatible.\n' };
}

/** The connection the connection manager makes for a simulated pedal. */
export function createSimulatedConnection(
  config: SimulatedPedalConfig,
  timings?: SimulatedPedalTimings,
): SimulatedPedalConnection {
  return new SimulatedPedalConnection(config, timings);
}
