/*
 * Runs handleArgumentsFile on real temporary folders, with and without the marker file, and checks
 * the argument list, the deletion and the log together. A second table shows that either the exact
 * switch or a login item opened hidden is enough to hide the window.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingLogger } from '../windows/testing/window-fakes.js';
import { argumentsFilePath, handleArgumentsFile, hideWindowRequested } from './arguments-file.js';

let folder = '';
// The hideWindowRequested cases make no folder, so this runs again on a path already removed;
// force keeps rmSync from throwing there.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('arguments file', () => {
  it.each([
    [true, [], ['--no-window']],
    [true, ['--no-window'], ['--no-window']],
    [false, ['pelorin://main'], ['pelorin://main']],
  ])('file present %s: %j becomes %j', async (present, before, after) => {
    folder = mkdtempSync(join(tmpdir(), 'pelorin-arg-'));
    const file = argumentsFilePath(folder);
    expect(file).toBe(join(folder, 'Pelorin No Window.arg'));
    if (present) writeFileSync(file, '');
    // Copied because handleArgumentsFile pushes into the array it is given, which would alter the
    // table row.
    const args = [...before];
    const log = recordingLogger();
    // The switch is added synchronously, but the deletion and its log line are settled only once
    // this promise resolves.
    await handleArgumentsFile(args, { userDataDir: folder, log });
    expect(args).toEqual(after);
    expect(existsSync(file)).toBe(false);
    expect(log.lines).toEqual(present ? [`debug Arguments file '${file}' was deleted`] : []);
  });

  it.each([
    [['--no-window'], false, true],
    [[], true, true],
    [['--no-windows'], false, false],
  ])('hideWindowRequested(%j, opened hidden %s) is %s', (args, hidden, expected) => {
    expect(hideWindowRequested(args, hidden, recordingLogger())).toBe(expected);
  });
});
