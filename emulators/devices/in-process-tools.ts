// Runs the stand-in native tools inside the test's own process, in the shape of a started child
// process (output as it comes, its end, a kill that waits for that end), so the tools reach the
// emulated devices of the same process. Programs are matched by the last part of their path.
export interface InProcessIo {
  stdout(text: string): void;
  stderr(text: string): void;
  killSelf(): void;
  signal: AbortSignal;
}

export type InProcessProgram = (args: readonly string[], io: InProcessIo) => Promise<number>;

interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface InProcessRun {
  program: string;
  args: readonly string[];
}

export function inProcessToolStarter(programs: Record<string, InProcessProgram>, runs: InProcessRun[] = []) {
  return (program: string, args: readonly string[]) => {
    runs.push({ program, args: [...args] });
    const name =
      program
        .split(/[\\/]/)
        .pop()
        ?.replace(/\.exe$/, '') ?? program;
    const main = programs[name];
    const out = new Set<(chunk: string) => void>();
    const err = new Set<(chunk: string) => void>();
    const abort = new AbortController();
    let settle: (exit: Exit) => void = () => undefined;
    let failStart: (error: Error) => void = () => undefined;
    const exited = new Promise<Exit>((resolve, reject) => {
      settle = resolve;
      failStart = reject;
    });
    exited.catch(() => undefined);
    let ended = false;
    const end = (exit: Exit) => {
      if (ended) return;
      ended = true;
      abort.abort();
      settle(exit);
    };
    setTimeout(() => {
      if (!main) {
        ended = true;
        failStart(Object.assign(new Error(`spawn ${program} ENOENT`), { code: 'ENOENT' }));
        return;
      }
      main(args, {
        stdout: (text) => !ended && out.forEach((listener) => listener(text)),
        stderr: (text) => !ended && err.forEach((listener) => listener(text)),
        killSelf: () => end({ code: null, signal: 'SIGKILL' }),
        signal: abort.signal,
      }).then(
        (code) => end({ code, signal: null }),
        (error: unknown) => {
          err.forEach((listener) => listener(String(error)));
          end({ code: 1, signal: null });
        },
      );
    }, 0);
    return {
      pid: undefined,
      exited,
      onStdout: (listener: (chunk: string) => void) => out.add(listener),
      onStderr: (listener: (chunk: string) => void) => err.add(listener),
      kill: async () => {
        end({ code: null, signal: 'SIGKILL' });
        return exited;
      },
    };
  };
}
