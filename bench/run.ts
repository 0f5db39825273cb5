// bench/ — the benchmarks: each `*.bench.ts` measures a figure against a baseline taken in the same run; this
// runner finds them, runs them (or those named on the command line) and fails on a missed target.
// Runs every bench/*.bench.ts and prints each measurement as a ratio to the baseline measured
// in the same run, with its target. Exits non-zero when a target is missed.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchResult } from './bench-types.js';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<BenchResult[]> };
  for (const r of await mod.run()) {
    const ratio = r.value / r.baseline;
    const figure = `${r.value.toFixed(1)} vs baseline ${r.baseline.toFixed(1)} ${r.unit} → ratio ${ratio.toFixed(2)}`;
    // a line without a bound is a figure to read, neither met nor missed
    if (!Number.isFinite(r.target)) {
      console.log(`info ${r.name}: ${figure} (reported, no target)`);
    } else {
      const ok = r.higherIsBetter ? ratio >= r.target : ratio <= r.target;
      if (!ok) failed++;
      const cmp = r.higherIsBetter ? '>=' : '<=';
      console.log(`${ok ? 'ok  ' : 'MISS'} ${r.name}: ${figure} (target ${cmp} ${r.target}: ${ok ? 'met' : 'not met'})`);
    }
    for (const note of r.notes ?? []) console.log(`       ${note}`);
  }
}
console.log(failed ? `${failed} benchmark target(s) missed` : 'all benchmark targets met');
process.exit(failed ? 1 : 0);
