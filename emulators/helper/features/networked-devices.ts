// The helper's networked-device ("/dante") tree with emulated interfaces that behave like the
// real ones during a firmware update: on "dante/update_firmware" the named device fetches the
// file from the TFTP server it is told of, checks it, writes it (reporting progress), reboots
// and comes back with the version of the image. Fault switches make a device never fetch,
// fail its fetch, fail to flash, or never come back from its reboot. The root's primary adapter
// is written as the service takes it: one of the adapters it lists, by name.
import type { NetworkedDeviceProperties } from '../../../common/helper-client/helper-records.js';
import { tftpRead } from '../../net/tftp-client.js';
import { DEMO_NODE_FIRMWARE, demoNetworkAdapters, paths, type NetworkAdapter } from '../demo-catalogue.js';
import { HelperReplyError, type CommandRequest, type HelperEmulator } from '../helper-emulator.js';

export const DANTE_ROOT = '/dante';
export const DANTE_DEVICES = '/dante/devices';

/** The first line of an emulated firmware image: it names the version the image installs. */
export const EMULATED_IMAGE_MAGIC = 'ORVANDA-DNT-FW version=';

export function emulatedFirmwareImage(version: string, payloadBytes = 4096): Buffer {
  const header = Buffer.from(`${EMULATED_IMAGE_MAGIC}${version}\n`, 'latin1');
  const payload = Buffer.from(Array.from({ length: payloadBytes }, (_, i) => (i * 31 + 7) % 256));
  return Buffer.concat([header, payload]);
}

/** The version an emulated image installs, or undefined for a file that is not one. */
export function versionOfImage(image: Buffer): string | undefined {
  const end = image.indexOf(0x0a);
  if (end < 0) return undefined;
  const line = image.subarray(0, end).toString('latin1');
  if (!line.startsWith(EMULATED_IMAGE_MAGIC)) return undefined;
  const version = line.slice(EMULATED_IMAGE_MAGIC.length).trim();
  return version === '' ? undefined : version;
}

export interface EmulatedDanteDevice {
  id: number;
  name: string;
  model: string;
  manufacturer: string;
  /** 2 and 3 are the two networked-interface models; 1 another kind; 0 not recognised. */
  device_type: number;
  version: string;
  mac: string;
  /** The host interface address the device is seen on. */
  if_address: string;
}

export type NetworkedDeviceFault =
  /** The device takes the command and then does nothing at all. */
  | 'never-fetch'
  /** The device's fetch fails (it asks for a file the server does not have) and it reports a server time-out. */
  | 'fetch-fails'
  /** The device rejects the image after fetching it. */
  | 'flash-error'
  /** The device writes the image, goes into its reboot and never reports back. */
  | 'never-reboot';

export interface UpdateCommandRecord {
  device_name: string;
  server_ip: string;
  server_port: number;
  fw_filename: string;
  fw_filesize: number;
}

export interface NetworkedDevicesOptions {
  devices?: EmulatedDanteDevice[];
  adapters?: NetworkAdapter[];
  primaryAdapter?: string;
  /** Empty when the controller software is absent. */
  controllerVersion?: string;
  /** Pause between write progress steps and before/after the reboot. */
  stepMs?: number;
  /** TFTP time-out of the emulated device's fetch. */
  fetchTimeoutMs?: number;
  log?: (text: string) => void;
}

export interface UpdateOutcome {
  name: string;
  result: 'installed' | 'fetch-failed' | 'flash-error' | 'no-fetch' | 'no-reboot';
  version?: string;
}

