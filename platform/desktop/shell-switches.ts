export interface ShellSwitches {
  /** --remote-debugging-port=N: Chromium's DevTools port, so tests can attach to the program's windows. */
  remoteDebuggingPort?: number;
}

/** Reads the shell's own command-line switches; anything else is left to the program. */
export function parseShellSwitches(argv: readonly string[]): ShellSwitches {
  const switches: ShellSwitches = {};
  for (const arg of argv) {
    const match = /^--remote-debugging-port=(\d{1,5})$/.exec(arg);
    if (match && Number(match[1]) <= 65535) switches.remoteDebuggingPort = Number(match[1]);
  }
  return switches;
}
