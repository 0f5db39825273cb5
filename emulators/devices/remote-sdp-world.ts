// The stand-in update helpers' view of the emulated devices when they run as their own processes:
// the devices waiting in serial download mode are reached over the serial bus socket.
import { connect } from 'node:net';
import { SerialBusChannel, parseSerialBusAddress } from '../../common/devices/serial-bus-protocol.js';
import type { HelperFault, SerialBootKind } from './serial-boot-device.js';
import type { SdpWorld } from './update-helpers.js';

export async function remoteSdpWorld(
  address: string | undefined,
  // the real helpers take a few seconds over a pedal's image
  stepMs = 300,
): Promise<{ world: SdpWorld; end(): void } | undefined> {
  const parsed = parseSerialBusAddress(address);
  if (!parsed) return undefined;
  const socket = connect(parsed.port, parsed.host);
  socket.setEncoding('utf8');
  const channel = new SerialBusChannel((line) => socket.write(line));
  socket.on('data', channel.feed);
  socket.on('close', () => channel.close());
  const connected = await new Promise<boolean>((resolve) => {
    socket.once('connect', () => resolve(true));
    socket.once('error', () => resolve(false));
  });
  if (!connected) return undefined;
  const world: SdpWorld = {
    stepMs,
    inSdp: async (kind: SerialBootKind) => {
      const found = await channel.request('sdp-find', { kind });
      if (!found) return undefined;
      return {
        fault: found.fault as HelperFault,
        finish: async (version) => {
          await channel.request('sdp-finish', { serialNumber: found.serialNumber, version });
        },
        abandon: async () => {
          await channel.request('sdp-abandon', { serialNumber: found.serialNumber });
        },
      };
    },
    recover: async (vendorId, productId, serialNumber) =>
      (await channel.request('sdp-recover', { vendorId, productId, serialNumber })).recovered,
  };
  return { world, end: () => socket.end() };
}
