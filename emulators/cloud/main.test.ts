import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

it('prints one line with its address once it listens, and answers there', async () => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'emulators/cloud/main.ts', '--port', '0'],
    // the password comes through the environment, so no other user reads it on the command line
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, PELORIN_CLOUD_ACCOUNTS: 'ada@example.com=pw=with=equals\n' },
    },
  );
  try {
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    const url = /^cloud emulator listening on (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(line)?.[1];
    expect(url).toBeDefined();
    const response = await fetch(new URL('v1/auth/token', url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ada@example.com', password: 'pw=with=equals' }),
    });
    expect(response.status).toBe(200);
    expect(((await response.json()) as { token: string }).token.split('.')).toHaveLength(3);
  } finally {
    child.kill('SIGTERM');
  }
}, 20_000);
