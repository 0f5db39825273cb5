// What a stand-in refused: a request the service it stands for would not take (an unknown command
// or endpoint, a wrong path, a wrong shape). Each refusal is counted and written on one line of the
// stand-in's error output, naming the command, the path and what was wrong, so a run's refusals
// can be counted from its output (`refusalLines`) as well as in the stand-in's own process.

export interface Refusal {
  /** The verb or HTTP method. */
  command: string;
  path: string;
  why: string;
}

// "helper emulator refused post /auth/shutdown_apps: data: names is missing"
const LINE = /(?<service>[\w-]+(?: [\w-]+)* emulator) refused (?<command>\S+) (?<path>\S+): (?<why>.*)$/;

export class Refusals {
  readonly list: Refusal[] = [];

  constructor(
    readonly service: string,
    /** Where the line goes; the error output unless a test takes it. */
    public write: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
  ) {}

  get count(): number {
    return this.list.length;
  }

  refuse(command: string, path: string, why: string): void {
    this.list.push({ command, path, why });
    // one line, whatever the reason holds
    this.write(`${this.service} refused ${command} ${path}: ${why.replace(/\s*\n\s*/g, ' ')}`);
  }

  clear(): void {
    this.list.length = 0;
  }
}

/** The refusal lines among output lines (of any stand-in), read back into refusals. */
export function refusalLines(lines: Iterable<string>): (Refusal & { service: string })[] {
  const found: (Refusal & { service: string })[] = [];
  for (const line of lines) {
    const groups = LINE.exec(line)?.groups;
    if (groups) found.push({ service: groups.service, command: groups.command, path: groups.path, why: groups.why });
  }
  return found;
}
