// The networked updater end to end: a download server, the helper emulator's /dante tree with
// emulated interfaces that fetch over our TFTP server, and the program's own helper clients.
import { readFile } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthClients } from '../../../common/helper-client/auth-clients.js';
import { nullLogger } from '../../../common/model/app-error.js';
import { installDemo } from '../../../emulators/helper/demo-setup.js';
import {
  emulatedFirmwareImage,
  installNetworkedDevices,
  type EmulatedNetworkedDevices,
  type NetworkedDeviceFault,
} from '../../../emulators/helper/features/networked-devices.js';
import { HelperEmulator } from '../../../emulators/helper/helper-emulator.js';
import { tftpRead } from '../../../emulators/net/tftp-client.js';
import { nodeWebSocketFactory } from '../../../platform/net/node-websocket.js';
import { TftpServer } from '../../../platform/net/tftp-server.js';
import {
  danteFirmwareFileName,
  DanteFirmwareUpdater,
  matchesTargetVersion,
  type DanteUpdateRequest,
} from './dante-firmware-updater.js';
import type { FirmwareProgress, FirmwareStatus } from '../tool-contracts.js';
import { FirmwareFileServer } from './testing/firmware-file-server.js';

const image = emulatedFirmwareImage('4.2.0.7', 60_000);
const otherImage = emulatedFirmwareImage('4.2.0.8', 3_000);

let helper: HelperEmulator;
let devices: EmulatedNetworkedDevices;
let clients: AuthClients;
let files: FirmwareFileServer;
let tmp: string;
let updater: DanteFirmwareUpdater;
let folders: string[];

let startedServers: TftpServer[];

function newUpdater(guardMs = 60_000): DanteFirmwareUpdater {
  return new DanteFirmwareUpdater({
    createServer: (options) => {
      const server = new TftpServer(options);
      startedServers.push(server);
      return server;
    },
    downloadTimeoutMs: 200,
    log: nullLogger,
    danteDevices: clients.dante,
    root: clients.root,
    tftpPort: 0,
    guardMs,
    makeTempFolder: async () => {
      const folder = await mkdtemp(join(tmp, 'update-'));
      folders.push(folder);
      return folder;
    },
  });
}

beforeEach(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'dante-update-'));
  folders = [];
  startedServers = [];
  helper = new HelperEmulator();
  installDemo(helper);
  devices = installNetworkedDevices(helper, { stepMs: 1, fetchTimeoutMs: 300 });
  await helper.start();
  files = new FirmwareFileServer();
  files.files.set('/fw/node-4.2.0.7.bin', image);
  files.files.set('/fw/node-4.2.0.8.bin', otherImage);
  await files.start();
  clients = new AuthClients({
    context: 'main',
    port: helper.address.port,
    createWebSocket: nodeWebSocketFactory,
    connectImmediately: true,
    enableDante: true,
    log: nullLogger,
  });
  await clients.dante.dataReceived;
  updater = newUpdater();
});

afterEach(async () => {
  await updater.stopServer();
  clients.shutdown();
  await helper.stop();
  await files.stop();
  await rm(tmp, { recursive: true, force: true });
});

const leftRequest = (overrides: Partial<DanteUpdateRequest> = {}): DanteUpdateRequest => ({
  device: { name: 'Node-Stage-Left', version: '4.1.2.30', id: '12' },
  serialNumber: 'NODE-0012',
  version: '4.2.0+7.rel',
  fwVersionInfo: { app_id: 'node-firmware' },
  family: 'node',
  hostAddr: '127.0.0.1',
  ...overrides,
});

/** Runs an update and waits for its first status report. */
async function update(request: DanteUpdateRequest, url = files.url('/fw/node-4.2.0.7.bin'), on = updater) {
  const progress: FirmwareProgress[] = [];
  const statuses: FirmwareStatus[] = [];
  let reported!: (status: FirmwareStatus) => void;
  const firstStatus = new Promise<FirmwareStatus>((resolve) => (reported = resolve));
  const result = await on.updateFirmware(
    url,
    request,
    (status) => {
      statuses.push(status);
      reported(status);
    },
    (p) => progress.push(p),
  );
  return { result, progress, statuses, firstStatus };
}

