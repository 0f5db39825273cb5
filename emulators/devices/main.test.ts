/*
 * Runs the device bus program as a child process and checks it from outside: the line it prints
 * gives the address, and a client connected there must find the demo devices in the order of their
 * list.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DeviceBusClient } from '../../platform/devices/device-bus-client.js';
import { demoDevices } from './demo-devices.js';

describe('the device bus program', () => {
  it('prints its address once it listens, with the demo devices plugged in', async () => {
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--demo'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // An exit before any output rejects, so a failed start ends the wait at once; once the line
      // has settled the promise, the exit caused by the kill below changes nothing.
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.once('data', (d: Buffer) => resolve(d.toString()));
        child.once('exit', (code) => reject(new Error(`exited ${code}`)));
      });
      const address = /^device bus listening on tcp:\/\/(127\.0\.0\.1:\d+)$/.exec(line.trim())?.[1];
      expect(address).toBeDefined();
      const client = new DeviceBusClient(address);
      expect((await client.find()).map((d) => d.serialNumber)).toEqual(demoDevices.map((d) => d.serialNumber));
      client.dispose();
    } finally {
      child.kill('SIGTERM');
    }
  });
});
