import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TftpServer } from '../../../platform/net/tftp-server.js';
import type { CommandRequest } from '../command-registry.js';
import { HelperEmulator, HelperReplyError } from '../helper-emulator.js';
import { demoNetworkAdapters } from '../demo-catalogue.js';
import {
  DANTE_DEVICES,
  demoNetworkedDevices,
  emulatedFirmwareImage,
  installNetworkedDevices,
  type EmulatedNetworkedDevices,
  type NetworkedDeviceFault,
} from './networked-devices.js';

let emulator: HelperEmulator;
let devices: EmulatedNetworkedDevices;
let dir: string;
let server: TftpServer;
const image = emulatedFirmwareImage('4.2.0.7', 5000);

/** Runs a command as a connection would, answering the reply's data or throwing the reply error. */
async function run(verb: 'post' | 'set', path: string, data: unknown): Promise<unknown> {
  const found = emulator.commands.find(verb, path);
  if (!found) throw new Error(`no handler for ${verb} ${path}`);
  const request: CommandRequest = {
    verb,
    path,
    query: {},
    data,
    rawData: JSON.stringify(data),
    text: '',
    params: found.params,
    connectionId: 1,
  };
  return found.handler(request);
}
const post = (path: string, data: unknown) => run('post', path, data);

/** Every value pushed for one property of one device, in order. */
function recordProperty(id: number, property: string): unknown[] {
  const values: unknown[] = [];
  emulator.tree.onFrames((frames) => {
    for (const frame of frames) if (frame.path === `${DANTE_DEVICES}/${id}/${property}/value`) values.push(frame.data);
  });
  return values;
}

beforeEach(async () => {
  emulator = new HelperEmulator();
  devices = installNetworkedDevices(emulator, { stepMs: 1, fetchTimeoutMs: 200 });
  dir = await mkdtemp(join(tmpdir(), 'dante-emu-'));
  await writeFile(join(dir, 'fw-420.dnt'), image);
  server = new TftpServer({ host: '127.0.0.1', port: 0, root: dir, retransmitMs: 50 });
  await server.listen();
});