describe('DanteFirmwareUpdater against the emulated interfaces', () => {
  it('resumes a cut download, the device fetches it over TFTP and reports its new version', async () => {
    files.faults.cutAfterBytes = { bytes: 20_000, times: 1 };
    const run = await update(leftRequest());
    expect(run.result).toBe(0);
    const status = await run.firstStatus;
    expect(status).toEqual({ serialNumber: 'NODE-0012', status: 'done', firmwareVersion: '4.2.0.7' });
    expect(files.ranges).toHaveLength(2);
    expect(files.ranges[0]).toBe('bytes=0-');
    const resumedAt = Number(/^bytes=(\d+)-$/.exec(files.ranges[1])?.[1]);
    expect(resumedAt).toBeGreaterThan(0);
    expect(resumedAt).toBeLessThanOrEqual(20_000);
    expect(devices.updateCommands).toEqual([
      expect.objectContaining({ fw_filename: 'node-4207.dnt', fw_filesize: image.length, server_ip: '127.0.0.1' }),
    ]);
    const download = run.progress.filter((p) => p.level === 'downloading');
    expect(download.length).toBeGreaterThan(0);
    expect(Math.max(...download.map((p) => p.progress))).toBeLessThanOrEqual(20);
    expect(run.progress).toContainEqual(expect.objectContaining({ progress: 20, level: 'sending to device' }));
    expect(run.progress.some((p) => p.level === 'installing' && p.progress > 40)).toBe(true);
    expect(updater.serverRunning).toBe(false);
    expect(updater.deviceSerialNumber).toBe('');
    expect(run.statuses).toHaveLength(1);
    // The server is gone: its port answers no read any more.
    expect(startedServers).toHaveLength(1);
    expect(startedServers[0].listening).toBe(false);
    await expect(
      tftpRead({ host: '127.0.0.1', port: startedServers[0].port, file: 'node-4207.dnt', timeoutMs: 100, maxAttempts: 2 }),
    ).rejects.toThrow();
  });

  it.each<{ name: string; faults: FirmwareFileServer['faults'] }>([
    { name: 'a resumed request answered 200', faults: { cutAfterBytes: { bytes: 10_000, times: 1 }, ignoreRange: true } },
    { name: 'no content length', faults: { noLength: true } },
  ])('stores the exact file with $name', async ({ faults }) => {
    files.faults = faults;
    const run = await update(leftRequest());
    expect(run.result).toBe(0);
    expect((await run.firstStatus).status).toBe('done');
    expect(devices.updateCommands[0].fw_filesize).toBe(image.length);
    expect((await readFile(join(folders[0], 'node-4207.dnt'))).equals(image)).toBe(true);
    expect(run.progress.every((p) => Number.isFinite(p.progress))).toBe(true);
  });

  it.each<{ fault: NetworkedDeviceFault; errorCode: string }>([
    { fault: 'never-fetch', errorCode: 'ERR_UPDATE_FAILED' },
    { fault: 'fetch-fails', errorCode: 'ERR_TIMEOUT' },
    { fault: 'flash-error', errorCode: 'ERR_WRITE' },
    { fault: 'never-reboot', errorCode: 'ERR_UPDATE_FAILED' },
  ])('a device that fails with $fault ends the update with $errorCode', async ({ fault, errorCode }) => {
    updater = newUpdater(400);
    devices.setFault('Node-Stage-Left', fault);
    const run = await update(leftRequest());
    expect(run.result).toBe(0);
    const status = await run.firstStatus;
    expect(status).toMatchObject({ serialNumber: 'NODE-0012', status: 'failed', errorCode });
    if (errorCode === 'ERR_UPDATE_FAILED') expect(status.firmwareVersion).toBe('4.1.2.30');
    expect(updater.serverRunning).toBe(false);
  });

  it('ignores the status of another device while it follows one', async () => {
    updater = newUpdater(400);
    devices.setFault('Node-Stage-Left', 'never-fetch');
    const run = await update(leftRequest());
    helper.tree.setProperty('/dante/devices/13', 'fw_update_status', 'flash error');
    helper.tree.setProperty('/dante/devices/13', 'fw_update_progress', 100);
    const status = await run.firstStatus;
    expect(status.errorCode).toBe('ERR_UPDATE_FAILED'); // only the guard of our device ended it
    expect(run.statuses).toHaveLength(1);
  });

  it('serves on the address the helper names for the device, whatever the request says', async () => {
    updater = newUpdater(400);
    devices.setFault('Node-Stage-Left', 'never-fetch');
    await update(leftRequest({ hostAddr: '10.99.0.1' }));
    expect(updater.serverHosts).toEqual(['127.0.0.1']);
  });

  it('answers 3 and stops its server when the helper refuses the command', async () => {
    helper.failRequests({ verb: 'post', path: '/dante/update_firmware', error: 'ovsrv.invalid_parameter' });
    const run = await update(leftRequest());
    expect(run.result).toBe(3);
    expect(updater.serverRunning).toBe(false);
    expect(updater.deviceSerialNumber).toBe('');
  });

  it('answers 3 for a device the helper does not list', async () => {
    const run = await update(leftRequest({ device: { name: 'Elsewhere', version: '1.0.0' } }));
    expect(run.result).toBe(3);
    expect(devices.updateCommands).toEqual([]);
    expect(updater.deviceSerialNumber).toBe('');
  });

  it('serves the new folder too when an update starts while the old one is still served', async () => {
    devices.setFault('Node-Stage-Left', 'never-fetch');
    const first = await update(leftRequest());
    expect(first.result).toBe(0);
    expect(updater.serverRunning).toBe(true);
    const second = await update(
      {
        ...leftRequest(),
        device: { name: 'Node-Stage-Right', version: '4.1.2.30', id: '13' },
        serialNumber: 'NODE-0013',
        version: '4.2.0.8',
      },
      files.url('/fw/node-4.2.0.8.bin'),
    );
    expect(second.result).toBe(0);
    expect(await second.firstStatus).toEqual({ serialNumber: 'NODE-0013', status: 'done', firmwareVersion: '4.2.0.8' });
    expect(first.statuses).toEqual([]); // replaced, never reported as ended by the other device
  });

  it.each([
    [404, 'ERR_UPDATE'],
    [503, 'ERR_UPDATE'],
  ])('throws a coded error when the download answers %i three times', async (status, code) => {
    files.faults.failStatus = { status, times: 3 };
    await expect(update(leftRequest())).rejects.toMatchObject({ code });
    expect(files.ranges).toHaveLength(3);
    expect(devices.updateCommands).toEqual([]);
    expect(updater.deviceSerialNumber).toBe(''); // nothing left to follow
  });

  it('throws ERR_NETWORK_TIMEOUT when the download server stays silent through the retries', async () => {
    files.faults.stall = true;
    await expect(update(leftRequest())).rejects.toMatchObject({ code: 'ERR_NETWORK_TIMEOUT' });
    expect(files.ranges).toHaveLength(3);
  });
});

