// Read access to the local-machine hive of the Windows registry through "reg query". The key is
// handed to reg.exe as one argument (never through a shell), so a listed port's ids cannot change
// the command.
import { runCommand, type CommandRunner } from './command-runner.js';

export interface RegistryReader {
  /** Full names of the key's direct subkeys. */
  subkeys(key: string): Promise<string[]>;
  /** A value of the key, undefined when it is absent. */
  value(key: string, name: string): Promise<string | undefined>;
}

const HIVE = 'HKLM';
const QUERY_TIMEOUT = 10_000;

export function windowsRegistry(exec: CommandRunner = runCommand): RegistryReader {
  const full = (key: string) => `${HIVE}\\${key}`;
  return {
    async subkeys(key) {
      const { stdout } = await exec('reg', ['query', full(key)], { timeoutMs: QUERY_TIMEOUT });
      const prefix = full(key).toLowerCase() + '\\';
      return stdout
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter(
          (line) => line.toLowerCase().startsWith('hkey_local_machine\\') || line.toLowerCase().startsWith(prefix),
        )
        .map((line) => line.replace(/^HKEY_LOCAL_MACHINE\\/i, ''))
        .filter((line) => line.toLowerCase() !== key.toLowerCase());
    },
    async value(key, name) {
      const { stdout } = await exec('reg', ['query', full(key), '/v', name], { timeoutMs: QUERY_TIMEOUT });
      for (const line of stdout.split(/\r?\n/)) {
        const match = /^\s*(\S+)\s+REG_\w+\s+(.*)$/.exec(line);
        if (match && match[1].toLowerCase() === name.toLowerCase()) return match[2].trim();
      }
      return undefined;
    },
  };
}
