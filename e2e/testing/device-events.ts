// What the device browser tests do in the main window's page: listen to the device events its
// bridge hears, sign in with the demo account, and wait for what was heard.
import type { Page } from 'playwright-core';

export type Heard = [kind: string, record: any];

/** Records the device events the main window's bridge hears, from now on. */
export const listen = () => {
  const bridge = (window as any).bridge;
  const heard: Heard[] = [];
  (window as any).heardDeviceEvents = heard;
  bridge.onUsbDeviceConnected((record: unknown) => heard.push(['connected', record]));
  bridge.onUsbDeviceReady((record: unknown) => heard.push(['ready', record]));
  bridge.onUsbDeviceDisconnected((serial: unknown) => heard.push(['disconnected', serial]));
  bridge.onFirmwareUpdateStatus((status: unknown) => heard.push(['status', status]));
  bridge.onFirmwareUpdateProgress((progress: unknown) => heard.push(['progress', progress]));
};

/**
 * Signs in with the demo account, asking for the syncs the test waits for (by default those the
 * device announcements wait for) until the answer comes.
 */
export const signIn = (options: { keepMeLoggedIn?: boolean; syncClients?: string[] } | void) =>
  (async () => {
    const { keepMeLoggedIn = false, syncClients = ['UserApps', 'AllApps', 'Devices'] } = options || {};
    const bridge = (window as any).bridge;
    const encrypted = await bridge.encrypt(btoa('pelorin-demo'));
    let answered = false;
    const answer = bridge
      .signIn({ username: 'demo@pelorin.test', password: encrypted.result, keepMeLoggedIn })
      .finally(() => (answered = true));
    while (!answered) {
      for (const client of syncClients) {
        await bridge.postToAuthClient(client, 'sync', {}, { context: 'browser test' });
      }
      await new Promise((wake) => setTimeout(wake, 300));
    }
    return answer;
  })();

export async function heard(page: Page, serial: string): Promise<Heard[]> {
  const all = (await page.evaluate(() => (window as any).heardDeviceEvents)) as Heard[];
  return all.filter(([, record]) =>
    typeof record === 'string' ? record === serial : (record.device?.serialNumber ?? record.serialNumber) === serial,
  );
}

export async function until<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
  ms = 60_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((wake) => setTimeout(wake, 100));
  }
}

export const kinds = (events: Heard[]) => events.map(([kind]) => kind);
export const readies = (events: Heard[]) => events.filter(([kind]) => kind === 'ready').map(([, record]) => record);
