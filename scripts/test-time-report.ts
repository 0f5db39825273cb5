// Prints, after the run's summary, how long the unit and browser parts took from their first
// file's start to their last file's end, and the slowest files: where the time of `npm test` goes.
import { relative } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';

const BROWSER_PROJECT = 'e2e';
const SLOWEST = 5;

interface Span {
  first: number;
  last: number;
  files: number;
}

export interface FileTime {
  file: string;
  project: string;
  ms: number;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** The lines the report prints: each part's wall time and file count, then the slowest files. */
export function timeReport(parts: Record<string, Span | undefined>, files: FileTime[]): string[] {
  const lines = ['', 'Time of the test run:'];
  for (const [name, span] of Object.entries(parts)) {
    if (span) lines.push(`  ${name}: ${seconds(span.last - span.first)} wall, ${span.files} files`);
  }
  const slowest = [...files].sort((a, b) => b.ms - a.ms).slice(0, SLOWEST);
  if (slowest.length) lines.push(`  slowest ${slowest.length} files:`);
  for (const { file, project, ms } of slowest) lines.push(`    ${seconds(ms).padStart(8)}  ${file} (${project})`);
  return lines;
}

export default class TestTimeReport implements Reporter {
  private readonly parts: Record<'unit' | 'browser', Span | undefined> = { unit: undefined, browser: undefined };
  private readonly started = new Map<string, number>();
  private root = process.cwd();

  onInit(vitest: { config: { root: string } }): void {
    this.root = vitest.config.root;
  }

  onTestModuleStart(testModule: TestModule): void {
    this.started.set(testModule.moduleId, Date.now());
  }

  onTestModuleEnd(testModule: TestModule): void {
    const now = Date.now();
    const key = testModule.project.name === BROWSER_PROJECT ? 'browser' : 'unit';
    const first = this.started.get(testModule.moduleId) ?? now;
    const span = this.parts[key];
    this.parts[key] = span
      ? { first: Math.min(span.first, first), last: Math.max(span.last, now), files: span.files + 1 }
      : { first, last: now, files: 1 };
  }

  onTestRunEnd(testModules: readonly TestModule[]): void {
    const files = testModules.map((testModule) => ({
      file: relative(this.root, testModule.moduleId),
      project: testModule.project.name,
      ms: testModule.diagnostic().duration,
    }));
    process.stdout.write(`${timeReport(this.parts, files).join('\n')}\n`);
  }
}
