// The order test files start in. Browser files run side by side and the run ends with its
// longest file, so the longest start first: by the durations the runner kept from an earlier
// run where it has them, else (a fresh clone) the files known to take minutes, then the rest.
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** Browser files that take minutes, longest first; each waits through a whole walk of the program. */
export const LONG_BROWSER_FILES = [
  'e2e/demo-journey.test.ts',
  'e2e/screen-gallery-pages.test.ts',
  'e2e/app-robustness.test.ts',
  'e2e/pedals-bus.test.ts',
  'e2e/software-pages.test.ts',
  'e2e/devtools.test.ts',
  'e2e/device-page-sections.test.ts',
  'e2e/device-pages.test.ts',
  'e2e/screen-gallery.test.ts',
];

/** The files in the order given, the long ones (by `rank`, lowest first) moved to the front. */
export function longFirst<T>(files: readonly T[], rank: (file: T) => number | undefined): T[] {
  const ranked = files.map((file, index) => ({ file, index, rank: rank(file) ?? Number.POSITIVE_INFINITY }));
  return ranked.sort((a, b) => a.rank - b.rank || a.index - b.index).map(({ file }) => file);
}

export default class LongFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const root = this.ctx.config.root;
    const known = (spec: TestSpecification) => {
      const name = `${spec.project.name}:${relative(root, spec.moduleId)}`;
      return this.ctx.cache.getFileTestResults(name) !== undefined;
    };
    // with the kept durations the runner's own order already starts the longest first
    if (sorted.every(known)) return sorted;
    return longFirst(sorted, (spec) => {
      const index = LONG_BROWSER_FILES.indexOf(relative(root, spec.moduleId));
      return index === -1 ? undefined : index;
    });
  }
}
