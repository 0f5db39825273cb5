// The pedal's own firmware update over the pedal link: create an update task, stream the image in
// Base64 blocks through the task's "send" command, finalize, reboot. Every wait is bounded: the
// stall watch ends a transfer that stopped moving, and the waits for the task to settle have
// their own limits. A task that ends with a non-zero exit code is a failure, never "done".
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppError, errorMessage, formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { httpGetStream, type HttpGetStream } from '../../platform/net/http-get-stream.js';
import { DEFAULT_PEDAL_UPDATE_START_DELAY_MS } from '../config/main-settings.js';
import { downloadWithResume } from './networked/download-with-resume.js';
import { SMD_PATHS, taskState, type SmdClient, type UpdateTaskState } from './pedal-link/smd-client.js';

export interface SendProgress {
  percentCompleted: number;
  kBytesPerSecond: number;
  secondsRemaining?: number;
  level: 'downloading' | 'installing';
}

export interface SendUpdateTimings {
  /** The pause between a ready task and the first block. */
  startDelayMs: number;
  sendInitTries: number;
  sendInitPauseMs: number;
  /** No block moved for this long: the transfer has stalled. */
  stallMs: number;
  watchMs: number;
  speedTimerMs: number;
  /** The pause between two readings of a task that is still active. */
  taskPollMs: number;
  /** The bound of the wait for a task to leave its active state (abort, finalize). */
  taskSettleMs: number;
  downloadTimeoutMs: number;
}

export const SEND_UPDATE_TIMINGS: SendUpdateTimings = Object.freeze({
  startDelayMs: DEFAULT_PEDAL_UPDATE_START_DELAY_MS,
  sendInitTries: 200,
  sendInitPauseMs: 100,
  stallMs: 60_000,
  watchMs: 1000,
  speedTimerMs: 3000,
  taskPollMs: 250,
  taskSettleMs: 300_000,
  downloadTimeoutMs: 15_000,
});

export interface SendUpdateOptions {
  source: string;
  sourceType: 'url' | 'file';
  target: string;
  blockSize: number;
  legacy: boolean;
  force: boolean;
  abort: boolean;
  reboot: boolean;
  numRetries: number;
  onInfoMessage?: (info: { message: string }) => void;
  onErrorMessage?: (message: string) => void;
  onProgress?: (progress: SendProgress) => void;
  isCancelled?: () => boolean;
  log?: Logger;
  http?: HttpGetStream;
  timings?: Partial<SendUpdateTimings>;
}

const LEVELS = Object.freeze({
  downloading: { status: 'downloading', offset: 0, weight: 20 },
  installing: { status: 'installing', offset: 20, weight: 80 },
} as const);

const MAX_NONZERO_READINGS = 20;
const SPEED_SAMPLES = 500;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const exitCodeOf = (state: UpdateTaskState) => Number(state.exit_code);

type Ended = { kind: 'finished' } | { kind: 'cancelled' } | { kind: 'timeout' };

class Context {
  readonly log: Logger;
  readonly timings: SendUpdateTimings;

  constructor(
    readonly client: SmdClient,
    readonly options: SendUpdateOptions,
  ) {
    this.log = options.log ?? nullLogger;
    this.timings = { ...SEND_UPDATE_TIMINGS, ...options.timings };
  }

  info(message: string): void {
    this.options.onInfoMessage?.({ message });
  }

  error(message: string): void {
    this.options.onErrorMessage?.(message);
  }

  /** Requests during the transfer are bounded by the stall watch rather than the link's own bound. */
  get transferBound(): { timeoutMs: number } {
    return { timeoutMs: this.timings.stallMs + this.timings.watchMs * 2 };
  }

  async readUpdateTask(bound?: { timeoutMs: number }): Promise<UpdateTaskState> {
    for (;;) {
      const { data } = await this.client.get(SMD_PATHS.task, undefined, bound);
      const state = taskState(data);
      if (state.stdout) this.info(state.stdout);
      if (state.stderr) {
        this.error(state.stderr);
        throw new AppError(state.stderr, 'ERR_OVNET');
      }
      const code = typeof state.exit_code === 'number' ? state.exit_code : 0;
      if (code === 0) return state;
      if (this.options.numRetries > MAX_NONZERO_READINGS) throw new AppError('', 'ERR_OVNET');
      this.options.numRetries += 1;
    }
  }

  async readSend(bound?: { timeoutMs: number }): Promise<{ state: UpdateTaskState; data: unknown }> {
    const { data } = await this.client.get(SMD_PATHS.send, undefined, bound);
    return { state: taskState(data), data };
  }

  async abortUpdateTask(onFailure?: (message: string) => void): Promise<void> {
    try {
      await this.client.post(SMD_PATHS.abort, undefined, { legacy: this.options.legacy });
    } catch (error) {
      onFailure?.(`abort update failed ${formatError(error)}`);
    }
  }

