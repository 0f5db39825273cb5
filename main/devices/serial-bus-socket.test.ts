// The demo's road: the program's serial ports and the update helper reach the emulated serial
// devices of another process over the serial bus socket.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { demoDspHalf, demoHeron, demoLinkPedals } from '../../emulators/devices/demo-serial-devices.js';
import { inProcessToolStarter } from '../../emulators/devices/in-process-tools.js';
import { remoteSdpWorld } from '../../emulators/devices/remote-sdp-world.js';
import { serialBootImage } from '../../emulators/devices/serial-boot-device.js';
import { EmulatedSerialBus } from '../../emulators/devices/serial-bus.js';
import { SerialBusServer } from '../../emulators/devices/serial-bus-server.js';
import { SerialBootWorld, plugLinkPedal } from '../../emulators/devices/serial-pedals.js';
import { fetchImage, runOvfxUpdateHelper } from '../../emulators/devices/update-helpers.js';
import type { ToolStarter } from '../../platform/devices/command-runner.js';
import { SerialBusClient } from '../../platform/devices/serial-bus-client.js';
import { ConnectionManager } from './connection-manager.js';
import { HardwareRegistry } from './hardware-registry.js';
import { heronProductTools } from './heron-tools.js';
import { FirmwareFileServer } from './networked/testing/firmware-file-server.js';
import { SerialPortManager } from './serial-port-manager.js';
import { StorkDeviceTools } from './stork-device-tools.js';

const catalog = new ProductCatalog();
const files = new FirmwareFileServer();
/**
 * The one source for both the served file and the checksum in the install request, so the two
 * always match.
 */
const image = serialBootImage('heron', '1.3.0');
let server: SerialBusServer;
let client: SerialBusClient;
let world: SerialBootWorld;
let bus: EmulatedSerialBus;

// The order matters: the world and the server are built on the bus, and the client needs the
// server's address, which is read after the start.
beforeAll(async () => {
  await files.start();
  files.files.set('/heron-1.3.0.bin', Buffer.from(image));
  bus = new EmulatedSerialBus();
  world = new SerialBootWorld(bus);
  server = new SerialBusServer(bus, world);
  await server.start();
  client = new SerialBusClient(server.address);
});
// The client goes first, while the server it is connected to still runs.
afterAll(async () => {
  client.dispose();
  await server.stop();
  await files.stop();
});

