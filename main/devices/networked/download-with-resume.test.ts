import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Logger } from '../../../common/model/app-error.js';
import { httpGetStream } from '../../../platform/net/http-get-stream.js';
import { downloadWithResume, type DownloadLevel, type DownloadProgress } from './download-with-resume.js';
import { FirmwareFileServer } from './testing/firmware-file-server.js';

const content = Buffer.from(Array.from({ length: 40_000 }, (_, i) => i % 256));
const level: DownloadLevel = { status: 'downloading', offset: 0, weight: 20 };

let dir: string;
let files: FirmwareFileServer;
let warnings: string[];
const log: Logger = {
  error: () => {},
  warn: (...values: unknown[]) => warnings.push(values.join(' ')),
  info: () => {},
  debug: () => {},
  silly: () => {},
};

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'resume-'));
  files = new FirmwareFileServer();
  files.files.set('/fw.bin', content);
  await files.start();
  warnings = [];
});
afterEach(async () => {
  await files.stop();
  await rm(dir, { recursive: true, force: true });
});

const run = (file: string, extra: { isCancelled?: () => boolean; progress?: DownloadProgress[] } = {}) =>
  downloadWithResume(
    { http: httpGetStream, log, isCancelled: extra.isCancelled, onProgress: (p) => extra.progress?.push(p) },
    files.url('/fw.bin'),
    file,
    level,
    2000,
  );

describe('downloadWithResume', () => {
  it.each<{ name: string; present: Buffer; ignoreRange?: boolean; ranges: string[] }>([
    { name: 'a file already complete (416)', present: content.subarray(0, content.length), ranges: ['bytes=40000-'] },
    { name: 'a partial file resumed (206)', present: content.subarray(0, 1234), ranges: ['bytes=1234-'] },
    { name: 'a partial file the server resends whole (200)', present: Buffer.from('stale bytes'), ignoreRange: true, ranges: ['bytes=11-'] },
  ])('ends with the exact file from $name', async ({ present, ignoreRange, ranges }) => {
    const file = join(dir, 'fw.dnt');
    await writeFile(file, present);
    files.faults.ignoreRange = ignoreRange;
    expect(await run(file)).toEqual({ result: 0, downloadedSize: content.length });
    expect((await readFile(file)).equals(content)).toBe(true);
    expect(files.ranges).toEqual(ranges);
  });

  it('never reports more than its level while downloading', async () => {
    const progress: DownloadProgress[] = [];
    await run(join(dir, 'fw.dnt'), { progress });
    expect(progress.at(-1)?.percentCompleted).toBe(20);
    expect(progress.every((p) => p.percentCompleted >= 0 && p.percentCompleted <= 20)).toBe(true);
  });

  it('answers cancelled with size 0 when cancelled', async () => {
    expect(await run(join(dir, 'fw.dnt'), { isCancelled: () => true })).toEqual({ result: 1, downloadedSize: 0 });
  });

  it('fails after its attempts when the file cannot be written', async () => {
    await expect(run(join(dir, 'missing-folder', 'fw.dnt'))).rejects.toThrow();
    expect(warnings.filter((w) => w.startsWith('Write Error'))).toHaveLength(3);
    expect(warnings).toContain('Max retry attempts reached, unable to write file.');
  });
});
