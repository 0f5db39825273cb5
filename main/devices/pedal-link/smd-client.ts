// The client of the pedal's system service: property reads, the update task and reboot.
import { AppError, errorMessage } from '../../../common/model/app-error.js';
import { parseVersion, type ParsedVersion } from '../../../common/model/version-compare.js';
import type { ProtobufConnection } from './connection.js';
import { SimpleOvnetClient, type OvnetReply } from './ovnet-client.js';
import type { Logger } from '../../../common/model/app-error.js';

export const SMD_PORT = 4792;

export type BleUpdateState = 'None' | 'Ready' | 'Updating' | 'Starting' | 'Reboot';

export interface UpdateTaskState {
  active: boolean;
  exit_code: number | string;
  stdout: string;
  stderr: string;
}

export const SMD_PATHS = Object.freeze({
  version: '/version/version/value',
  serial: '/device/info/serial/value',
  registered: '/device/info/registered/value',
  customName: '/device/info/custom_name/value',
  deviceUid: '/device/info/device_uid/value',
  bleUpdate: '/mcu_firmware/ble_update_in_progress/value',
  reboot: '/software/system/reboot',
  task: '/software/system/update/task',
  abort: '/software/system/update/abort',
  send: '/software/system/update/send',
  finalize: '/software/system/update/finalize',
});

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The `properties` of a task or command reply, with missing fields filled in. */
export function taskState(data: unknown): UpdateTaskState {
  const properties = (data as { properties?: Partial<UpdateTaskState> } | undefined)?.properties ?? {};
  return {
    active: properties.active === true,
    exit_code:
      typeof properties.exit_code === 'number' || typeof properties.exit_code === 'string' ? properties.exit_code : 0,
    stdout: text(properties.stdout),
    stderr: text(properties.stderr),
  };
}

export class SmdClient extends SimpleOvnetClient {
  constructor(connection: ProtobufConnection, options: { address: string; log?: Logger }) {
    super(connection, { ...options, port: SMD_PORT });
  }

  protected override handleError(error: unknown): Error {
    if (error instanceof AppError && error.code === 'ERR_OVNET') return error;
    return new AppError(errorMessage(error) ?? 'An error occurred', 'ERR_OVNET', error);
  }

  protected override handleSuccess(reply: OvnetReply): OvnetReply {
    if (reply.error) throw new AppError(reply.error, 'ERR_OVNET');
    const data = reply.data as { code?: unknown; message?: unknown } | null;
    if (data && typeof data === 'object' && 'code' in data && data.code !== 200) {
      throw new AppError(typeof data.message === 'string' ? data.message : 'An error occurred', 'ERR_OVNET');
    }
    return reply;
  }

  async getVersion(): Promise<ParsedVersion> {
    return parseVersion(text((await this.get(SMD_PATHS.version)).data));
  }

  async getSerialNumber(): Promise<string> {
    return text((await this.get(SMD_PATHS.serial)).data);
  }

  async getRegistered(): Promise<boolean> {
    return (await this.get(SMD_PATHS.registered)).data === true;
  }

  async getCustomName(): Promise<string> {
    return text((await this.get(SMD_PATHS.customName)).data);
  }

  async getDeviceUid(): Promise<string> {
    return text((await this.get(SMD_PATHS.deviceUid)).data);
  }

  async getBleUpdateInProgress(): Promise<BleUpdateState> {
    const value = text((await this.get(SMD_PATHS.bleUpdate)).data);
    return (['None', 'Ready', 'Updating', 'Starting', 'Reboot'] as const).find((state) => state === value) ?? 'None';
  }

  async getUpdateTask(): Promise<{ state: UpdateTaskState; data: unknown }> {
    const { data } = await this.get(SMD_PATHS.task);
    return { state: taskState(data), data };
  }

  /** Sent without waiting: the pedal drops its line as it restarts. */
  rebootPedal(legacy = false): Promise<void> {
    return this.postAndForget(SMD_PATHS.reboot, undefined, { legacy });
  }
}
