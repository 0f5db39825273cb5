// An Application on a helper emulator the test file makes (the demo one, say), started afresh
// for each test of the file.
import { afterEach, beforeEach } from 'vitest';
import { noExternalContent, type ExternalContentPort } from '../external-content-port.js';
import { applicationHarness, type ApplicationHarness } from './application-harness.js';

export interface DemoApplication {
  /** Sets the Application up and waits until its helper clients hold their data. */
  start(externalContent?: ExternalContentPort): Promise<ApplicationHarness>;
  /** The log lines holding the text. */
  logged(text: string): string[];
  /** What the main window was sent on "onAppDataEvent". */
  appData(): unknown[];
}

/** What the harness needs of the helper emulator. */
export interface TestHelperService {
  readonly address: { port: number };
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
}

export function demoApplication(makeHelper: () => TestHelperService): DemoApplication {
  let helper: TestHelperService;
  let h: ApplicationHarness | undefined;
  beforeEach(async () => {
    helper = makeHelper();
    await helper.start();
  });
  afterEach(async () => {
    await h?.dispose();
    h = undefined;
    await helper.stop();
  });
  const running = () => {
    if (!h) throw new Error('the demo application is not started');
    return h;
  };
  return {
    async start(externalContent = noExternalContent) {
      h = applicationHarness({ helperPort: helper.address.port, externalContent });
      h.app.setup();
      h.authClients.reconnect();
      await h.authClients.dataReceived;
      return h;
    },
    logged: (text) => running().lines.filter((line) => line.includes(text)),
    appData: () =>
      running()
        .windows.argsOf('onAppDataEvent')
        .map(([payload]) => payload),
  };
}
