// Firmware updates of networked (Dante) interfaces. The device fetches its firmware itself:
// we download the file, serve it read-only over TFTP on the host interface the helper service
// sees the device on, tell the device (through the helper) where to fetch it, and follow that
// device's status in the helper's Dante tree until it reports success, failure or silence.
import { mkdtemp } from 'node:fs/promises';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FirmwareProgressLevel } from '../../../common/ipc/ipc-payloads.js';
import { AppError, nullLogger, type Logger } from '../../../common/model/app-error.js';
import { userFacingVersion } from '../../../common/model/version-text.js';
import { httpGetStream, type HttpGetStream } from '../../../platform/net/http-get-stream.js';
import { TFTP_UPDATE_PORT, TftpServer, type TftpServerOptions } from '../../../platform/net/tftp-server.js';
import { downloadWithResume, type DownloadLevel, type DownloadProgress } from './download-with-resume.js';
import type { FirmwareProgress, FirmwareStatus, FirmwareUpdateResultValue as FirmwareUpdateResult } from '../tool-contracts.js';

/** The "dante:update-firmware" request as the firmware panel builds it. */
export interface DanteUpdateRequest {
  device: { name: string; version: string; simulated?: boolean; id?: string };
  serialNumber: string;
  version: string;
  fwVersionInfo?: { app_id: string };
  family?: string;
  /** The address the page saw the device on; only a hint, the helper's own record decides. */
  hostAddr?: string;
  simulated?: boolean;
}

/** What the updater reads of the helper's Dante devices client. */
export interface DanteDevicesClient {
  getChildren(): string[];
  getChild(key: string): Record<string, unknown> | null;
  addListener(listener: (childName: string, property: string) => void): void;
}

/** The helper's root client, which takes "dante/update_firmware". */
export interface HelperRootClient {
  post(command: string, parameters?: Record<string, string | number | boolean>, data?: unknown): Promise<unknown>;
}

/** The parts of a TFTP server the updater drives. */
export interface UpdateServer {
  readonly host: string;
  /** The bound port, after `listen`. */
  readonly port: number;
  listen(): Promise<void>;
  close(): Promise<void>;
  addRoot(folder: string): void;
}

export interface DanteFirmwareUpdaterOptions {
  log?: Logger;
  danteDevices?: DanteDevicesClient;
  root?: HelperRootClient;
  http?: HttpGetStream;
  /** Port the devices fetch from (5600; tests pick a free one). */
  tftpPort?: number;
  createServer?: (options: TftpServerOptions) => UpdateServer;
  /** Silence that fails one download attempt (15000 ms). */
  downloadTimeoutMs?: number;
  /** How long a device may take from the command to its end report. */
  guardMs?: number;
  makeTempFolder?: () => Promise<string>;
  /** Pace of the simulated update: one step, and the pause while "sending to device". */
  simulation?: { stepMs: number; sendMs: number };
}

type StatusSink = (status: FirmwareStatus) => void;
type ProgressSink = (progress: FirmwareProgress) => void;

interface FollowedUpdate {
  serialNumber: string;
  deviceName: string;
  deviceVersion: string;
  targetVersion: string;
  onStatus: StatusSink;
  onProgress: ProgressSink;
  timerId?: ReturnType<typeof setTimeout>;
}

export const DANTE_UPDATE_GUARD_MS = 420_000;

const levels: Record<'downloading' | 'sending' | 'installing', DownloadLevel> = {
  downloading: { status: 'downloading', offset: 0, weight: 20 },
  sending: { status: 'sending to device', offset: 20, weight: 20 },
  installing: { status: 'installing', offset: 40, weight: 60 },
};

/** fw-1.2.3.bin → fw-123.dnt; a last segment without "." → .dnt. */
export function danteFirmwareFileName(url: string): string {
  const segment = url.slice(url.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const stem = dot < 0 ? '' : segment.slice(0, dot + 1).replace(/\./g, '');
  return `${stem}.dnt`;
}

const withoutTag = (text: string) => text.replace(/\s*\[[^\]]*\]\s*$/, '').trim();

/**
 * Whether a device's reported version is the target: compared by major, minor, patch and (when
 * the target names one) build number, so a target carrying a variant tag matches the plain
 * version a device reports.
 */
