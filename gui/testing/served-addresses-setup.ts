// Page tests draw in release addressing: each fails when anything it drew took an address of the
// program's own protocols, which no window serves (the served form is the one to use).
import { afterEach, beforeEach } from 'vitest';
import { watchProgramAddresses, type ProgramAddressWatch } from './program-addresses.js';

let watch: ProgramAddressWatch | undefined;

beforeEach(() => {
  // the page code's tests that run in plain Node draw nothing
  if (typeof document !== 'undefined') watch = watchProgramAddresses(document);
});

afterEach(() => {
  if (!watch) return;
  const taken = watch.taken();
  watch.stop();
  watch = undefined;
  if (taken.length > 0) throw new Error(`drawn from addresses no window serves:\n${taken.join('\n')}`);
});
