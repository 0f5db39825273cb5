import { describe, expect, it } from 'vitest';
import type { CallerWindow } from '../../common/ipc/ipc-catalogue.js';
import { ipcOk } from '../../common/ipc/ipc-result.js';
import type { IpcPage } from '../../platform/desktop/ipc-server.js';
import { recordingLog } from '../helper/testing/recording-log.js';
import { registerHandlerGroup } from './handler-registration.js';
import { FakeHub } from './testing/fake-context.js';

const page = (name: string): IpcPage => ({ id: 0, name, script: 'main', isChildView: false, isDestroyed: () => false });
const main = page('main');
const splash = page('splash');
const feedback = page('feedback');

function registered() {
  const hub = new FakeHub();
  const log = recordingLog();
  const ran: string[] = [];
  const windows: Partial<Record<CallerWindow, IpcPage>> = { main, splash, feedback };
  registerHandlerGroup(
    { hub, pageOf: (window) => windows[window], log },
    {
      requests: {
        closeWindow: () => (ran.push('closeWindow'), ipcOk()),
        showOpenDialog: () => (ran.push('showOpenDialog'), ipcOk({ files: [] })),
        getAppPaths: () => (ran.push('getAppPaths'), ipcOk([])),
      },
      messages: { log: () => void ran.push('log') },
    },
  );
  return { hub, log, ran };
}

describe('registerHandlerGroup', () => {
  it.each([
    ['the main window’s own request from its page', 'closeWindow', main, true],
    ['the main window’s own request from the splash page, which loads the same bridge', 'closeWindow', splash, false],
    ['a request of two windows from the second', 'showOpenDialog', feedback, true],
    ['a request of two windows from a third', 'showOpenDialog', splash, false],
    ['a request open to every page of the bridge', 'getAppPaths', splash, true],
  ] as const)('%s: runs the handler only when the catalogue allows the sender', (_case, op, sender, allowed) => {
    const { hub, log, ran } = registered();
    const call = () => hub.requests.get(op)!(sender);
    if (allowed) {
      expect(call()).toMatchObject({ type: 'ok' });
      expect(ran).toEqual([op]);
    } else {
      expect(call).toThrow(expect.objectContaining({ code: 'ERR_NOT_SUPPORTED' }));
      expect(ran).toEqual([]);
      expect(log.lines).toContain(`warn: ${sender.name} may not call '${op}'`);
    }
  });

  it('passes a message from any page of its bridge to the listener', () => {
    const { hub, ran } = registered();
    hub.messages.get('log')!(splash, 'info', 'hello');
    expect(ran).toEqual(['log']);
  });

  it('takes no messages on a hub that only answers requests', () => {
    const at = { hub: { handle: () => undefined }, pageOf: () => undefined, log: recordingLog() };
    // @ts-expect-error the type check refuses it already
    expect(() => registerHandlerGroup(at, { requests: {}, messages: { log: () => undefined } })).toThrow(/no messages/);
  });
});
