// The account service's device registration as the emulator keeps it: registered devices per
// account, a look-up by uid or serial number, and switches that script its failures.

export interface RegisteredDevice {
  deviceUid: string;
  owner: string;
  registeredAt: string;
  serialNumber?: string;
  [member: string]: unknown;
}

export interface RegistryReply {
  status: number;
  body?: unknown;
}

/** Failures a test can switch on; each stays until switched off. */
export interface RegistrationFaults {
  /** These uids or serial numbers answer 404, as devices the maker never made. */
  unknownDevices?: Set<string>;
  /** Every registration answers this status (for instance 500 or 503). */
  failAllWith?: number;
}

const refusal = (status: number, code: string, message: string): RegistryReply => ({
  status,
  body: { code, message },
});

export interface DeviceRegistryOptions {
  /** When given, only these uids (or serial numbers) can be registered; others answer 404. */
  knownDeviceUids?: string[];
  /**
   * When given, an analog device (registered by its printed serial, which `isAnalog` tells) is
   * known only when its serial is one of these; others answer 404.
   */
  madeAnalogDevices?: { serialNumbers: readonly string[]; isAnalog(deviceUid: string): boolean };
}

export class DeviceRegistry {
  readonly devices = new Map<string, RegisteredDevice>();
  readonly faults: RegistrationFaults = { unknownDevices: new Set() };

  constructor(private readonly options: DeviceRegistryOptions = {}) {}

  /** Registers a device to an account; a device is registered to one account at a time. */
  register(owner: string, device: Record<string, unknown> | undefined): RegistryReply {
    const deviceUid = typeof device?.deviceUid === 'string' ? device.deviceUid : '';
    if (!deviceUid) return refusal(400, 'ERR_BAD_REQUEST', 'device.deviceUid is required');
    if (this.faults.failAllWith) {
      return refusal(this.faults.failAllWith, 'ERR_UNKNOWN', `registration unavailable (${this.faults.failAllWith})`);
    }
    const serialNumber = typeof device?.serialNumber === 'string' ? device.serialNumber : undefined;
    if (!this.isKnown(deviceUid, serialNumber)) {
      return refusal(404, 'ERR_NOT_FOUND', `unknown device '${deviceUid}'`);
    }
    if (this.devices.has(deviceUid)) {
      return refusal(409, 'ERR_DEVICE_ALREADY_REGISTERED', `device '${deviceUid}' is already registered`);
    }
    const record: RegisteredDevice = { ...device, deviceUid, owner, registeredAt: new Date().toISOString() };
    this.devices.set(deviceUid, record);
    return { status: 200, body: record };
  }

  /** The record of a uid or serial number registered to the account, or 404. */
  lookUp(owner: string, key: string): RegistryReply {
    const record = [...this.devices.values()].find(
      (device) => device.owner === owner && (device.deviceUid === key || device.serialNumber === key),
    );
    return record ? { status: 200, body: record } : refusal(404, 'ERR_NOT_FOUND', `no device '${key}' on this account`);
  }

  /** Every device registered to the account, oldest first. */
  list(owner: string): RegistryReply {
    return { status: 200, body: [...this.devices.values()].filter((device) => device.owner === owner) };
  }

  private isKnown(deviceUid: string, serialNumber: string | undefined): boolean {
    const unknown = this.faults.unknownDevices;
    if (unknown?.has(deviceUid) || (serialNumber !== undefined && unknown?.has(serialNumber))) return false;
    const analog = this.options.madeAnalogDevices;
    if (analog?.isAnalog(deviceUid) && !analog.serialNumbers.includes(deviceUid)) return false;
    const known = this.options.knownDeviceUids;
    return !known || known.includes(deviceUid) || (serialNumber !== undefined && known.includes(serialNumber));
  }
}