describe('DanteFirmwareUpdater pieces', () => {
  it.each([
    ['https://cdn.example/fw/fw-1.2.3.bin', 'fw-123.dnt'],
    ['https://cdn.example/fw/firmware', '.dnt'],
    ['https://cdn.example/a.b/node.bin', 'node.dnt'],
  ])('names the served file of %s %s', (url, name) => {
    expect(danteFirmwareFileName(url)).toBe(name);
  });

  it.each([
    ['4.2.0.7', '4.2.0+7.rel', true],
    ['4.2.0.7', '4.2.0.7', true],
    ['4.2.0.7 [rel]', '4.2.0+7.rel', true],
    ['4.2.0.6', '4.2.0+7.rel', false],
    ['4.2.0.7', '4.2.0', true],
    ['4.2.1.7', '4.2.0', false],
    ['', '4.2.0.7', false],
  ])('device version %s matches target %s: %s', (device, target, expected) => {
    expect(matchesTargetVersion(device, target)).toBe(expected);
  });

  it('takes a simulated update through the three levels without a network', async () => {
    const simulated = new DanteFirmwareUpdater({ simulation: { stepMs: 0, sendMs: 0 } });
    const progress: FirmwareProgress[] = [];
    const statuses: FirmwareStatus[] = [];
    const result = await simulated.simulateUpdateFirmware(
      'https://cdn.example/fw.bin',
      leftRequest({ simulated: true }),
      (s) => statuses.push(s),
      (p) => progress.push(p),
    );
    expect(result).toBe(0);
    expect(progress.map((p) => p.progress)).toEqual([
      0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, ...Array.from({ length: 31 }, (_, i) => 40 + 2 * i),
    ]);
    expect(statuses).toEqual([{ serialNumber: 'NODE-0012', status: 'done', firmwareVersion: '4.2.0+7.rel' }]);
  });
});
