import { afterEach, expect, it } from 'vitest';
import { SerialBootDevice, serialBootImage } from '../devices/serial-boot-device.js';
import { fetchImage, runOvfxUpdateHelper } from '../devices/update-helpers.js';
import { CloudEmulator } from './cloud-emulator.js';

let cloud: CloudEmulator | undefined;
afterEach(async () => {
  await cloud?.stop();
  cloud = undefined;
});

it('serves firmware files whole, by range, and 404 for an unknown name', async () => {
  cloud = new CloudEmulator({ apiKey: 'secret' });
  const base = await cloud.start();
  cloud.firmware.add('x.bin', new Uint8Array([1, 2, 3, 4, 5]));
  const whole = await fetch(new URL('firmware/x.bin', base));
  expect([whole.status, [...new Uint8Array(await whole.arrayBuffer())]]).toEqual([200, [1, 2, 3, 4, 5]]);
  const part = await fetch(new URL('firmware/x.bin', base), { headers: { range: 'bytes=3-' } });
  expect([part.status, part.headers.get('content-range'), [...new Uint8Array(await part.arrayBuffer())]]).toEqual([
    206,
    'bytes 3-4/5',
    [4, 5],
  ]);
  expect((await fetch(new URL('firmware/x.bin', base), { headers: { range: 'bytes=5-' } })).status).toBe(416);
  expect((await fetch(new URL('firmware/none.bin', base))).status).toBe(404);
});

it('the pedal helper stand-in fetches its image from the address it is given', async () => {
  cloud = new CloudEmulator();
  const base = await cloud.start();
  const { md5 } = cloud.firmware.add('heron-9.bin', serialBootImage('heron', '9.0.0'));
  const pedal = new SerialBootDevice({ kind: 'heron', serialNumber: 'S1', firmwareVersion: '1.0.0' });
  pedal.sdp = true;
  const world = {
    stepMs: 0,
    recover: async () => false,
    inSdp: async () =>
      pedal.sdp
        ? {
            fault: pedal.helperFault,
            finish: async (v: string) => pedal.finishUpdate(v, 0),
            abandon: async () => pedal.abandonUpdate(0),
          }
        : undefined,
  };
  const out: string[] = [];
  const code = await runOvfxUpdateHelper(['-c', md5, '-d', new URL('firmware/heron-9.bin', base).href], {
    stdout: (text) => out.push(text),
    stderr: () => {},
    world,
    fetch: fetchImage,
    killSelf: () => {},
  });
  expect(code).toBe(0);
  expect(pedal.installed).toEqual(['9.0.0']);
  expect(
    out
      .join('')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line).progress),
  ).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
  // a wrong checksum is a bad image: nothing is written
  pedal.sdp = true;
  const bad = await runOvfxUpdateHelper(['-c', '00', '-d', new URL('firmware/heron-9.bin', base).href], {
    stdout: () => {},
    stderr: () => {},
    world,
    fetch: fetchImage,
    killSelf: () => {},
  });
  expect(bad).toBe(3);
  expect(pedal.installed).toEqual(['9.0.0']);
});
