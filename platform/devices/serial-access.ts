// The serial ports in use: the emulated serial bus when its setting names one (the demo and the
// browser tests), else the system's ports; on Windows with the registry reader that repairs the
// serial numbers of listed ports.
import { SERIAL_BUS_SETTING } from '../../common/devices/serial-bus-protocol.js';
import { SerialBusClient } from './serial-bus-client.js';
import { serialPortAccess, type SerialPortAccess } from './serial-ports.js';
import { windowsRegistry, type RegistryReader } from './windows-registry.js';

export interface SerialAccess {
  serial: SerialPortAccess;
  registry?: RegistryReader;
  /** The bus address in use, when the emulated serial bus serves. */
  busAddress?: string;
  dispose(): void;
}

export function serialAccessFromSettings(
  env: Record<string, string | undefined> = process.env,
  platform: string = process.platform,
): SerialAccess {
  const address = env[SERIAL_BUS_SETTING]?.trim();
  if (address) {
    const client = new SerialBusClient(address);
    return { serial: client, busAddress: address, dispose: () => client.dispose() };
  }
  return {
    serial: serialPortAccess(),
    ...(platform === 'win32' ? { registry: windowsRegistry() } : {}),
    dispose: () => {},
  };
}
