// Runs the self-update browser tests (e2e/self-update.test.ts) and the main window's file with its
// install of an earlier version from the account menu, round after round with no retry, each round
// beside a neighbour: another browser test file running at the same time in the same run. Prints
// each round's outcome and the pass count; exits with 1 when a round failed.
//
//   node --import tsx scripts/repeat-self-update.ts [--rounds 20] [--neighbour e2e/software-page.test.ts]
//
// The program is built first when its sources are newer (as the browser tests' set-up does). The
// reports and output of every round stay in the folder printed at the end.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const ROOT = resolve(import.meta.dirname, '..');
const VITEST = join(ROOT, 'node_modules', 'vitest', 'vitest.mjs');
const TARGETS = ['e2e/self-update.test.ts', 'e2e/main-window.test.ts'];
/** The test of the main window's file this repetition is about; it must have run and passed. */
const ACCOUNT_MENU_INSTALL = 'installing an earlier version from the account menu';

interface AssertionResult {
  fullName?: string;
  title?: string;
  status?: string;
}

interface FileResult {
  name: string;
  status?: string;
  message?: string;
  assertionResults?: AssertionResult[];
}

/** What the runner's JSON report says of a run (the parts read here). */
interface JsonReport {
  testResults?: FileResult[];
}

export interface RoundOutcome {
  passed: boolean;
  /** What failed among the repeated files, one line each. */
  failures: string[];
  /** What failed in the neighbour (it does not count against the round). */
  neighbourFailures: string[];
}

const fileOf = (report: JsonReport, file: string) =>
  report.testResults?.find((result) => result.name.replace(/\\/g, '/').endsWith(`/${file}`));

function failuresOf(result: FileResult | undefined, file: string): string[] {
  if (!result) return [`${file}: did not run`];
  const failed = (result.assertionResults ?? [])
    .filter((test) => test.status === 'failed')
    .map((test) => `${file}: ${test.fullName ?? test.title ?? '(unnamed test)'}`);
  if (failed.length === 0 && result.status === 'failed') {
    failed.push(`${file}: ${(result.message ?? 'failed').split('\n')[0]}`);
  }
  return failed;
}

/** A round passes when both repeated files ran without a failure and the account-menu install passed. */
export function roundOutcome(report: JsonReport, neighbour: string): RoundOutcome {
  const failures = TARGETS.flatMap((file) => failuresOf(fileOf(report, file), file));
  const install = fileOf(report, 'e2e/main-window.test.ts')?.assertionResults?.find((test) =>
    (test.title ?? test.fullName ?? '').startsWith(ACCOUNT_MENU_INSTALL),
  );
  if (install?.status !== 'passed' && !failures.some((line) => line.includes(ACCOUNT_MENU_INSTALL))) {
    failures.push(`e2e/main-window.test.ts: ${ACCOUNT_MENU_INSTALL}: ${install?.status ?? 'not found'}`);
  }
  return {
    passed: failures.length === 0,
    failures,
    neighbourFailures: failuresOf(fileOf(report, neighbour), neighbour),
  };
}

function runRound(round: number, neighbour: string, folder: string): RoundOutcome {
  const reportFile = join(folder, `round-${round}.json`);
  const output = openSync(join(folder, `round-${round}.log`), 'w');
  let status: number | null;
  try {
    ({ status } = spawnSync(
      process.execPath,
      [
        VITEST,
        'run',
        '--project',
        'e2e',
        '--retry=0',
        '--reporter=json',
        `--outputFile=${reportFile}`,
        ...TARGETS,
        neighbour,
      ],
      {
        cwd: ROOT,
        stdio: ['ignore', output, output],
        // the three files at once: the neighbour runs beside the repeated ones from their start
        env: { ...process.env, PELORIN_TEST_BROWSER_WORKERS: String(TARGETS.length + 1) },
      },
    ));
  } finally {
    closeSync(output);
  }
  if (!existsSync(reportFile)) {
    return { passed: false, failures: [`the run wrote no report (exit code ${status})`], neighbourFailures: [] };
  }
  return roundOutcome(JSON.parse(readFileSync(reportFile, 'utf8')) as JsonReport, neighbour);
}

function main(): void {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '20' },
      neighbour: { type: 'string', default: 'e2e/software-page.test.ts' },
    },
  });
  const rounds = Number(values.rounds);
  const neighbour = values.neighbour;
  if (!Number.isInteger(rounds) || rounds < 1)
    throw new Error(`--rounds must be a whole number above 0, not ${values.rounds}`);
  if (TARGETS.includes(neighbour)) throw new Error(`the neighbour must be another file than ${TARGETS.join(' and ')}`);
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-self-update-rounds-'));
  console.log(`${rounds} rounds of ${TARGETS.join(' and ')}, each beside ${neighbour}, no retry`);
  let passes = 0;
  for (let round = 1; round <= rounds; round += 1) {
    const started = Date.now();
    const outcome = runRound(round, neighbour, folder);
    if (outcome.passed) passes += 1;
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    console.log(`round ${round}: ${outcome.passed ? 'passed' : 'FAILED'} (${seconds} s)`);
    for (const line of outcome.failures) console.log(`  ${line}`);
    for (const line of outcome.neighbourFailures) console.log(`  neighbour: ${line}`);
  }
  console.log(`${passes} of ${rounds} rounds passed; reports and output of each round in ${folder}`);
  process.exitCode = passes === rounds ? 0 : 1;
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) main();
