// emulators/helper/ — the stand-in of the helper service: its property tree, command registry, software
// catalogue and commands, account and sync commands, with the demo's switches and fault switches. Start at
// helper-emulator.ts and command-registry.ts.
// The helper emulator as a program: `npm run helper-emulator -- --port 4793 [--host 127.0.0.1] [--bare]`
// [--seed demo|large:N] [--state FILE] [--demo-user NAME] [--demo-password PASSWORD] [--software-step-ms MS]
// (read by the feature files) [--end-with-parent]. Prints one line once it listens; stops on SIGINT, SIGTERM or SIGHUP.
import { parseArgs } from 'node:util';
import { helperEndLine } from '../../common/helper-client/helper-end-line.js';
import { endWithParent } from '../end-with-parent.js';
import { DEMO_TOKEN_SECRET_ENV } from '../demo-token.js';
import { HelperEmulator } from './helper-emulator.js';
import { loadFeatures } from './load-features.js';
import { HELPER_FAULT_SETTING, startFault } from './start-fault.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4793' },
    host: { type: 'string', default: '127.0.0.1' },
    bare: { type: 'boolean', default: false },
    seed: { type: 'string' },
    state: { type: 'string' },
    'demo-user': { type: 'string' },
    'demo-password': { type: 'string' },
    'end-with-parent': { type: 'boolean', default: false },
    'software-step-ms': { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(helperEndLine(`invalid port ${values.port}`));
  process.exit(2);
}

// the demo's switch for a service that cannot start: one line of why, as a real failure gives
const fault = startFault(process.env[HELPER_FAULT_SETTING]);
if (fault.refuse) {
  console.error(helperEndLine(fault.refuse));
  process.exit(2);
}
if (fault.warning) console.error(`helper emulator warning: ${fault.warning}`);

const emulator = new HelperEmulator();
emulator.maxReceived = 10_000;
emulator.settings = {
  // the environment names a seed where the program that launches the emulator passes no switch
  seed: values.seed ?? process.env.PELORIN_DEMO_HELPER_SEED,
  state: values.state,
  'demo-user': values['demo-user'],
  'demo-password': values['demo-password'],
  'software-step-ms': values['software-step-ms'],
  // shared with the web emulator, so the tokens handed out after a sign-in are ones it accepts
  'token-secret': process.env[DEMO_TOKEN_SECRET_ENV],
  // the demo account's role (a developer account sees the developer keys), e.g. 4 for all plug-ins
  'demo-role-id': process.env.PELORIN_DEMO_ROLE_ID,
};
let features: string[] = [];
try {
  if (!values.bare) features = loadFeatures(emulator);
} catch (error) {
  // A bad setting (e.g. an unknown --seed) is the user's to fix: say which, without a stack.
  console.error(helperEndLine(error instanceof Error ? error.message : String(error)));
  process.exit(2);
}
let address: Awaited<ReturnType<HelperEmulator['start']>>;
try {
  address = await emulator.start({ port, host: values.host });
} catch (error) {
  // one line that names the cause: the program that launched us reports it
  const code = (error as NodeJS.ErrnoException).code;
  const cause =
    code === 'EADDRINUSE'
      ? 'the port is taken by another program'
      : code === 'EACCES'
        ? 'no permission to use the port'
        : error instanceof Error
          ? error.message
          : String(error);
  console.error(helperEndLine(`cannot listen on ${values.host}:${port}: ${cause}${code ? ` (${code})` : ''}`));
  process.exit(2);
}
console.log(
  `helper emulator listening on ${address.url}${features.length ? ` (features: ${features.join(', ')})` : ''}`,
);

const stop = async () => {
  await emulator.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
process.on('SIGHUP', () => void stop());
// its launcher passes this, so a launcher killed outright leaves no emulator behind
if (values['end-with-parent']) endWithParent(() => void stop());