  /** Reads the task until it is no longer active, within the settle bound. */
  async waitTaskInactive(): Promise<UpdateTaskState> {
    const deadline = Date.now() + this.timings.taskSettleMs;
    for (;;) {
      const state = await this.readUpdateTask();
      if (!state.active) return state;
      if (Date.now() > deadline) throw new AppError('update task did not finish', 'ERR_UPDATE_TIMEOUT');
      await sleep(this.timings.taskPollMs);
    }
  }
}

export async function collectUpdateErrors(
  client: SmdClient,
  options: Pick<SendUpdateOptions, 'onErrorMessage' | 'log'>,
): Promise<{ send: string; task: string }> {
  const texts = { send: '', task: '' };
  const log = options.log ?? nullLogger;
  for (const [key, path] of [
    ['send', SMD_PATHS.send],
    ['task', SMD_PATHS.task],
  ] as const) {
    try {
      const { data } = await client.get(path);
      options.onErrorMessage?.(JSON.stringify(data, null, 2));
      const state = taskState(data);
      if (exitCodeOf(state) !== 0 && typeof state.stderr === 'string') texts[key] = state.stderr;
    } catch (error) {
      log.warn('collecting update errors failed', formatError(error));
      break;
    }
  }
  return texts;
}

async function prepareTask(context: Context): Promise<'aborted' | 'ready'> {
  const { client, options, log, timings } = context;
  log.debug('getting current update task');
  const current = await context.readUpdateTask();
  if (current.active) {
    if (!options.force && !options.abort) {
      throw new AppError('an update is already in progress', 'ERR_UPDATE_IN_PROGRESS');
    }
    context.info('Aborting previous update.');
  }
  log.debug('aborting any update in progress');
  await context.abortUpdateTask((message) => log.warn(message));
  if (options.abort) return 'aborted';
  await context.waitTaskInactive();
  await client.post(SMD_PATHS.task, undefined, { reboot: false, legacy: options.legacy });
  log.debug('created update task');
  log.debug('new task', await context.readUpdateTask());
  const empty = toBase64(new Uint8Array(0));
  for (let attempt = 1; attempt <= timings.sendInitTries; attempt++) {
    log.debug('initialize packet', attempt);
    try {
      await client.post(SMD_PATHS.send, undefined, { input: empty });
      const { state } = await context.readSend();
      log.debug('exit code', state.exit_code);
      if (exitCodeOf(state) === 0) break;
    } catch {}
    await sleep(timings.sendInitPauseMs);
  }
  let send: UpdateTaskState | undefined;
  try {
    send = (await context.readSend()).state;
  } catch (error) {
    context.error(errorMessage(error) ?? 'An error occurred');
  }
  if (!send || exitCodeOf(send) !== 0) {
    try {
      const { state } = await client.getUpdateTask();
      if (!state.active && state.stderr) context.error(state.stderr);
    } catch {}
    if (send?.stderr) context.error(send.stderr);
    throw new Error("Error: 'send' command failed to execute.");
  }
  log.debug('initialization complete');
  return 'ready';
}

async function transfer(context: Context, file: string): Promise<Ended> {
  const { client, options, log, timings } = context;
  const handle = await open(file, 'r');
  const size = (await handle.stat()).size;
  if (size === 0) {
    await handle.close();
    throw new AppError('Firmware file is empty', 'ERR_INVALID_FILE_FORMAT');
  }
  let sent = 0;
  let lastMove = Date.now();
  let lastChunkAt = Date.now();
  let average = 0;
  let samples: number[] = [];
  let speedTimer: ReturnType<typeof setInterval> | undefined = setInterval(() => {
    if (samples.length > 0) average = samples.reduce((a, b) => a + b, 0) / samples.length;
    if (samples.length > SPEED_SAMPLES) samples = samples.slice(samples.length % SPEED_SAMPLES);
  }, timings.speedTimerMs);
  const stopSpeed = () => {
    if (speedTimer) clearInterval(speedTimer);
    speedTimer = undefined;
  };
  let settle: (ended: Ended) => void = () => undefined;
  const watchEnded = new Promise<Ended>((resolve) => (settle = resolve));
  const watch = setInterval(() => {
    if (options.isCancelled?.()) {
      log.info('canceling update');
      settle({ kind: 'cancelled' });
    } else if (Date.now() - lastMove > timings.stallMs) {
      log.warn('update operation timeout');
      settle({ kind: 'timeout' });
    }
  }, timings.watchMs);
  let stopped = false;
  const race = <T>(step: Promise<T>): Promise<T | Ended> => {
    step.catch(() => undefined);
    return Promise.race([step, watchEnded]);
  };
  const isEnd = (value: unknown): value is Ended =>
    typeof value === 'object' && value !== null && 'kind' in value && !('active' in value);
  try {
    const buffer = Buffer.alloc(options.blockSize);
    for (let position = 0; position < size;) {
      const { bytesRead } = await handle.read(buffer, 0, options.blockSize, position);
      if (bytesRead === 0) break;
      position += bytesRead;
      const chunk = buffer.subarray(0, bytesRead);
      if (stopped || options.isCancelled?.()) {
        stopSpeed();
        if (!stopped) log.info('canceling update');
        stopped = true;
        return { kind: 'cancelled' };
      }
      const before = await race(context.readUpdateTask(context.transferBound));
      if (isEnd(before)) return before;
      let posted: unknown;
      try {
        posted = await race(client.post(SMD_PATHS.send, undefined, { input: toBase64(chunk) }, context.transferBound));
      } catch (error) {
        stopSpeed();
        const errors = await collectUpdateErrors(client, options);
        if (/invalid header/i.test(errors.task) || /invalid header/i.test(errors.send)) {
          throw new AppError('File format is invalid', 'ERR_INVALID_FILE_FORMAT', error);
        }
        const pedalText = errors.send || errors.task;
        if (pedalText && error instanceof AppError)
          throw new AppError(`${error.message}: ${pedalText}`, error.code, error);
        throw error;
      }
      if (isEnd(posted)) return posted;
      const after = await race(context.readUpdateTask(context.transferBound));
      if (isEnd(after)) return after;
      sent += bytesRead;
      const now = Date.now();
      const seconds = Math.max((now - lastChunkAt) / 1000, 0.001);
      lastChunkAt = now;
      lastMove = now;
      const sample = bytesRead / 1024 / seconds;
      if (average === 0) average = sample;
      samples.push(sample);
      const secondsRemaining = (size - sent) / 1024 / average;
      const percentCompleted = LEVELS.installing.offset + (LEVELS.installing.weight * sent) / size;
      if (percentCompleted >= 95) stopSpeed();
      options.onProgress?.({ percentCompleted, kBytesPerSecond: average, secondsRemaining, level: 'installing' });
    }
    log.debug('update stream finished');
    return { kind: 'finished' };
  } finally {
    stopSpeed();
    clearInterval(watch);
    settle({ kind: 'finished' });
    await handle.close().catch(() => undefined);
  }
}

