// The main process's entry; the package manifest names it (built as dist/main/index.js).
import { runMain } from './app/index.js';

runMain()
  .then((running) => {
    // another instance took this one's arguments
    if (!running) process.exit(0);
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
