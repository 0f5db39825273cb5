/*
 * Checks which serial access the setting and the platform select, and how the bus client answers
 * when its connection fails. Both inputs are passed as arguments, so the Windows and Linux choices
 * can be checked on one machine.
 */
import { describe, expect, it } from 'vitest';
import { serialAccessFromSettings } from './serial-access.js';
import { SerialBusClient } from './serial-bus-client.js';

describe('the serial ports in use', () => {
  it.each([
    ['the serial bus setting names a bus', { PELORIN_SERIAL_BUS: '127.0.0.1:1' }, 'linux', true, false],
    ['no setting, on Linux', {}, 'linux', false, false],
    ['no setting, on Windows', {}, 'win32', false, true],
  ])('with %s', (_, env, platform, bus, registry) => {
    // Building a bus client opens no socket; the first `list` or `open` does, so this address
    // needs no listener.
    const access = serialAccessFromSettings(env, platform);
    expect(access.serial instanceof SerialBusClient).toBe(bus);
    expect(access.registry !== undefined).toBe(registry);
    access.dispose();
  });

  it('an unreachable bus lists no ports and refuses to open', async () => {
    const access = serialAccessFromSettings({ PELORIN_SERIAL_BUS: '127.0.0.1:1' }, 'linux');
    // The failed connection yields no channel, which `list` turns into an empty array and `open`
    // into an error.
    await expect(access.serial.list()).resolves.toEqual([]);
    await expect(access.serial.open('/dev/x', { baudRate: 115200 })).rejects.toThrow();
    access.dispose();
  });
});
