import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';

describe('the mixer emulator program', () => {
  it('prints one line once it listens and serves its "/devices" tree there', async () => {
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.once('data', (d: Buffer) => resolve(d.toString()));
        child.once('exit', (code) => reject(new Error(`exited ${code}`)));
      });
      expect(line.trim().split('\n')).toHaveLength(1);
      const url = /^mixer emulator listening on (ws:\/\/127\.0\.0\.1:\d+)$/.exec(line.trim())?.[1];
      expect(url).toBeDefined();
      const ws = new WebSocket(url!);
      const reply = new Promise<Record<string, any>>((resolve, reject) => {
        ws.on('message', (data) => resolve(JSON.parse(data.toString())));
        ws.once('error', reject);
      });
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send('get /devices?recursive=true&flatvalue=true&message_id=m%3A1');
      const frame = await reply;
      ws.terminate();
      expect(frame.path).toBe('/devices');
      expect(frame.parameters).toMatchObject({ message_id: 'm:1' });
      expect(frame.data.children.map((c: { path: string }) => c.path)).toEqual(['2018047600001', '2018027600007']);
      expect(frame.data.children[0].properties).toMatchObject({ name: 'Pember 476', loaded: true });
    } finally {
      child.kill('SIGTERM');
    }
  });

  it('refuses a port that is not one', async () => {
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', 'x'], { stdio: 'ignore' });
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(2);
  });
});
