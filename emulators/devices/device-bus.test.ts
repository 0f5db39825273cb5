/*
 * Runs the emulated bus over real loopback sockets: before each test a new DeviceBus starts on a
 * free port and a DeviceBusClient is pointed at its address. The tests change devices directly on
 * the bus, then check what reaches the client, or a raw channel that plays an updating program.
 * Bus events cross a socket on their own time, so expectations on them are polled, while answers
 * to requests are simply awaited. Client and bus are torn down after each test, so no device,
 * handle or violation carries over.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BusChannel } from '../../common/devices/device-bus-protocol.js';
import type { UsbDevice } from '../../common/devices/usb-device.js';
import { DeviceBusClient } from '../../platform/devices/device-bus-client.js';
import { DeviceBus } from './device-bus.js';

// the tools run as child processes: give a loaded machine time
const poll = <T>(read: () => T) => expect.poll(read, { timeout: 20_000 });

let bus: DeviceBus;
let client: DeviceBusClient;

beforeEach(async () => {
  bus = new DeviceBus();
  await bus.start();
  // The address is empty until the server listens, so the client can only be built after start has
  // resolved.
  client = new DeviceBusClient(bus.address);
});
afterEach(async () => {
  client.dispose();
  // Also destroys the sockets opened by rawChannel, which no test closes itself.
  await bus.stop();
});

/**
 * Returns the live array, which keeps growing in arrival order, so a poll can read it again and
 * again. Call it before startMonitoring so that no event is missed.
 */
function events(source: DeviceBusClient) {
  const seen: [string, string][] = [];
  source.on('add', (d: UsbDevice) => seen.push(['add', d.serialNumber]));
  source.on('remove', (d: UsbDevice) => seen.push(['remove', d.serialNumber]));
  return seen;
}

/** A second program on the bus, speaking the line protocol itself. */
async function rawChannel(): Promise<BusChannel> {
  const socket = connect(Number(bus.address.split(':')[1]), '127.0.0.1');
  socket.setEncoding('utf8');
  const channel = new BusChannel((line) => socket.write(line));
  socket.on('data', channel.feed);
  await new Promise((resolve) => socket.once('connect', resolve));
  return channel;
}