afterEach(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

const command = (overrides: Record<string, unknown> = {}) => ({
  device_name: 'Node-Stage-Left',
  server_ip: '127.0.0.1',
  server_port: server.port,
  fw_filename: 'fw-420.dnt',
  fw_filesize: image.length,
  ...overrides,
});

describe('the emulated /dante tree', () => {
  it('lists the interfaces with the fields the program reads', () => {
    const root = emulator.tree.getProperties('/dante')!;
    expect(JSON.parse(root.available_network_adapters as string)).toEqual([
      { adapter_name: 'lo', adapter_address: '127.0.0.1' },
    ]);
    expect(root.dante_controller_version).not.toBe('');
    expect(emulator.tree.childKeys(DANTE_DEVICES)).toEqual(['12', '13', '14', '15']);
    const left = emulator.tree.getProperties(`${DANTE_DEVICES}/12`)!;
    expect(left).toMatchObject({
      name: 'Node-Stage-Left',
      manufacturer: 'Orvanda',
      device_type: 2,
      if_address: '127.0.0.1',
    });
    expect(JSON.parse(left.interface_status as string).interface_array[0].mac_address).toBe('00:1d:c1:0a:0b:12');
  });

  it.each([
    ['4.2.0', true],
    ['', false],
  ])('answers are_dependencies_installed for controller version "%s"', async (version, installed) => {
    const other = new HelperEmulator();
    installNetworkedDevices(other, { controllerVersion: version });
    emulator = other;
    expect(await post('/dante/are_dependencies_installed', undefined)).toBe(installed);
  });

  it('records identify requests for known devices and refuses unknown names', async () => {
    await post('/dante/send_device_request', { name: 'Node-Stage-Right', request: 2 });
    expect(devices.deviceRequests).toEqual([{ name: 'Node-Stage-Right', request: 2 }]);
    await expect(post('/dante/send_device_request', { name: 'nobody', request: 2 })).rejects.toBeInstanceOf(
      HelperReplyError,
    );
  });

  it.each([
    ['by the property', '/dante/primary_network_adapter'],
    ['by its value', '/dante/primary_network_adapter/value'],
  ])('takes a write of the primary adapter %s naming an adapter it lists, and tells it', async (_how, path) => {
    const other = new HelperEmulator();
    installNetworkedDevices(other, { adapters: demoNetworkAdapters() });
    emulator = other;
    const pushed: unknown[] = [];
    emulator.tree.onFrames((frames) => {
      for (const frame of frames) if (frame.path === '/dante/primary_network_adapter/value') pushed.push(frame.data);
    });
    expect(emulator.tree.getProperty('/dante', 'primary_network_adapter')).toBe('lo');
    expect(await run('set', path, 'eth1')).toBeNull();
    expect(emulator.tree.getProperty('/dante', 'primary_network_adapter')).toBe('eth1');
    expect(pushed).toEqual(['eth1']);
  });

  it.each([
    ['an adapter it does not list', 'wlan9'],
    ['no name', undefined],
    ['a name in a record', { primary_network_adapter: 'lo' }],
  ])('refuses a write of the primary adapter with %s and keeps its own', async (_what, value) => {
    await expect(run('set', '/dante/primary_network_adapter', value)).rejects.toMatchObject({
      code: 'ovsrv.invalid_parameter',
    });
    expect(emulator.tree.getProperty('/dante', 'primary_network_adapter')).toBe('lo');
  });

  it('re-announces the devices on rediscover', async () => {
    const states = recordProperty(13, 'state');
    await post('/dante/rediscover', {});
    expect(devices.rediscoveries).toBe(1);
    expect(states).toEqual(['online']);
  });
});

describe('an emulated firmware update', () => {
  it('fetches the file over TFTP, writes it, reboots and reports the image version', async () => {
    const statuses = recordProperty(12, 'fw_update_status');
    const progress = recordProperty(12, 'fw_update_progress');
    const outcome = devices.nextOutcome('Node-Stage-Left');
    expect(await post('/dante/update_firmware', command())).toBeNull();
    expect(await outcome).toEqual({ name: 'Node-Stage-Left', result: 'installed', version: '4.2.0.7' });
    expect(statuses).toEqual(['get file', 'write', 'done']);
    expect(progress.at(-1)).toBe(100);
    expect(progress).toEqual([...progress].sort((a, b) => Number(a) - Number(b)));
    expect(devices.property('Node-Stage-Left', 'version')).toBe('4.2.0.7');
    expect(devices.property('Node-Stage-Right', 'version')).toBe(demoNetworkedDevices()[1].version);
  });

  it.each<{ fault: NetworkedDeviceFault; result: string; lastStatus: string | undefined }>([
    { fault: 'never-fetch', result: 'no-fetch', lastStatus: undefined },
    { fault: 'fetch-fails', result: 'fetch-failed', lastStatus: 'server timeout' },
    { fault: 'flash-error', result: 'flash-error', lastStatus: 'flash error' },
    { fault: 'never-reboot', result: 'no-reboot', lastStatus: 'write' },
  ])('with the fault $fault ends as $result', async ({ fault, result, lastStatus }) => {
    const statuses = recordProperty(12, 'fw_update_status');
    devices.setFault('Node-Stage-Left', fault);
    const outcome = devices.nextOutcome('Node-Stage-Left');
    await post('/dante/update_firmware', command());
    expect((await outcome).result).toBe(result);
    expect(statuses.at(-1)).toBe(lastStatus);
    expect(devices.property('Node-Stage-Left', 'version')).toBe(demoNetworkedDevices()[0].version);
  });

  it('rejects a file whose size is not the one announced', async () => {
    const outcome = devices.nextOutcome('Node-Stage-Left');
    await post('/dante/update_firmware', command({ fw_filesize: image.length + 1 }));
    expect((await outcome).result).toBe('flash-error');
  });

  it.each([
    ['a size that is not a number', { fw_filesize: null }],
    ['a host name instead of an address', { server_ip: 'host.example' }],
    ['no file name', { fw_filename: '' }],
  ])('refuses a command with %s', async (_name, overrides) => {
    await expect(post('/dante/update_firmware', command(overrides))).rejects.toMatchObject({
      code: 'ovsrv.invalid_parameter',
    });
    expect(devices.updateCommands).toEqual([]);
  });

  it('refuses an update for a device that is not on the network', async () => {
    await expect(post('/dante/update_firmware', command({ device_name: 'Elsewhere' }))).rejects.toMatchObject({
      code: 'ovsrv.invalid_object',
    });
  });
});
