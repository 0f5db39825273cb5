// main/ — the main process: the start and composition root (app/), services, devices, windows, the bridge
// registrar and its handler groups (ipc/), the helper service's supervision (helper/), logging and persistence.
// The main process's entry (built as dist/main/index.js, which `npm run build` bundles with the
// rest of the program: scripts/bundle-processes.mjs). Stacks name our source files and lines
// from the first module on, so the program is loaded only once they do.
import { holdQuitSignals } from './app/quit-signals.js';
import { useSourceStacks } from './logging/source-stacks.js';

// a quit signal that comes while the program loads is kept until it can quit in order
const heldSignals = holdQuitSignals();
useSourceStacks();
const { runMain, StartUpError } = await import('./app/index.js');

runMain(process.argv, process.env, heldSignals)
  .then((running) => {
    // another instance took this one's arguments
    if (!running) process.exit(0);
  })
  .catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    // the terminal hears it too: the log file may be what could not be written; a folder that
    // could not be made (before logging began) gets the same advice
    const hint =
      error instanceof StartUpError ? error.hint : (error as NodeJS.ErrnoException).path ? StartUpError.hint : '';
    console.error(hint ? `Pelorin could not start: ${message}\n${hint}` : message);
    process.exit(1);
  });