describe('the emulated device bus', () => {
  it('announces plug-ins and unplugs to a watching client, and lists what is present', async () => {
    const seen = events(client);
    client.startMonitoring();
    await poll(() => client.find()).toEqual([]);
    bus.plug({ serialNumber: 'A1', productId: 45 });
    bus.plug({ serialNumber: 'P1', productId: 54, answersHid: false });
    bus.unplug('A1');
    await poll(() => seen).toEqual([
      ['add', 'A1'],
      ['add', 'P1'],
      ['remove', 'A1'],
    ]);
    // Neither device was given a vendor id, so both took the bus default, which this filter
    // matches. A1 is gone by now, and P1 is listed although it has no HID interface.
    expect((await client.find(11098)).map((d) => d.serialNumber)).toEqual(['P1']);
    expect(await client.find(1)).toEqual([]);
  });

  it('lists the HID interfaces of the interfaces only, and answers the ID report request', async () => {
    bus.plug({ serialNumber: 'A2', productId: 42, firmwareVersion: '0.1.2.3' });
    bus.plug({ serialNumber: 'P2', productId: 54, answersHid: false });
    const hid = await client.list();
    expect(hid.map((d) => d.serialNumber)).toEqual(['A2']);
    const connection = await client.open(hid[0]!.path!);
    const reports: number[][] = [];
    connection.onReport((report) => reports.push(report));
    await connection.write([232, 0, 0, 116, 255]);
    // The bus sends a short report starting with 1 ahead of the ID report, which starts with 14.
    await poll(() => reports.map((r) => r[0])).toEqual([1, 14]);
    // Product 42 packs its version as four hex digits: 0.1 becomes 0x01 in byte 6 and 2.3 becomes
    // 0x23 in byte 5.
    expect([reports[1]![6], reports[1]![5]]).toEqual([0x01, 0x23]);
  });

  it('ends an open HID link with an error when its device is unplugged', async () => {
    bus.plug({ serialNumber: 'A3', productId: 45 });
    const connection = await client.open((await client.list())[0]!.path!);
    const errors: string[] = [];
    connection.onError((error) => errors.push(error.message));
    bus.unplug('A3');
    await poll(() => errors).toEqual(['device disconnected']);
    // Unplugging removed the handle from the bus, so a later write has no link to go to.
    await expect(connection.write([232, 0, 0, 116, 255])).rejects.toMatchObject({ code: 'ERR_WRITE' });
  });

  it('re-enumerates a device into its boot loader for an update and out of it with the new version', async () => {
    bus.plug({ serialNumber: 'A4', productId: 45, firmwareVersion: '1.0.0.0' });
    const channel = await rawChannel();
    expect(await channel.request('dfu-info', { serial: 'A4' })).toEqual({ fw_version: 1, vid: 11098, pid: 45 });
    await channel.request('dfu-begin', { serial: 'A4' });
    expect(await channel.request('dfu-info', { serial: 'A4' })).toMatchObject({ fw_version: 0.4 });
    // A device in its boot loader offers no HID interface, though it is still plugged in.
    expect(await client.list()).toEqual([]);
    await channel.request('dfu-write', { serial: 'A4', progress: 50 });
    await channel.request('dfu-end', { serial: 'A4', version: '1.1.0.0' });
    // One dfu-write was sent, hence one write; dfu-end cleared the writer and stored the new
    // version.
    expect(bus.snapshot('A4')).toEqual({
      present: true,
      dfu: false,
      firmwareVersion: '1.1.0.0',
      writes: 1,
      updating: false,
      hidHandles: 0,
    });
  });

  it('a device made silent keeps its link open but answers no report request until it speaks again', async () => {
    bus.plug({ serialNumber: 'A6', productId: 42, firmwareVersion: '0.1.2.3' });
    const connection = await client.open((await client.list())[0]!.path!);
    const reports: number[][] = [];
    connection.onReport((report) => reports.push(report));
    expect(bus.setHidSilent('A6', true)).toBe(true);
    await connection.write([232, 0, 0, 116, 255]);
    // Silence needs a fixed wait: a poll for an empty array would succeed at once and prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reports).toEqual([]);
    expect(bus.snapshot('A6')).toMatchObject({ present: true, hidHandles: 1 });
    bus.setHidSilent('A6', false);
    // The request swallowed during the silence is not answered later, so a new one is needed, and
    // exactly one pair of reports follows.
    await connection.write([232, 0, 0, 116, 255]);
    await poll(() => reports.map((r) => r[0])).toEqual([1, 14]);
    await connection.close();
    await poll(() => bus.snapshot('A6')?.hidHandles).toBe(0);
    expect(bus.setHidSilent('nobody', true)).toBe(false);
  });

  it('refuses a second writer on a device that is being written, and records it', async () => {
    bus.plug({ serialNumber: 'A5', productId: 45 });
    // The bus tells writers apart by their socket, so two programs need two channels.
    const [first, second] = [await rawChannel(), await rawChannel()];
    await first.request('dfu-begin', { serial: 'A5' });
    await expect(second.request('dfu-begin', { serial: 'A5' })).rejects.toMatchObject({
      code: 'ERR_UPDATE_IN_PROGRESS',
    });
    await expect(second.request('dfu-write', { serial: 'A5', progress: 1 })).rejects.toMatchObject({
      code: 'ERR_INVALID_STATE',
    });
    // Only the refused dfu-begin is recorded; the refused dfu-write adds no entry.
    expect(bus.violations).toEqual(['two writers on device A5']);
  });

  it('a client with no bus to reach sees no devices', async () => {
    const lonely = new DeviceBusClient(undefined);
    lonely.startMonitoring();
    expect([await lonely.find(), await lonely.list()]).toEqual([[], []]);
    const refused = new DeviceBusClient('127.0.0.1:1');
    expect([await refused.find(), await refused.list()]).toEqual([[], []]);
  });
});
