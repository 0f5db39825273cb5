// The account's devices as the service keeps them: a sync of the devices node asks the web API
// for the account's registrations first, and a device registered there since (by the program's
// set-up) joins the list under its serial number and catalogue name. The web API knows a device
// by its hardware id only; the emulated device bus is where the demo's devices are made, so it
// is what tells a hardware id's serial number and model, as the maker's records would.
import { connect } from 'node:net';
import { BusChannel, parseBusAddress } from '../../common/devices/device-bus-protocol.js';
import type { UsbDevice } from '../../common/devices/usb-device.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { paths, registeredDeviceNode } from './demo-catalogue.js';
import type { HelperEmulator } from './helper-emulator.js';

/** A device the account holds, as the web API lists it. */
export interface WebRegistration {
  deviceUid: string;
  registeredAt?: string;
}

/** Who a hardware id belongs to: its serial number and the catalogue's name of its model. */
export interface MadeDevice {
  serialNumber: string;
  hardwareName: string;
}

export interface AccountDevicesOptions {
  /** The account's registrations at the web API; none when the account cannot be asked. */
  registrations(): Promise<WebRegistration[]>;
  /** The device a hardware id names, when it is known. */
  identify(uids: readonly string[]): Promise<Map<string, MadeDevice>>;
  log?: (text: string) => void;
}

/** Adds the registrations the devices node does not list yet; answers how many were added. */
export async function addRegisteredDevices(emulator: HelperEmulator, options: AccountDevicesOptions): Promise<number> {
  const { tree } = emulator;
  const listed = new Set(
    tree.childKeys(paths.devices).flatMap((key) => {
      const node = `${paths.devices}/${key}`;
      return [String(tree.getProperty(node, 'name') ?? ''), String(tree.getProperty(node, 'serial_id') ?? '')];
    }),
  );
  const fresh = (await options.registrations()).filter((entry) => !listed.has(entry.deviceUid));
  if (fresh.length === 0) return 0;
  const made = await options.identify(fresh.map((entry) => entry.deviceUid));
  let added = 0;
  tree.batch(() => {
    for (const entry of fresh) {
      const device = made.get(entry.deviceUid);
      if (!device) {
        options.log?.(`registered device ${entry.deviceUid} is not one the demo made; left out of the list`);
        continue;
      }
      if (listed.has(device.serialNumber)) continue;
      // the account service numbers its records: the next number after those the node lists
      const id = Math.max(0, ...tree.childKeys(paths.devices).map((key) => Number(key) || 0)) + 1;
      const { path, properties } = registeredDeviceNode({
        id,
        hardware_name: device.hardwareName,
        serial_id: device.serialNumber,
        name: entry.deviceUid,
        registered_at: entry.registeredAt ?? new Date().toISOString(),
      });
      tree.addNode(path, properties);
      listed.add(device.serialNumber);
      grantHardwarePlugins(emulator, device.hardwareName);
      added += 1;
    }
  });
  return added;
}

/**
 * The plug-ins that come with a model join the account with it, as the maker's store grants them
 * on a registration: those of the catalogue's product row that the helper's catalogue offers.
 */
export function grantHardwarePlugins(emulator: HelperEmulator, hardwareName: string): string[] {
  const { tree } = emulator;
  const granted: string[] = [];
  for (const id of products.findByHardwareName(hardwareName)?.plugins ?? []) {
    const offered = tree.getProperties(`${paths.cloudAllPlugins}/${id}`);
    const owned = `${paths.cloudUserPlugins}/${id}`;
    if (!offered || tree.node(owned)) continue;
    tree.addNode(owned, { ...offered });
    granted.push(id);
  }
  return granted;
}

/** Runs `addRegisteredDevices` before every sync of the devices node; a failure only delays the device. */
export function installAccountDevices(emulator: HelperEmulator, options: AccountDevicesOptions): void {
  const syncPath = `${paths.devices}/sync`;
  const sync = emulator.commands.find('post', syncPath);
  if (!sync) throw new Error('account devices: install the sync commands first');
  emulator.on('post', syncPath, async (request) => {
    await addRegisteredDevices(emulator, options).catch((error: unknown) =>
      options.log?.(`account devices not read: ${error instanceof Error ? error.message : String(error)}`),
    );
    // the sync's own pattern captured the node this one names
    return sync.handler({ ...request, params: sync.params });
  });
}

/** The web API's list of the account's devices, asked with a token the web API accepts. */
export function webRegistrations(
  webUrl: string,
  headers: () => Record<string, string> | undefined,
  timeoutMs = 5000,
): () => Promise<WebRegistration[]> {
  return async () => {
    const given = headers();
    if (!given) return [];
    const response = await fetch(new URL('v1/devices', webUrl), {
      headers: given,
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) throw new Error(`the web API answered ${response.status}`);
    const body: unknown = await response.json();
    if (!Array.isArray(body)) return [];
    return body.flatMap((entry: unknown) => {
      const record = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
      return typeof record.deviceUid === 'string' && record.deviceUid !== ''
        ? [
            {
              deviceUid: record.deviceUid,
              registeredAt: typeof record.registeredAt === 'string' ? record.registeredAt : undefined,
            },
          ]
        : [];
    });
  };
}

const products = new ProductCatalog();
const comparable = (id: string) => id.replaceAll('-', '').toLowerCase();

/** The hardware ids a device on the emulated bus answers to: its reported uuid and its pedal link's. */
const idsOf = (device: UsbDevice, uuid: string | undefined) =>
  [uuid, `uid-${device.serialNumber.trim()}`, device.serialNumber.trim()].filter((id): id is string => !!id);

/** Looks hardware ids up among the devices on the emulated bus at `address`. */
export function busIdentities(address: string, timeoutMs = 5000): AccountDevicesOptions['identify'] {
  return async (uids) => {
    const target = parseBusAddress(address);
    if (!target) throw new Error(`invalid device bus address ${address}`);
    const socket = connect(target.port, target.host);
    socket.setEncoding('utf8');
    const timer = setTimeout(() => socket.destroy(new Error('the device bus did not answer')), timeoutMs);
    const channel = new BusChannel(
      (line) => socket.write(line),
      () => {},
    );
    socket.on('data', channel.feed);
    socket.on('close', () => channel.close());
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('error', reject);
      });
      // a uuid is read with dashes and in either case; the bus keeps it bare
      const wanted = new Map(uids.map((uid) => [comparable(uid), uid]));
      const found = new Map<string, MadeDevice>();
      for (const device of await channel.request('list', {})) {
        const product = products.findByUsb({ vendorId: device.vendorId, productId: device.productId });
        if (!product) continue;
        const described = await channel.request('describe', { serial: device.serialNumber }).catch(() => undefined);
        for (const id of idsOf(device, described?.uuid)) {
          const uid = wanted.get(comparable(id));
          if (uid) found.set(uid, { serialNumber: device.serialNumber.trim(), hardwareName: product.hardwareName });
        }
      }
      return found;
    } finally {
      clearTimeout(timer);
      socket.end();
    }
  };
}
