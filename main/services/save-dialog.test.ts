/*
 * Checks what reaches the system save dialog and how its answer is read, with a host function in
 * place of the dialog.
 */
import { describe, expect, it } from 'vitest';
import { saveDialogOptions, showSaveDialog, type SaveDialogHost } from './save-dialog.js';

describe('showSaveDialog', () => {
  it.each([
    [{ canceled: true }, null],
    [{ canceled: false, filePath: '' }, null],
    [{ canceled: false }, null],
    [{ canceled: false, filePath: '/home/ann/take.wav' }, '/home/ann/take.wav'],
  ])('answers %o with %s', async (answer, expected) => {
    const host: SaveDialogHost = { showSaveDialog: async () => answer };
    expect(await showSaveDialog(host, { title: 'Save' })).toBe(expected);
  });

  // The exact comparison matters: properties and parent must be absent from what the host
  // receives, not merely ignored by it.
  it('passes on only a usable title and suggested path', async () => {
    const seen: unknown[] = [];
    const host: SaveDialogHost = { showSaveDialog: async (o) => (seen.push(o), { canceled: true }) };
    await showSaveDialog(host, { title: 'Save take', defaultPath: 'take.wav', properties: ['x'], parent: 1 });
    expect(seen).toEqual([{ title: 'Save take', defaultPath: 'take.wav' }]);
  });

  // One unusable field does not spoil the other: the title with a line break is dropped while
  // x.wav stays. The 5000 characters exceed the limit of 1024.
  it.each([
    ['not a record', 'take.wav', {}],
    ['an array', ['take.wav'], {}],
    ['texts of other types', { title: 3, defaultPath: { a: 1 } }, {}],
    ['a line break in the title', { title: 'a\nb', defaultPath: 'x.wav' }, { defaultPath: 'x.wav' }],
    ['a NUL in the path', { defaultPath: 'x\u0000.wav' }, {}],
    ['an overlong title', { title: 'a'.repeat(5000) }, {}],
  ])('drops %s', (_what, options, expected) => {
    expect(saveDialogOptions(options)).toEqual(expected);
  });
});