describe('the serial bus over its socket', () => {
  it('a pedal-link pedal opens and reads, and an unplug fails its reads', async () => {
    // A serial number of its own keeps this pedal distinct from the demo's and from the heron
    // pedal on the same shared bus.
    const pedal = plugLinkPedal(bus, { ...demoLinkPedals[0], serialNumber: '2018220100901' });
    const hardware = new HardwareRegistry();
    // No hotplug watcher runs here, so the test enters the device in the registry itself.
    hardware.add(pedal.usb);
    // `list` is handed over as a bare function, so it has to work without being called on its
    // client.
    const serialPortManager = new SerialPortManager({ platform: 'linux', list: client.list, pollIntervalMs: 10 });
    const connectionManager = new ConnectionManager({
      serial: client,
      timings: { connectTimeoutMs: 1000, replyTimeoutMs: 1000 },
    });
    const tools = new StorkDeviceTools({
      platform: 'linux',
      connectionManager,
      serialPortManager,
      hardware,
      timings: { portWaitMs: 1000, deviceInfoDelayMs: 0, retryTimeoutMs: 100, retryBaseMs: 20 },
    });
    await tools.open(pedal.usb.serialNumber, catalog.findByUsb({ vendorId: pedal.usb.vendorId, productId: 29 })!);
    expect((await tools.getDeviceInfo(pedal.usb.serialNumber)).firmwareVersion).toBe('2.0.5');
    pedal.unplug();
    // The unplug happens in the emulator, on the far side of the socket; the read has to fail with
    // an error code instead of hanging.
    await expect(tools.getFwVersion(pedal.usb.serialNumber)).rejects.toMatchObject({ code: 'ERR_OVNET' });
    await tools.closeAll();
  });

  it('a heron pedal updates through a helper that reaches it over the socket', async () => {
    // Plugged through the boot world and not straight into the bus, since the update has to
    // restart the pedal into its download mode.
    const pedal = world.plug({ ...demoHeron, serialNumber: '2018221500901' });
    // This changes the world shared by the whole suite. The short restart goes with the 20 ms boot
    // pause given to the helper tools below.
    world.restartMs = 20;
    const hardware = new HardwareRegistry();
    hardware.add(pedal.usb);
    const serialPortManager = new SerialPortManager({ platform: 'linux', list: client.list, pollIntervalMs: 10 });
    // Runs the helper as a function in this process. The key below has to equal the `toolPath`
    // given to heronProductTools, as that is the name the starter is asked for.
    const start = inProcessToolStarter({
      ovfx_update_helper: async (args, io) => {
        // The helper opens its own connection to the server, apart from the client that the device
        // tools use, as a separate helper program would.
        const remote = await remoteSdpWorld(server.address, 1);
        try {
          return await runOvfxUpdateHelper(args, { ...io, world: remote?.world, fetch: fetchImage });
        } finally {
          // The connection is ended when the helper throws as well, before the server is stopped
          // in afterAll.
          remote?.end();
        }
      },
    }) as unknown as ToolStarter;
    const tools = heronProductTools({
      serial: client,
      serialPortManager,
      hardware,
      timings: { beforeOpenMs: 0, portWaitMs: 1000, replyWaitMs: 1000, firstInfoWaitMs: 0, infoRetryMs: 5 },
      helper: {
        platform: 'linux',
        toolPath: 'ovfx_update_helper',
        start,
        timings: { bootAttemptMs: 20, progressTailMs: 1 },
      },
    });
    const product = catalog.findByUsb({ vendorId: pedal.usb.vendorId, productId: 54 })!;
    await tools.device.open(pedal.usb.serialNumber, product);
    // Fixes the starting version, so that reading 1.3.0 at the end proves the image was written.
    expect(await tools.device.getFwVersion(pedal.usb.serialNumber)).toBe('1.2.0');
    const statuses: string[] = [];
    await expect(
      tools.firmware.install({
        family: 'heron',
        device: pedal.usb,
        version: '1.3.0',
        fwURL: files.url('/heron-1.3.0.bin'),
        app_meta: JSON.stringify({ md5: createHash('md5').update(image).digest('hex') }),
        onProgress: () => {},
        onStatus: (status) => void statuses.push(status.status),
      }),
    ).resolves.toBe(0);
    // Exact equality also rules out a failed status and repeated ones.
    expect(statuses).toEqual(['in-progress', 'done']);
    // The install can resolve before the pedal has restarted, so the port has to be seen on the
    // bus again before it is opened.
    await expect.poll(() => bus.isPresent(pedal.path)).toBe(true);
    // The first connection belongs to the port that vanished during the update, so it is closed
    // and a new one opened.
    await tools.device.close(pedal.usb.serialNumber);
    await tools.device.open(pedal.usb.serialNumber, product);
    expect(await tools.device.getFwVersion(pedal.usb.serialNumber)).toBe('1.3.0');
  });

  it('the serial bus program prints its address and lists the demo ports', async () => {
    // The real program is started from its TypeScript source through the tsx loader, with no build
    // step before it.
    const main = fileURLToPath(new URL('../../emulators/devices/serial-main.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--demo'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // The first output chunk is taken as the address line. A child that exits before printing
      // rejects at once, so the test need not run into its 20 second limit.
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.once('data', (d: Buffer) => resolve(d.toString()));
        child.once('exit', (code) => reject(new Error(`exited ${code}`)));
      });
      const address = /^serial bus listening on tcp:\/\/(127\.0\.0\.1:\d+)$/.exec(line.trim())?.[1];
      expect(address).toBeDefined();
      const demo = new SerialBusClient(address);
      const ports = await demo.list();
      // The list has to match in order. The DSP half's port has no serial number and shows as its
      // product id in hex: 004f is 79, one below the 80 of its USB device checked next.
      expect(ports.map((port) => port.serialNumber ?? `${port.productId}`)).toEqual([
        ...demoLinkPedals.map((pedal) => pedal.serialNumber),
        demoHeron.serialNumber,
        '004f',
      ]);
      expect(demoDspHalf.productId).toBe(80);
      demo.dispose();
    } finally {
      // Runs after a failed expectation too, so no child process outlives the test.
      child.kill('SIGTERM');
    }
  }, 20_000);
});
