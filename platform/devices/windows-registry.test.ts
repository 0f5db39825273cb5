/*
 * Feeds prepared reg.exe output to the registry reader through a fake command runner, so no
 * Windows machine is needed. The runner also records the arguments, which shows how the reader
 * builds its queries.
 */
import { describe, expect, it } from 'vitest';
import type { CommandRunner } from './command-runner.js';
import { windowsRegistry } from './windows-registry.js';

/**
 * Contains `&`, which a command shell would treat as a separator; the tests expect it to arrive
 * unchanged inside one argument.
 */
const key = 'SYSTEM\\CurrentControlSet\\Enum\\USB\\VID_2B5A&PID_001D';

function runner(stdout: string, calls: (readonly string[])[]): CommandRunner {
  return async (_program, args) => {
    calls.push(args);
    return { stdout, stderr: '', code: 0, signal: null };
  };
}

describe('windowsRegistry', () => {
  it('lists subkeys, the key handed to reg.exe as one argument', async () => {
    const calls: (readonly string[])[] = [];
    // Output spells the hive out while the query says HKLM. The reader strips the long form, so
    // each result can be passed back as a key.
    const out = [
      '',
      `HKEY_LOCAL_MACHINE\\${key}\\AB12CD34EF`,
      `HKEY_LOCAL_MACHINE\\${key}\\6&1a2b3c4d&0&0000`,
      '',
    ].join('\r\n');
    const registry = windowsRegistry(runner(out, calls));
    await expect(registry.subkeys(key)).resolves.toEqual([`${key}\\AB12CD34EF`, `${key}\\6&1a2b3c4d&0&0000`]);
    expect(calls).toEqual([['query', `HKLM\\${key}`]]);
  });

  it('reads a value, undefined when absent', async () => {
    const out = `\r\nHKEY_LOCAL_MACHINE\\${key}\\AB12CD34EF\r\n    ParentIdPrefix    REG_SZ    6&1a2b3c4d&0\r\n`;
    const calls: (readonly string[])[] = [];
    const registry = windowsRegistry(runner(out, calls));
    await expect(registry.value(`${key}\\AB12CD34EF`, 'ParentIdPrefix')).resolves.toBe('6&1a2b3c4d&0');
    // The runner returns the same output again, so it is the comparison of value names that gives
    // undefined here.
    await expect(registry.value(`${key}\\AB12CD34EF`, 'Other')).resolves.toBeUndefined();
    expect(calls[0]).toEqual(['query', `HKLM\\${key}\\AB12CD34EF`, '/v', 'ParentIdPrefix']);
  });
});