/** The demo's interfaces: two of ours on the loopback interface and one of another maker. */
export function demoNetworkedDevices(ifAddress = '127.0.0.1'): EmulatedDanteDevice[] {
  return [
    {
      id: 12,
      name: 'Node-Stage-Left',
      model: 'Kestrel E16',
      manufacturer: 'Orvanda',
      device_type: 2,
      version: '4.1.2.30',
      mac: '00:1d:c1:0a:0b:12',
      if_address: ifAddress,
    },
    {
      id: 13,
      name: 'Node-Stage-Right',
      model: 'Kestrel E8',
      manufacturer: 'Orvanda Inc.',
      device_type: 3,
      version: '4.1.2.30',
      mac: '00:1d:c1:0a:0b:13',
      if_address: ifAddress,
    },
    {
      id: 14,
      name: 'Amp-Rack-1',
      model: 'PA-400',
      manufacturer: 'Halden Audio',
      device_type: 1,
      version: '2.0.0',
      mac: '00:1d:c1:0a:0b:14',
      if_address: ifAddress,
    },
    // named as the catalogue names the model, and registered to the demo account
    {
      id: 15,
      name: 'Kestrel-E16-Studio',
      model: 'Kestrel E16',
      manufacturer: 'Orvanda',
      device_type: 2,
      version: '4.1.2.30',
      mac: '00:1d:c1:0a:0b:16',
      if_address: ifAddress,
    },
  ];
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** "set /dante/primary_network_adapter", also in its "…/value" form. */
const PRIMARY_ADAPTER_TARGET = /^\/dante\/primary_network_adapter(\/value)?$/;

function readAdapters(value: unknown): NetworkAdapter[] {
  try {
    const list: unknown = JSON.parse(String(value));
    return Array.isArray(list)
      ? list.filter(
          (a): a is NetworkAdapter =>
            typeof asRecord(a).adapter_name === 'string' && typeof asRecord(a).adapter_address === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

/** The command's data as a helper would check it before handing it to a device. */
function readUpdateCommand(data: unknown): UpdateCommandRecord {
  const d = asRecord(data);
  const { device_name, server_ip, server_port, fw_filename, fw_filesize } = d;
  const valid =
    typeof device_name === 'string' &&
    device_name !== '' &&
    typeof server_ip === 'string' &&
    IPV4.test(server_ip) &&
    typeof server_port === 'number' &&
    Number.isInteger(server_port) &&
    server_port > 0 &&
    server_port < 65536 &&
    typeof fw_filename === 'string' &&
    fw_filename !== '' &&
    typeof fw_filesize === 'number' &&
    Number.isInteger(fw_filesize) &&
    fw_filesize > 0;
  if (!valid) throw new HelperReplyError('ovsrv.invalid_parameter');
  return { device_name, server_ip, server_port, fw_filename, fw_filesize };
}

export class EmulatedNetworkedDevices {
  /** Every update command accepted, in order. */
  readonly updateCommands: UpdateCommandRecord[] = [];
  /** Every "send_device_request" received. */
  readonly deviceRequests: { name: string; request: unknown }[] = [];
  rediscoveries = 0;
  readonly #faults = new Map<string, NetworkedDeviceFault>();
  readonly #outcomeWaiters = new Set<(outcome: UpdateOutcome) => void>();
  readonly #stepMs: number;
  readonly #fetchTimeoutMs: number;
  readonly #log: (text: string) => void;

  constructor(
    readonly emulator: HelperEmulator,
    options: NetworkedDevicesOptions = {},
  ) {
    this.#stepMs = options.stepMs ?? 150;
    this.#fetchTimeoutMs = options.fetchTimeoutMs ?? 2000;
    this.#log = options.log ?? (() => {});
    const adapters = options.adapters ?? [{ adapter_name: 'lo', adapter_address: '127.0.0.1' }];
    emulator.tree.seed(DANTE_ROOT, {
      properties: {
        primary_network_adapter: options.primaryAdapter ?? adapters[0]?.adapter_name ?? '',
        available_network_adapters: JSON.stringify(adapters),
        dante_controller_version: options.controllerVersion ?? '4.2.0',
      },
    });
    emulator.tree.seed(DANTE_DEVICES, {});
    for (const device of options.devices ?? demoNetworkedDevices()) this.addDevice(device, { silent: true });

    emulator.on('post', `${DANTE_ROOT}/are_dependencies_installed`, () => {
      return this.emulator.tree.getProperty(DANTE_ROOT, 'dante_controller_version') !== '';
    });
    const rediscover = () => {
      this.rediscoveries++;
      // A new search re-announces what is found, as the service does after a scan.
      this.emulator.tree.batch(() => {
        for (const key of this.emulator.tree.childKeys(DANTE_DEVICES)) {
          const path = `${DANTE_DEVICES}/${key}`;
          this.emulator.tree.setProperty(path, 'state', this.emulator.tree.getProperty(path, 'state'));
        }
      });
      return null;
    };
    emulator.on('post', `${DANTE_ROOT}/rediscover`, rediscover);
    emulator.on('post', `${DANTE_ROOT}/send_device_request`, (request) => {
      const { name, request: code } = asRecord(request.data);
      if (typeof name !== 'string' || this.pathOf(name) === undefined)
        throw new HelperReplyError('ovsrv.invalid_object');
      this.deviceRequests.push({ name, request: code });
      return null;
    });
    emulator.on('post', `${DANTE_ROOT}/update_firmware`, (request) => this.#onUpdateCommand(request));
    emulator.on('set', PRIMARY_ADAPTER_TARGET, (request) => this.#onPrimaryAdapterWrite(request));
  }

  /** The adapters the host offers, as the root lists them. */
  adapters(): NetworkAdapter[] {
    return readAdapters(this.emulator.tree.getProperty(DANTE_ROOT, 'available_network_adapters'));
  }

  #onPrimaryAdapterWrite(request: CommandRequest): null {
    const name = request.data;
    // the service searches on an adapter it has: a name it does not list, or no name, is refused
    if (typeof name !== 'string' || !this.adapters().some((adapter) => adapter.adapter_name === name)) {
      throw new HelperReplyError('ovsrv.invalid_parameter');
    }
    this.emulator.tree.setProperty(DANTE_ROOT, 'primary_network_adapter', name);
    return null;
  }

  /** Adds an interface (announced with "added" unless silent, as a device found on the network). */
  addDevice(device: EmulatedDanteDevice, options: { silent?: boolean } = {}): void {
    const path = `${DANTE_DEVICES}/${device.id}`;
    // a child of the tree, keyed by its id: the record the pages read, less the id
    const properties: NetworkedDeviceProperties = {
      name: device.name,
      manufacturer: device.manufacturer,
      model: device.model,
      device_type: device.device_type,
      state: 'online',
      if_address: device.if_address,
      fw_update_status: '',
      fw_update_progress: 0,
      version: device.version,
      mac_address: device.mac.toUpperCase(),
      interface_status: JSON.stringify({ interface_array: [{ mac_address: device.mac }] }),
      device_ready: true,
    };
    if (options.silent) this.emulator.tree.seed(path, { properties });
    else this.emulator.tree.addNode(path, properties);
  }

  removeDevice(id: number): void {
    this.emulator.tree.removeNode(`${DANTE_DEVICES}/${id}`);
  }

  setFault(name: string, fault: NetworkedDeviceFault | undefined): void {
    if (fault) this.#faults.set(name, fault);
    else this.#faults.delete(name);
  }

  /** The tree path of the device with that name. */
  pathOf(name: string): string | undefined {
    for (const key of this.emulator.tree.childKeys(DANTE_DEVICES)) {
      const path = `${DANTE_DEVICES}/${key}`;
      if (this.emulator.tree.getProperty(path, 'name') === name) return path;
    }
    return undefined;
  }

  property(name: string, property: string): unknown {
    const path = this.pathOf(name);
    return path === undefined ? undefined : this.emulator.tree.getProperty(path, property);
  }

  /** The next outcome of an update of that device. */
  nextOutcome(name: string): Promise<UpdateOutcome> {
    return new Promise((resolve) => {
      const waiter = (outcome: UpdateOutcome) => {
        if (outcome.name !== name) return;
        this.#outcomeWaiters.delete(waiter);
        resolve(outcome);
      };
      this.#outcomeWaiters.add(waiter);
    });
  }

  #settle(outcome: UpdateOutcome): void {
    this.#log(
      `networked device ${outcome.name}: update ${outcome.result}${outcome.version ? ` ${outcome.version}` : ''}`,
    );
    for (const waiter of [...this.#outcomeWaiters]) waiter(outcome);
  }

  #onUpdateCommand(request: CommandRequest): null {
    const command = readUpdateCommand(request.data);
    const path = this.pathOf(command.device_name);
    if (path === undefined) throw new HelperReplyError('ovsrv.invalid_object');
    this.updateCommands.push(command);
    // The command is answered at once; the device works on its own afterwards.
    setTimeout(() => void this.#runUpdate(path, command), 0);
    return null;
  }

  async #runUpdate(path: string, command: UpdateCommandRecord): Promise<void> {
    const tree = this.emulator.tree;
    const name = command.device_name;
    const fault = this.#faults.get(name);
    if (fault === 'never-fetch') {
      this.#settle({ name, result: 'no-fetch' });
      return;
    }
    tree.setProperties(path, { fw_update_status: 'get file', fw_update_progress: 0 });
    let image: Buffer;
    try {
      const read = await tftpRead({
        host: command.server_ip,
        port: command.server_port,
        file: fault === 'fetch-fails' ? `missing-${command.fw_filename}` : command.fw_filename,
        blockSize: 1468,
        askSize: true,
        timeoutMs: this.#fetchTimeoutMs,
        maxAttempts: 3,
      });
      image = read.data;
    } catch (error) {
      this.#log(`networked device ${name}: fetch failed: ${error instanceof Error ? error.message : String(error)}`);
      tree.setProperty(path, 'fw_update_status', 'server timeout');
      this.#settle({ name, result: 'fetch-failed' });
      return;
    }
    const version = versionOfImage(image);
    if (fault === 'flash-error' || image.length !== command.fw_filesize || version === undefined) {
      tree.setProperty(path, 'fw_update_status', 'flash error');
      this.#settle({ name, result: 'flash-error' });
      return;
    }
    tree.setProperty(path, 'fw_update_status', 'write');
    for (let progress = 10; progress < 100; progress += 10) {
      await delay(this.#stepMs);
      tree.setProperty(path, 'fw_update_progress', progress);
    }
    // The image is in; the device restarts on it and is gone from the network meanwhile.
    await delay(this.#stepMs);
    tree.setProperties(path, { state: 'REBOOTING', device_ready: false });
    if (fault === 'never-reboot') {
      this.#settle({ name, result: 'no-reboot' });
      return;
    }
    await delay(this.#stepMs);
    tree.setProperties(path, {
      version,
      fw_update_progress: 100,
      fw_update_status: 'done',
      state: 'online',
      device_ready: true,
    });
    this.#settle({ name, result: 'installed', version });
  }
}

/**
 * The feature-file entry of `npm run helper-emulator`: the demo's interfaces, seen on the host
 * address named by the setting "dante-if-address" (loopback by default, so the program's TFTP
 * server and the emulated devices meet on this machine).
 */
export function install(emulator: HelperEmulator): void {
  const ifAddress = emulator.settings['dante-if-address'] ?? '127.0.0.1';
  installNetworkedDevices(emulator, {
    devices: demoNetworkedDevices(ifAddress),
    adapters: demoNetworkAdapters(ifAddress),
    log: (text) => console.warn(`helper emulator: ${text}`),
  });
  serveDemoNodeFirmware(emulator);
}

/**
 * The demo's networked firmware release is downloaded from the emulator itself: its image is
 * served over HTTP and the release record names that address once the emulator listens.
 */
export function serveDemoNodeFirmware(emulator: HelperEmulator): string {
  const file = `/firmware/node-${DEMO_NODE_FIRMWARE.version}.bin`;
  emulator.serveFile(file, emulatedFirmwareImage(DEMO_NODE_FIRMWARE.version));
  const record = `${paths.allApps}/${DEMO_NODE_FIRMWARE.id}`;
  emulator.onStarted(() => {
    if (emulator.tree.getProperty(record, 'id') !== undefined) {
      emulator.tree.setProperty(record, 'update_url', emulator.fileUrl(file));
    }
  });
  return file;
}

export function installNetworkedDevices(
  emulator: HelperEmulator,
  options: NetworkedDevicesOptions = {},
): EmulatedNetworkedDevices {
  return new EmulatedNetworkedDevices(emulator, options);
}
