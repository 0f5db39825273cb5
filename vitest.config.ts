import { defineConfig } from 'vitest/config';
import { browserWorkers, machineShare } from './e2e/testing/browser-workers.js';
import LongFirstSequencer from './scripts/test-sequencer.js';

// Three projects: plain Node for the main process, the shared code and the emulators;
// jsdom for page code; e2e for browser tests that drive the real program in Chromium.
// The unit projects run first, on every core; then the browser files, side by side, as many at
// once as the machine's cores and free memory hold (each file's program has ports, folders and
// stand-ins of its own).
export default defineConfig({
  test: {
    reporters: ['default', './scripts/test-time-report.ts'],
    sequence: { sequencer: LongFirstSequencer },
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['{common,main,platform,emulators,bridges,scripts}/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['gui/**/*.test.{ts,tsx}'],
          setupFiles: ['gui/testing/loaded-chunks-setup.ts', 'gui/testing/served-addresses-setup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          maxWorkers: browserWorkers(machineShare()),
          sequence: { groupOrder: 1 },
          globalSetup: ['e2e/global-setup.ts'],
        },
      },
    ],
  },
});
