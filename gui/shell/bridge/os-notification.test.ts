import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemNotification } from '../../devices/device-notification.js';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { showOsNotification } from './os-notification.js';

const log = () => ({ error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn(), silly: vi.fn() });

afterEach(() => {
  delete window.bridge;
});

describe("the page's notices of the operating system", () => {
  it('go to the main process as general notices with their own ids; the device notice takes the same way', async () => {
    const bridge = fakeBridge();
    window.bridge = bridge;
    systemNotification('Device Connected', 'Pember 476 [2018206100001]');
    showOsNotification({ title: 'Data folder is missing', body: 'b', link: 'pelorin://main/zdpx' });
    const [[first], [second]] = bridge.showNotification.mock.calls;
    expect(first).toEqual({
      id: expect.any(String),
      title: 'Device Connected',
      body: 'Pember 476 [2018206100001]',
      category: 'general',
    });
    expect(second).toMatchObject({ category: 'general', link: 'pelorin://main/zdpx' });
    expect(first.id).not.toBe(second.id);
  });

  it.each([
    ['a refusal', () => ({ type: 'error', error: { message: 'no' } })],
    [
      'a failed call',
      () => {
        throw new Error('socket closed');
      },
    ],
  ])('%s is logged as a warning, never thrown', async (_case, answer) => {
    const bridge = fakeBridge();
    bridge.showNotification.mockImplementation(async () => answer());
    const warnings = log();
    showOsNotification({ title: 't', body: 'b' }, bridge, warnings);
    await vi.waitFor(() => expect(warnings.warn).toHaveBeenCalledOnce());
  });

  it('a page outside the program says so instead of failing', () => {
    const warnings = log();
    showOsNotification({ title: 't', body: 'b' }, undefined, warnings);
    expect(warnings.warn).toHaveBeenCalledWith('no window bridge: notice not shown', 't');
  });
});
