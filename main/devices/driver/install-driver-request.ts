// main/devices/driver/ — driver installs, run elevated.
// The "driver-installer:install-driver" request: one install at a time, devices closed while
// the installer runs and rebooted when they vanished (a reboot that fails is only logged), then
// the driver's state read back and told to every window. The driver version is stored only after
// an install that succeeded.
import { pollUntil } from '../../../common/helper-client/waits.js';
import { ipcError, ipcOk, type IpcResult } from '../../../common/ipc/ipc-result.js';
import { AppError, formatError, type Logger } from '../../../common/model/app-error.js';
import type { DriverInfo, DriverInstallProgress } from '../device-types.js';
import type { DriverPersist } from '../tool-contracts.js';

export interface DriverToolsLike {
  install(request: {
    url: string;
    version: string;
    onProgress(progress: DriverInstallProgress): void;
    onError(): void;
  }): Promise<string>;
  getDriverInfo(persist?: DriverPersist): Promise<DriverInfo>;
}

export interface RegisteredDevice {
  serialNumber: string;
}

export interface DriverInstallContext<D extends RegisteredDevice = RegisteredDevice> {
  /** The family's real tools; fails for an unknown family. */
  getTools(family: string): { driver?: DriverToolsLike; device: { closeAll(): Promise<unknown> } };
  /** The devices of the hardware registry now. */
  registryDevices(): D[];
  /** Opens a device by its USB record and reboots it. */
  rebootDevice(device: D): Promise<void>;
  getUpdateUrl(request: { appId: string; version: string }): Promise<string | undefined>;
  simulatedInstallError(): boolean;
  persist: DriverPersist;
  /** Events to the requesting page. */
  toRequester: {
    driverStateDownloading(): void;
    installProgress(progress: DriverInstallProgress): void;
    addDeviceFlowError(payload: { error: true }): void;
  };
  /** "firmware-update:driver-version" to every window. */
  broadcastDriverVersion(info: DriverInfo): void;
  log: Logger;
  pollIntervalMs?: number;
  pollTimeoutMs?: number;
}

export interface DriverInstallRequestRecord {
  serialNumber: string;
  family: string;
  name?: string;
  isDeviceConnected: boolean;
  version?: string;
  app_id: string;
}

function readRequest(value: unknown): DriverInstallRequestRecord {
  const r = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (typeof r.family !== 'string' || typeof r.app_id !== 'string' || typeof r.serialNumber !== 'string') {
    throw new AppError('Malformed driver install request', 'ERR_INVALID_VALUE');
  }
  return {
    serialNumber: r.serialNumber,
    family: r.family,
    ...(typeof r.name === 'string' ? { name: r.name } : {}),
    isDeviceConnected: r.isDeviceConnected === true,
    ...(typeof r.version === 'string' ? { version: r.version } : {}),
    app_id: r.app_id,
  };
}

export class DriverInstallService<D extends RegisteredDevice = RegisteredDevice> {
  #installing = false;

  constructor(readonly ctx: DriverInstallContext<D>) {}

  get installing(): boolean {
    return this.#installing;
  }

  async installDriver(payload: unknown): Promise<IpcResult<string>> {
    const { ctx } = this;
    if (this.#installing) {
      ctx.log.warn('Driver installation is already in progress');
      return ipcError(new AppError('A driver installation is already in progress', 'ERR_DRIVER_INSTALL_IN_PROGRESS'));
    }
    let request: DriverInstallRequestRecord;
    let driver: DriverToolsLike | undefined;
    let device: { closeAll(): Promise<unknown> };
    try {
      request = readRequest(payload);
      if (ctx.simulatedInstallError()) {
        ctx.log.warn('driver installer: simulating install failure (simulatedDriverInstallError feature key is set)');
        return ipcError(
          new AppError('driver install failed (simulated by the simulatedDriverInstallError feature key)', 'ERR_DRIVER_INSTALL_SIMULATED'),
        );
      }
      ({ driver, device } = ctx.getTools(request.family));
    } catch (error) {
      return ipcError(error);
    }
    if (!driver) return ipcError(new AppError('missing driver tools', 'ERR_DRIVER_TOOLS_NOT_FOUND'));
    const version = request.version ?? '';
    this.#installing = true;
    try {
      const before = ctx.registryDevices();
      await device.closeAll();
      const url = await ctx.getUpdateUrl({ appId: request.app_id, version });
      if (!url) return ipcError(new AppError('Cannot get url for drivers', 'ERR_DRIVER_DOWNLOAD'));
      ctx.toRequester.driverStateDownloading();
      const result = await driver.install({
        url,
        version,
        onProgress: (progress) => ctx.toRequester.installProgress(progress),
        onError: () => ctx.toRequester.addDeviceFlowError({ error: true }),
      });
      const present = new Set(ctx.registryDevices().map((d) => d.serialNumber));
      for (const vanished of before.filter((d) => !present.has(d.serialNumber))) {
        ctx.log.debug('Soft rebooting hung device with serial ', vanished.serialNumber);
        // a device unplugged meanwhile cannot be rebooted; the install itself stands
        await ctx.rebootDevice(vanished).catch((error: unknown) =>
          ctx.log.warn(`Soft reboot of device with serial ${vanished.serialNumber} failed`, formatError(error)),
        );
      }
      // A failed or refused install leaves the stored version as it was.
      if (result === '0' && version !== '') await ctx.persist.setPemberDriverVersion(version);
      let info = await driver.getDriverInfo(ctx.persist);
      if (result === '0' && info.state === 'not-loaded') {
        await pollUntil(
          async () => {
            info = await driver.getDriverInfo(ctx.persist);
            return info.state !== 'not-loaded';
          },
          ctx.pollTimeoutMs ?? 10_000,
          ctx.pollIntervalMs ?? 500,
        ).catch(() => {});
      }
      ctx.broadcastDriverVersion(info);
      if (result === '0' && info.state !== 'installed' && info.state !== 'not-needed' && request.isDeviceConnected) {
        ctx.log.error(`Driver installer reported success but driver state is '${info.state}'.`);
        return ipcError(new AppError('Driver installation could not be verified.', 'ERR_DRIVER_NOT_LOADED'));
      }
      return ipcOk(result);
    } catch (error) {
      ctx.log.error('Error installing driver', error);
      return ipcError(error);
    } finally {
      this.#installing = false;
    }
  }
}
