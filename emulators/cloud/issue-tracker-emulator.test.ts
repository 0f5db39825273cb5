import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudEmulator } from './cloud-emulator.js';

const TOKEN = 'tracker-token-0123456789';
const cloud = new CloudEmulator({ issueTracker: { token: TOKEN } });
let base = '';
const headers = { authorization: `Bearer ${TOKEN}`, 'x-atlassian-token': 'no-check' };

beforeAll(async () => {
  base = `${await cloud.start()}rest/api/2/issue/`;
});
afterAll(() => cloud.stop());
beforeEach(() => cloud.issueTracker.reset());

const create = (extra: Record<string, string> = {}) =>
  fetch(base, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json', ...extra },
    body: JSON.stringify({ fields: { project: { key: 'QXRD' }, summary: 'It broke' } }),
  });

describe('the issue tracker emulator', () => {
  it('creates an issue, takes a multipart upload of its files, lists it and deletes it', async () => {
    const created = (await (await create()).json()) as { key: string };
    expect(created.key).toBe('QXRD-1');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0, 255, 13, 10])]), 'bytes.bin');
    form.append('file', new Blob(['text']), 'notes.txt');
    const upload = await fetch(`${base}QXRD-1/attachments`, { method: 'POST', headers, body: form });
    expect(upload.status).toBe(200);
    const issue = cloud.issueTracker.issues.get('QXRD-1')!;
    expect(issue.attachments.map((a) => [a.filename, [...a.data]])).toEqual([
      ['bytes.bin', [0, 255, 13, 10]],
      ['notes.txt', [...Buffer.from('text')]],
    ]);
    expect(cloud.issueTracker.list()).toEqual([
      expect.objectContaining({ key: 'QXRD-1', summary: 'It broke', uploads: 1 }),
    ]);
    expect((await fetch(`${base}QXRD-1`, { method: 'DELETE', headers })).status).toBe(204);
    expect(cloud.issueTracker.issues.size).toBe(0);
  });

  it.each([
    ['no XSRF header', { 'x-atlassian-token': '' }, 403],
    ['a wrong token', { authorization: 'Bearer other' }, 401],
  ])('refuses %s', async (_name, extra, status) => {
    expect((await create(extra)).status).toBe(status);
    expect(cloud.issueTracker.issues.size).toBe(0);
  });

  it('the switches: a refused token, failing uploads, and an upload to an unknown issue', async () => {
    cloud.issueTracker.faults.refuseToken = true;
    expect((await create()).status).toBe(401);
    cloud.issueTracker.faults.refuseToken = false;
    await create();
    cloud.issueTracker.faults.uploadFailures = 1;
    const form = () => {
      const f = new FormData();
      f.append('file', new Blob(['x']), 'x.txt');
      return f;
    };
    expect((await fetch(`${base}QXRD-1/attachments`, { method: 'POST', headers, body: form() })).status).toBe(500);
    expect((await fetch(`${base}QXRD-1/attachments`, { method: 'POST', headers, body: form() })).status).toBe(200);
    expect((await fetch(`${base}QXRD-9/attachments`, { method: 'POST', headers, body: form() })).status).toBe(404);
  });
});
