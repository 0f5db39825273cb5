import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium, CHROMIUM_INSTALL_HINT } from '../platform/desktop/find-chromium.js';
import { buildWhenNeeded } from './testing/app-program.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The page bundle of the test mode (it adds the store probe), built once for every test. */
    testPagesFolder: string;
  }
}

// The browser tests drive real Chromium; without one they cannot say anything, so fail loudly.
export function requireChromium(): void {
  if (!findChromium()) {
    throw new Error(`No Chromium found on PATH or in PELORIN_CHROMIUM. Install it: ${CHROMIUM_INSTALL_HINT}`);
  }
}

/** Builds the page bundle from the sources, as `npm run build` does, in the test mode. */
function buildTestPages(outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    // the libraries as users get them, not the development builds the runner's "test" would pick
    env: { ...process.env, NODE_ENV: 'production' },
  });
}

// Every build of the browser tests happens here, once, before any test runs: the tests start the
// built program without building (PELORIN_NO_BUILD), so no two builds ever run side by side.
export default function setup(project: TestProject): () => void {
  requireChromium();
  buildWhenNeeded();
  const pages = mkdtempSync(join(tmpdir(), 'pelorin-test-pages-'));
  buildTestPages(pages);
  project.provide('testPagesFolder', pages);
  return () => rmSync(pages, { recursive: true, force: true });
}
