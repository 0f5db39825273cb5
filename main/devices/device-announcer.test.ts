import { describe, expect, it } from 'vitest';
import { DeviceAnnouncer, type DeviceEventSink } from './device-announcer.js';
import type { UsbDevice } from './device-types.js';
import type { MixerDeviceRecord } from './mixer-helper-device-record.js';

const device: UsbDevice = {
  locationId: 1,
  vendorId: 11098,
  productId: 45,
  deviceName: 'Pember 676',
  manufacturer: 'Orvanda',
  serialNumber: 'S1',
  deviceAddress: 1,
};
const mixerRecord = { device, serialNumber: 'S1' } as MixerDeviceRecord;

/** Records which road of the window manager each event took. */
function recordingSink() {
  const sent: string[] = [];
  const sink: DeviceEventSink = {
    deviceConnected: () => void sent.push('every window + onboarding: connected'),
    deviceDisconnected: () => void sent.push('every window + onboarding: disconnected'),
    sendToWindow: (type, event) => void sent.push(`${type}: ${event}`),
    broadcast: (event) => void sent.push(`broadcast: ${event}`),
  };
  return { sent, sink };
}

describe('the device announcer', () => {
  it.each([
    [
      'a USB device',
      (a: DeviceAnnouncer) => {
        a.usbDeviceConnected({ device, needsReboot: false, simulated: false });
        a.usbDeviceStatus({ device, simulated: false });
        a.usbDeviceReady({ device, simulated: false });
        a.driverVersion({ name: 'Pember_Control', type: 'pember_app', version: '', state: 'not-needed' });
        a.usbDeviceDisconnected(device);
      },
      [
        'every window + onboarding: connected',
        'main: onUsbDeviceReady',
        'broadcast: onUsbDeviceReady',
        'broadcast: onDriverVersion',
        'every window + onboarding: disconnected',
      ],
    ],
    [
      "a mixer helper's device",
      (a: DeviceAnnouncer) => {
        a.mixerDeviceConnected(mixerRecord);
        a.mixerDeviceDisconnected('1');
      },
      ['main: onUsbDeviceConnected', 'main: onUsbDeviceReady', 'main: onUsbDeviceDisconnected'],
    ],
    [
      'a simulated device',
      (a: DeviceAnnouncer) => {
        a.simulation.broadcast('onUsbDeviceConnected', { device });
        a.simulation.broadcast('onUsbDeviceDisconnected', 'S1');
      },
      ['broadcast: onUsbDeviceConnected', 'broadcast: onUsbDeviceDisconnected'],
    ],
  ])('announces %s to its own audience', (_source, announce, expected) => {
    const { sent, sink } = recordingSink();
    const announcer = new DeviceAnnouncer();
    announce(announcer);
    expect(sent).toEqual([]);
    announcer.setSink(sink);
    announce(announcer);
    expect(sent).toEqual(expected);
  });
});
