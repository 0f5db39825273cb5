/*
 * Checks that revealInFolder hands an accepted, normalized path to the file browser and refuses
 * others with a fitting error code, using an in-memory set of files.
 */
import { describe, expect, it } from 'vitest';
import { revealInFolder } from './reveal-in-folder.js';

/**
 * /etc/hosts is listed as existing, so its refusal can come only from the folder rule.
 */
const existing = new Set(['/home/ann/Music/take.wav', '/tmp/upload.wav', '/etc/hosts']);

function deps() {
  const shown: string[] = [];
  return {
    shown,
    showItemInFolder: async (file: string) => void shown.push(file),
    exists: async (file: string) => existing.has(file),
    folders: ['/home/ann', '/tmp'],
  };
}

describe('revealInFolder', () => {
  it.each([
    ['/home/ann/Music/take.wav', '/home/ann/Music/take.wav'],
    ['/home/ann/Music/../Music/take.wav', '/home/ann/Music/take.wav'],
    ['/tmp/upload.wav', '/tmp/upload.wav'],
  ])('shows %s', async (target, shown) => {
    const d = deps();
    await revealInFolder(target, d);
    expect(d.shown).toEqual([shown]);
  });

  // /home/annex starts with the same characters as /home/ann but is another folder, so a bare
  // prefix comparison would accept it.
  it.each([
    [42, 'ERR_BAD_REQUEST'],
    ['', 'ERR_BAD_REQUEST'],
    ['Music/take.wav', 'ERR_BAD_REQUEST'],
    ['/home/ann/take\u0000.wav', 'ERR_BAD_REQUEST'],
    ['/etc/hosts', 'ERR_FORBIDDEN'],
    ['/home/ann/../bob/take.wav', 'ERR_FORBIDDEN'],
    ['/home/annex/take.wav', 'ERR_FORBIDDEN'],
    ['/home/ann/missing.wav', 'ERR_NOT_FOUND'],
  ])('refuses %o with %s and shows nothing', async (target, code) => {
    const d = deps();
    await expect(revealInFolder(target, d)).rejects.toMatchObject({ code });
    expect(d.shown).toEqual([]);
  });
});
