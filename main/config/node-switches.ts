// The Node switches the main process runs with, in every start of it: the demo's (npm start), the
// browser tests' and the benchmarks' alike.

/**
 * The main process's young generation is held to semi-spaces of 4 MB. The helper's first full
 * reads (replies of several MB each) grow Node's default to 16 MB semi-spaces, which stay
 * committed, nearly empty, long after the program has gone idle: some 10 MB more when the main
 * window is ready than the program needs. V8 reads the size only as the process starts, so it
 * is a switch of the command line, not something the program can set once it runs.
 */
export const PROGRAM_NODE_SWITCHES: readonly string[] = Object.freeze(['--max-semi-space-size=4']);