export function matchesTargetVersion(deviceVersion: unknown, target: string): boolean {
  if (typeof deviceVersion !== 'string' || deviceVersion === '' || target === '') return false;
  const targetText = withoutTag(userFacingVersion({ version: target, buildNumber: true }));
  const hasBuild = targetText.split('.').length > 3;
  const deviceText = withoutTag(userFacingVersion({ version: withoutTag(deviceVersion), buildNumber: hasBuild }));
  return deviceText === targetText;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let instance: DanteFirmwareUpdater | undefined;

export class DanteFirmwareUpdater {
  static createInstance(options: DanteFirmwareUpdaterOptions = {}): DanteFirmwareUpdater {
    instance ??= new DanteFirmwareUpdater(options);
    return instance;
  }

  static getInstance(): DanteFirmwareUpdater | undefined {
    return instance;
  }

  readonly log: Logger;
  /** The running servers by host address: one per interface that devices are updated on. */
  readonly #servers = new Map<string, UpdateServer>();
  #followed: FollowedUpdate | undefined;
  readonly #options: DanteFirmwareUpdaterOptions;

  constructor(options: DanteFirmwareUpdaterOptions = {}) {
    this.#options = options;
    this.log = options.log ?? nullLogger;
    options.danteDevices?.addListener((childName, property) => this.propertyListener(childName, property));
  }

  get serverRunning(): boolean {
    return this.#servers.size > 0;
  }

  /** The host addresses served now. */
  get serverHosts(): string[] {
    return [...this.#servers.keys()];
  }

  /** The user-facing text of the version being installed; empty when none is followed. */
  get versionToInstall(): string {
    const target = this.#followed?.targetVersion;
    return target ? userFacingVersion({ version: target, buildNumber: true, variantTag: true }) : '';
  }

  /** Serial of the device being followed; empty when none. */
  get deviceSerialNumber(): string {
    return this.#followed?.serialNumber ?? '';
  }

  async updateFirmware(
    url: string,
    request: DanteUpdateRequest,
    onStatus: StatusSink,
    onProgress: ProgressSink,
  ): Promise<FirmwareUpdateResult> {
    const followed = this.#follow(request, onStatus, onProgress);
    const fileName = danteFirmwareFileName(url);
    let folder: string;
    let downloadedSize: number;
    try {
      folder = await (this.#options.makeTempFolder ?? (() => mkdtemp(join(tmpdir(), 'dante-fw-'))))();
      const download = await downloadWithResume(
        { http: this.#options.http ?? httpGetStream, log: this.log, onProgress: this.#downloadReporter(followed) },
        url,
        join(folder, fileName),
        levels.downloading,
        this.#options.downloadTimeoutMs,
      );
      if (download.result === 1) {
        this.#unfollow(followed);
        return 2;
      }
      downloadedSize = download.downloadedSize;
    } catch (error) {
      this.#unfollow(followed);
      if (error instanceof Error) {
        if (/timeout/i.test(error.message)) throw new AppError(error.message, 'ERR_NETWORK_TIMEOUT', error);
        throw new AppError(error.message, 'ERR_UPDATE', error);
      }
      throw new AppError('An error occurred', 'ERR_UPDATE');
    }

    // The address the helper service sees the device on; a page's idea of it is not trusted.
    const host = this.#hostOf(request.device.name);
    if (host === undefined) {
      this.log.info(`Dante: no host interface address known for device: ${request.device.name}`);
      this.#unfollow(followed);
      return 3;
    }
    if (request.hostAddr !== undefined && request.hostAddr !== host) {
      this.log.debug(`Dante: the request names host ${request.hostAddr}, the helper service ${host}; serving on ${host}`);
    }
    const running = this.#servers.get(host);
    if (running) {
      // The earlier folder stays served for a device that may still fetch from it.
      running.addRoot(folder);
    } else if (!(await this.startServer(host, folder))) {
      this.#unfollow(followed);
      return 3;
    }

    if (!(await this.doUpdateCommand(request.device.name, fileName, downloadedSize))) {
      this.#unfollow(followed);
      await this.stopServer();
      return 3;
    }
    if (this.#followed === followed) {
      clearTimeout(followed.timerId);
      followed.timerId = setTimeout(() => {
        if (this.#followed === followed) this.updateFailed('ERR_UPDATE_FAILED', followed.deviceName, followed.deviceVersion);
      }, this.#options.guardMs ?? DANTE_UPDATE_GUARD_MS);
    }
    return 0;
  }

  async startServer(host: string, root: string): Promise<boolean> {
    if (this.#servers.has(host)) return true;
    try {
      const create = this.#options.createServer ?? ((options: TftpServerOptions) => new TftpServer(options));
      const server = create({
        host,
        root,
        port: this.#options.tftpPort ?? TFTP_UPDATE_PORT,
        onServerError: (error) => this.log.error('Dante: updater TFTP server error', error),
        onTransferError: (info, message) => this.log.warn(`[${info.address}:${info.port}] (${info.file}) ${message}`),
        onTransferDone: (info) => this.log.debug(`[${info.address}:${info.port}] (${info.file}) sent ${info.bytes} bytes`),
      });
      await server.listen();
      this.#servers.set(host, server);
    } catch (error) {
      this.log.debug('Dante: Error starting updater TFTP server', error);
      return false;
    }
    this.log.debug('Dante: updater TFTP server started');
    return true;
  }

  async stopServer(): Promise<void> {
    if (this.#servers.size === 0) return;
    for (const [host, server] of [...this.#servers]) {
      try {
        await server.close();
        this.#servers.delete(host);
      } catch (error) {
        this.log.debug('Dante: Error stopping updater TFTP server', error);
        return;
      }
    }
    this.log.debug('Dante: updater TFTP server stopped');
  }

  async doUpdateCommand(deviceName: string, fileName: string, fileSize: number): Promise<boolean> {
    this.log.info(`Dante: start firmware update for device: ${deviceName}, with file: ${fileName}`);
    const host = this.#hostOf(deviceName);
    const root = this.#options.root;
    // A size the device could not check against is not sent at all.
    if (!root || host === undefined || !Number.isSafeInteger(fileSize) || fileSize <= 0) {
      this.log.info(`Dante: update firmware command filed for device: ${deviceName}`);
      return false;
    }
    try {
      await root.post('dante/update_firmware', {}, {
        device_name: deviceName,
        server_ip: host,
        server_port: this.#servers.get(host)?.port ?? this.#options.tftpPort ?? TFTP_UPDATE_PORT,
        fw_filename: fileName,
        fw_filesize: fileSize,
      });
      return true;
    } catch (error) {
      this.log.info(`Dante: update firmware command filed for device: ${deviceName}`, error);
      return false;
    }
  }

  /** Called for every property change of every device of the helper's Dante tree. */
  propertyListener(childName: string, property: string): void {
    const followed = this.#followed;
    if (!followed) return;
    const child = this.#options.danteDevices?.getChild(childName);
    // Only the device being updated moves the update on.
    if (!child || child.name !== followed.deviceName) return;
    const version = typeof child.version === 'string' ? child.version : '';
    const name = followed.deviceName;
    if (property === 'version') {
      if (matchesTargetVersion(child.version, followed.targetVersion)) this.updateComplete(name, version);
      return;
    }
    if (property === 'fw_update_status') {
      const status = child.fw_update_status;
      this.log.debug(`Dante: fw update status changed to ${String(status)}`);
      switch (status) {
        case 'get file':
          followed.onProgress({ serialNumber: followed.serialNumber, progress: 20, level: levels.sending.status });
          break;
        case 'done':
          this.updateComplete(name, version);
          break;
        case 'flash error':
          this.updateFailed('ERR_WRITE', name, version);
          break;
        case 'server timeout':
          this.updateFailed('ERR_TIMEOUT', name, version);
          break;
      }
      return;
    }
    if (property === 'fw_update_progress') {
      const progress = Number(child.fw_update_progress);
      if (!Number.isFinite(progress)) return;
      if (child.fw_update_status === 'write') {
        followed.onProgress({
          serialNumber: followed.serialNumber,
          progress: levels.installing.offset + (progress * levels.installing.weight) / 100,
          level: levels.installing.status,
        });
      }
      if (progress === 100) this.updateComplete(name, version);
    }
  }

  updateComplete(_name: string, version: string): void {
    this.#end({ status: 'done', firmwareVersion: version });
  }

  updateFailed(errorCode: string, _name: string, version: string): void {
    this.#end({ status: 'failed', firmwareVersion: version, errorCode });
  }

  /** Progress in the three levels, then "done" with the request's version; never touches the network. */
  async simulateUpdateFirmware(
    _url: string,
    request: DanteUpdateRequest,
    onStatus: StatusSink,
    onProgress: ProgressSink,
  ): Promise<FirmwareUpdateResult> {
    const { stepMs, sendMs } = this.#options.simulation ?? { stepMs: 300, sendMs: 20_300 };
    const report = (progress: number, level: FirmwareProgressLevel) =>
      onProgress({ serialNumber: request.serialNumber, progress, level });
    for (let progress = 0; progress <= 18; progress += 2) {
      report(progress, levels.downloading.status);
      await delay(stepMs);
    }
    report(20, levels.sending.status);
    await delay(sendMs);
    for (let progress = 40; progress <= 100; progress += 2) {
      report(progress, levels.installing.status);
      await delay(stepMs);
    }
    onStatus({ serialNumber: request.serialNumber, firmwareVersion: request.version, status: 'done' });
    return 0;
  }

  /** The download's progress, thinned, and its log lines. */
  #downloadReporter(followed: FollowedUpdate): (progress: DownloadProgress) => void {
    let lastSent = -Infinity;
    let lastLogged = -Infinity;
    let start: { at: number; bytes: number } | undefined;
    return ({ percentCompleted, bytes }) => {
      start ??= { at: Date.now(), bytes };
      if (percentCompleted - lastSent > 0.2 || percentCompleted === 100) {
        lastSent = percentCompleted;
        followed.onProgress({
          serialNumber: followed.serialNumber,
          progress: percentCompleted,
          secondsRemaining: 0,
          level: levels.downloading.status,
        });
      }
      if (percentCompleted - lastLogged > 5 || percentCompleted === 100) {
        lastLogged = percentCompleted;
        const seconds = Math.max((Date.now() - start.at) / 1000, 0.001);
        const speed = (bytes - start.bytes) / 1024 / seconds;
        this.log.debug(`Complete: ${percentCompleted.toFixed(1)}% at ${speed.toFixed(2)} KB/s`);
      }
    };
  }

  /** Stops following an update that ended before its device was told, unless another replaced it. */
  #unfollow(followed: FollowedUpdate): void {
    if (this.#followed !== followed) return;
    clearTimeout(followed.timerId);
    this.#followed = undefined;
  }

  #follow(request: DanteUpdateRequest, onStatus: StatusSink, onProgress: ProgressSink): FollowedUpdate {
    // A new update replaces the one followed so far.
    if (this.#followed) clearTimeout(this.#followed.timerId);
    const followed: FollowedUpdate = {
      serialNumber: request.serialNumber,
      deviceName: request.device.name,
      deviceVersion: request.device.version,
      targetVersion: request.version,
      onStatus,
      onProgress,
    };
    this.#followed = followed;
    return followed;
  }

  #end(status: Omit<FirmwareStatus, 'serialNumber'>): void {
    const followed = this.#followed;
    // The first end report wins; later ones find nothing to follow.
    if (!followed) return;
    this.#followed = undefined;
    clearTimeout(followed.timerId);
    // The server is gone by the time the window hears the end.
    void this.stopServer().finally(() => followed.onStatus({ serialNumber: followed.serialNumber, ...status }));
  }

  #hostOf(deviceName: string): string | undefined {
    const clients = this.#options.danteDevices;
    if (!clients) return undefined;
    for (const key of clients.getChildren()) {
      const child = clients.getChild(key);
      if (child?.name !== deviceName) continue;
      const address = child.if_address;
      // One interface's own address; never "any interface".
      const usable = typeof address === 'string' && isIP(address) !== 0 && address !== '0.0.0.0' && address !== '::';
      return usable ? address : undefined;
    }
    return undefined;
  }
}
