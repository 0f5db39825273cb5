/*
 * Checks which licence agreement applies to a program version and where its text may be read from.
 * The first group works on plain lists; the second builds a real temporary folder, because
 * confinement depends on resolving actual paths and symbolic links. A stubbed fetch stands in for
 * the network and echoes the address it was given.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLogger } from '../windows/testing/window-fakes.js';
import { pendingEula, pickEulaEntry, readEulaText, type EulaEntry } from './licence-document.js';

describe('choosing the pending agreement', () => {
  const entries = [
    { app_version: '1.9.0', link: { path: 'a' } },
    { app_version: '1.11.0', link: { path: 'b' } },
    { app_version: '1.12.0', link: { path: 'c' } },
  ];

  // Going from 1.9.0 to 1.11.0 shows that versions compare by number: as text, "1.12.0" would sort
  // below "1.9.5" and be chosen. The development version takes the last entry although semver
  // ranks 1.0.0-dev below all three.
  it.each([
    ['1.11.1', '1.11.0'],
    ['1.12.0', '1.12.0'],
    ['1.9.5', '1.9.0'],
    ['1.8.0', undefined],
    ['1.0.0-dev', '1.12.0'],
  ])('program %s takes %s', (version, chosen) => {
    expect(pickEulaEntry(entries, version)?.app_version).toBe(chosen);
  });

  it('an agreed version leaves nothing pending; another version stays pending with its source', () => {
    const agreed = [{ version: '1.11.0', agreed: true }];
    expect(pendingEula(entries, '1.11.1', 'src', agreed)).toBeUndefined();
    // A record for the right version is not enough; its agreed flag has to be true.
    expect(pendingEula(entries, '1.11.1', 'src', [{ version: '1.11.0', agreed: false }])).toMatchObject({
      app_version: '1.11.0',
      sourceUrl: 'src',
    });
  });

  it('an empty version warns and leaves nothing pending; a malformed one fails', () => {
    const log = recordingLogger();
    expect(pendingEula([{ app_version: '', link: { path: 'a' } }], '1.0.0', 's', [], log)).toBeUndefined();
    expect(log.lines.some((l) => l.includes('EULA version is empty'))).toBe(true);
    expect(() => pickEulaEntry([{ app_version: 'x.y' }], '1.0.0')).toThrow();
  });
});

describe('reading the agreement text', () => {
  let folder: string;
  let contentFolder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'eula-'));
    contentFolder = join(folder, 'content');
    mkdirSync(join(contentFolder, 'docs'), { recursive: true });
    writeFileSync(join(contentFolder, 'docs', 'eula.txt'), 'the agreement');
    // Really exists outside the content folder, so the climbing path and the link are refused for
    // leaving the folder and not for a missing file.
    writeFileSync(join(folder, 'secret.txt'), 'not for content');
    symlinkSync(join(folder, 'secret.txt'), join(contentFolder, 'docs', 'link.txt'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // No such file is created: confinedFile uses only the directory part of this location.
  const localDb = () => join(contentFolder, 'external-content.db');

  it.each<[string, EulaEntry['link'], 'local' | 'web', string]>([
    ['a path beside a local database', { path: 'docs/eula.txt' }, 'local', 'the agreement'],
    ['a path climbing out of the folder', { path: '../secret.txt' }, 'local', 'refused'],
    ['a link inside leading out', { path: 'docs/link.txt' }, 'local', 'refused'],
    ['a content URL naming another file', { url: 'content:///etc/passwd' }, 'local', 'refused'],
    ['a content URL with a web database', { url: 'content:///etc/passwd' }, 'web', 'refused'],
    ['a file URL', { url: 'file:///etc/passwd' }, 'local', 'refused'],
    [
      'a path beside a web database',
      { path: 'docs/eula.txt' },
      'web',
      'fetched https://content.example/c/docs/eula.txt',
    ],
    ['a web URL', { url: 'https://www.orvanda.com/eula' }, 'local', 'fetched https://www.orvanda.com/eula'],
  ])('%s: %s', async (_, link, where, expected) => {
    const log = recordingLogger();
    const sourceUrl = where === 'local' ? localDb() : 'https://content.example/c/external-content.db';
    const fetchText = vi.fn(async (url: string) => `fetched ${url}`);
    // Only ERR_FORBIDDEN maps to "refused"; any other error yields a "failed" text, so a case
    // cannot pass by breaking in a different way.
    const text = await readEulaText({
      eula: { app_version: '1.0.0', link, sourceUrl },
      contentLocation: sourceUrl,
      fetchText,
      log,
    }).catch((error: { code?: string }) => (error.code === 'ERR_FORBIDDEN' ? 'refused' : `failed ${String(error)}`));
    expect(text).toBe(expected);
    // A refusal must come before any network access and must leave a trace in the log.
    if (expected === 'refused') {
      expect(fetchText).not.toHaveBeenCalled();
      expect(log.lines.some((l) => l.includes('licence document refused'))).toBe(true);
    }
  });
});
