// The stand-in update helpers' view of the emulated devices when they run as their own processes:
// the devices waiting in serial download mode are reached over the serial bus socket.
import { connect } from 'node:net';
import { SerialBusChannel, parseSerialBusAddress } from '../../common/devices/serial-bus-protocol.js';
import type { HelperFault, SerialBootKind } from './serial-boot-device.js';
import type { SdpWorld } from './update-helpers.js';

/** The environment setting of the pause between two steps of a stand-in helper's write, in milliseconds. */
export const UPDATE_HELPER_STEP_SETTING = 'PELORIN_DEMO_UPDATE_HELPER_STEP_MS';
// the real helpers take a few seconds over a pedal's image
const DEFAULT_STEP_MS = 300;

/** The pause the environment names, or the real helpers' pace. */
export function updateHelperStepMs(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env[UPDATE_HELPER_STEP_SETTING]);
  return env[UPDATE_HELPER_STEP_SETTING] && Number.isFinite(value) && value >= 0 ? value : DEFAULT_STEP_MS;
}

export async function remoteSdpWorld(
  address: string | undefined,
  stepMs = updateHelperStepMs(),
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
