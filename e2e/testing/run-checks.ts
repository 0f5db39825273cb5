// What a whole run must not leave behind: ERROR lines on its terminal, dialog holds still taken,
// processes still running once it has quit, requests the stand-ins refused.
import { readdirSync, readFileSync } from 'node:fs';
import type { LogLine } from './app-program.js';
import { PelorinRun, processesUsing } from './app-program.js';

/** The requests the stand-ins refused in every run this file started; a browser test file ends with none. */
export const standInRefusals = (): string[] => PelorinRun.started.flatMap((run) => run.refusals());

/** The run's ERROR lines: records at the error level, and readable lines that say ERROR. */
export const errorLines = (run: PelorinRun): LogLine[] =>
  run.lines.filter((line) => line.level?.toLowerCase() === 'error' || (!line.level && /\bERROR\b/.test(line.msg)));

const HOLD_LINE = /\[overlay\] dialog hold (taken|released) (\S+) (\d+)/;

/** The dialog holds the main window logged as taken and not released since, by name and count. */
export function dialogHoldsTaken(run: PelorinRun): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const line of run.lines) {
    const match = HOLD_LINE.exec(line.msg);
    if (match) counts[match[2]] = Number(match[3]);
  }
  return Object.fromEntries(Object.entries(counts).filter(([, count]) => count > 0));
}

/** Every take and release of a dialog hold, as logged, for a failure's message. */
export const holdHistory = (run: PelorinRun): string[] =>
  run.lines.filter((line) => HOLD_LINE.test(line.msg)).map((line) => line.msg);

function parentOf(pid: number): number | undefined {
  try {
    // "pid (name) state ppid …"; the name may hold blanks and brackets
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

/** Every process below the run's `npm start` (its emulators, the program, Chromium, the helper) or naming its folder. */
export function processesOfRun(run: PelorinRun): number[] {
  const root = run.child.pid;
  const all = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number);
  const below = new Set<number>(root ? [root] : []);
  for (let grew = true; grew;) {
    grew = false;
    for (const pid of all) {
      const parent = parentOf(pid);
      if (!below.has(pid) && parent !== undefined && below.has(parent)) {
        below.add(pid);
        grew = true;
      }
    }
  }
  for (const pid of processesUsing(run.userDataDir)) below.add(pid);
  return [...below].sort((a, b) => a - b);
}

/** The given processes that still run (a zombie has ended). */
export function stillRunning(pids: readonly number[]): number[] {
  return pids.filter((pid) => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
    } catch {
      return false;
    }
  });
}