export async function sendUpdate(client: SmdClient, options: SendUpdateOptions): Promise<0 | 1 | 2> {
  const context = new Context(client, options);
  const { log, timings } = context;
  let folder: string | undefined;
  try {
    let file = options.source;
    if (options.sourceType === 'url') {
      try {
        folder = await mkdtemp(join(tmpdir(), 'pedal-fw-'));
        file = join(folder, 'firmware.bin');
        const download = await downloadWithResume(
          {
            http: options.http ?? httpGetStream,
            log,
            isCancelled: options.isCancelled,
            onProgress: (progress) =>
              options.onProgress?.({
                percentCompleted: progress.percentCompleted,
                kBytesPerSecond: progress.kBytesPerSecond,
                level: 'downloading',
              }),
          },
          options.source,
          file,
          LEVELS.downloading,
          timings.downloadTimeoutMs,
        );
        if (download.result === 1) return 2;
      } catch (error) {
        if (error instanceof Error) {
          if (error.message.includes('timeout')) throw new AppError(error.message, 'ERR_NETWORK_TIMEOUT', error);
          throw new AppError(error.message, 'ERR_UPDATE', error);
        }
        throw new AppError('An error occurred', 'ERR_UPDATE');
      }
    }
    // an empty image is refused before the pedal is touched
    if ((await stat(file)).size === 0) throw new AppError('Firmware file is empty', 'ERR_INVALID_FILE_FORMAT');
    if (!client.isConnected()) {
      log.debug('waiting for client to connect');
      await client.connect();
    }
    log.info(`Connected to ${options.target}`);
    if ((await prepareTask(context)) === 'aborted') return 0;
    await context.readUpdateTask();
    await sleep(timings.startDelayMs);
    log.info('ready to start update');
    let ended: Ended;
    try {
      ended = await transfer(context, file);
    } catch (error) {
      await collectUpdateErrors(client, options).catch(() => undefined);
      throw error;
    }
    if (ended.kind !== 'finished') {
      await context.abortUpdateTask((message) => log.warn(message));
      log.info('sendUpdate() update was cancelled, aborted update task');
      if (ended.kind === 'timeout') throw new AppError('data transfering timeout', 'ERR_UPDATE_TIMEOUT');
      return 1;
    }
    await client.post(SMD_PATHS.finalize, undefined, { legacy: options.legacy });
    const finished = await context.waitTaskInactive();
    const code = exitCodeOf(finished);
    if (code !== 0) {
      // the pedal did not take the image: say so instead of rebooting into the old one as "done"
      log.error(`update error exit code ${finished.exit_code}`);
      throw new AppError(`Pedal update failed with exit code ${finished.exit_code}`, 'ERR_UPDATE_FAILED');
    }
    if (options.reboot) {
      log.info('rebooting');
      await client.rebootPedal(options.legacy).catch((error: unknown) => log.warn('reboot error', formatError(error)));
      if (client.isConnected()) await client.disconnect().catch(() => undefined);
    } else {
      log.info('not rebooting');
    }
    return 0;
  } finally {
    if (folder) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}
