/*
 * Checks the content database both as served over HTTP by a CloudEmulator and as written to a
 * folder on disk. The HTTP test is one sequence in which later steps reuse the tag of the first
 * fetch, while the folder test starts no server.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { CloudEmulator } from './cloud-emulator.js';

let cloud: CloudEmulator | undefined;
// The folder test leaves this undefined, hence the optional call.
afterEach(async () => {
  await cloud?.stop();
  cloud = undefined;
});

it('the web emulator serves the content database beside its API, with a tag: 200, then 304, then 200 with a new tag', async () => {
  // the API wants its key; the content, like the maker's content host, does not
  cloud = new CloudEmulator({ apiKey: 'secret', content: { key: 'test-content-key-0123456789abcde' } });
  const base = await cloud.start();
  const url = new URL('content/stage/external-content.db', base);

  const first = await fetch(url);
  expect(first.status).toBe(200);
  const tag = first.headers.get('etag')!;
  expect(tag).toMatch(/^"[0-9a-f]{64}"$/);
  const body = Buffer.from(await first.arrayBuffer()).toString();
  // With a key set, the body is base64 of the encrypted database, so parsing it as JSON has to
  // fail.
  expect(() => JSON.parse(body)).toThrow();

  // This relies on the emulator caching its published bytes: encrypting again would draw a new
  // random IV and so change the tag.
  const again = await fetch(url, { headers: { 'if-none-match': tag } });
  expect(again.status).toBe(304);

  // Replacing a document drops that cache, so the old tag no longer matches.
  cloud.content.setDocument('support', { meta: { version: 1 }, content: [] });
  const changed = await fetch(url, { headers: { 'if-none-match': tag } });
  expect(changed.status).toBe(200);
  expect(changed.headers.get('etag')).not.toBe(tag);
  await changed.arrayBuffer();

  const picture = await fetch(new URL('content/prod/images/offer.svg', base));
  expect(picture.headers.get('content-type')).toBe('image/svg+xml');
  expect(await picture.text()).toMatch(/^<svg /);
  // The same server still asks for the key on API routes, because content paths are answered
  // before the key check.
  expect((await fetch(new URL('v1/users/me', base))).status).toBe(403);
});

it('writes the demo content as a folder for a custom location: the plain database with its pictures and texts', () => {
  const folder = mkdtempSync(join(tmpdir(), 'content-folder-'));
  try {
    const file = join(folder, 'external-content.db');
    new CloudEmulator().content.writeFolder(file);
    const members = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    // Each member is itself a JSON string, so it is parsed a second time.
    expect(JSON.parse(members.gettingStarted).meta.version).toBe(1);
    expect(JSON.parse(members.dbVersions)).toEqual([{ version: '1.0.0' }]);
    expect(existsSync(join(folder, 'images', 'getting-started-video.svg'))).toBe(true);
    expect(existsSync(join(folder, 'docs', 'eula-1.0.0.html'))).toBe(true);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
