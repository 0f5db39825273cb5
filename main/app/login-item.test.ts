/*
 * Checks the login item's settings and when set-up writes them, using a fake host that records
 * each write. The outcome depends on two inputs: whether this is the first launch, and whether the
 * host reports an older item as enabled.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingLogger } from '../windows/testing/window-fakes.js';
import { loginItemSettings, setupOpenAtLogin, type LoginItemReport } from './login-item.js';

/**
 * Has no status, so as the legacy report it does not count as an active older item.
 */
const off: LoginItemReport = { openAtLogin: false, openAsHidden: false, executableWillLaunchAtLogin: false };

describe('login item', () => {
  it('opens hidden with the plain executable path and the start-hidden switch', () => {
    expect(loginItemSettings(['/opt/pelorin/node', '/opt/pelorin/main.js'])).toEqual({
      openAtLogin: true,
      openAsHidden: true,
      type: 'loginItemService',
      serviceName: 'com.orvanda.plr.launch-helper',
      args: ['/opt/pelorin/main.js', '--no-window'],
      path: '/opt/pelorin/node',
      name: 'Pelorin',
    });
  });

  // The older item counts only with openAtLogin true and status "enabled". It is switched off
  // before the new one is registered, and the expected list checks that order.
  it.each([
    ['first launch', true, off, ['register']],
    ['a later launch with the item removed by the user', false, off, []],
    ['a later launch with an older item', false, { openAtLogin: true, status: 'enabled' }, ['switch off', 'register']],
  ])('%s writes %j', async (_name, firstLaunch, legacy, expected) => {
    const writes: string[] = [];
    // Set-up reads twice: without settings for the older item, with them for the current one. The
    // argument tells the fake which report to give.
    const host = {
      getLoginItemSettings: vi.fn((settings?: unknown) => (settings ? off : legacy)),
      setLoginItemSettings: vi.fn(
        (s: { openAtLogin: boolean }) => void writes.push(s.openAtLogin ? 'register' : 'switch off'),
      ),
    };
    await setupOpenAtLogin({ host, firstLaunch, command: ['/bin/pelorin'], log: recordingLogger() });
    expect(writes).toEqual(expected);
  });

  it('a failing write is logged and set-up goes on', async () => {
    const log = recordingLogger();
    const host = {
      getLoginItemSettings: () => off,
      setLoginItemSettings: async () => {
        throw new Error('read-only');
      },
    };
    // firstLaunch is true so that set-up reaches the failing write.
    await expect(setupOpenAtLogin({ host, firstLaunch: true, command: ['/bin/p'], log })).resolves.toBeUndefined();
    expect(log.lines.some((l) => l.startsWith('error login item could not be set up'))).toBe(true);
  });
});
