// Owns the pedal link of every pedal that speaks it: exactly one serial transport and one router
// per serial port, new connections over them for the device tools and the updater, and the
// closing of transports when a device goes away or everything is released. One instance serves
// the main process.
import { AppError, formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import type { ProductCatalog } from '../../common/products/product-catalog.js';
import type { SerialPortAccess } from '../../platform/devices/serial-ports.js';
import { CONNECTION_TIMINGS, ProtobufConnection, type ConnectionTimings } from './pedal-link/connection.js';
import { ProtobufRouter, protobufTransportFrame } from './pedal-link/router.js';
import {
  createSimulatedConnection,
  type SimulatedPedalConfig,
  type SimulatedPedalConnection,
} from '../simulation/simulated-pedal-connection.js';
import {
  DISCONNECTED_REASON,
  ProtobufSessionManager,
  SerialTransport,
  TransportErrorCode,
} from './pedal-link/transport.js';

/**
 * The two are kept as a pair because the router is built on that very transport, and both have to
 * be closed when the port is given up.
 */
export interface TransportEntry {
  transport: SerialTransport;
  router: ProtobufRouter;
}

/**
 * The serial port address is the key a transport is shared under; the USB address is what a caller
 * hands to closeTransport when the device goes.
 */
export interface PortAddresses {
  serialPortAddress: string;
  usbAddress: string;
}

export interface ConnectionManagerConfig {
  serial: SerialPortAccess;
  /** Names a simulated pedal that has no custom name. */
  products?: Pick<ProductCatalog, 'findByUsb'>;
  log?: Logger;
  timings?: ConnectionTimings;
  /** The simulated pedal tools' reboot of a simulated pedal. */
  rebootSimulated?: (device: SimulatedPedalDevice) => Promise<void> | void;
}

/** The record of a simulated pedal a stand-in connection is made for. */
export interface SimulatedPedalDevice {
  vendorId: number;
  productId: number;
  serialNumber: string;
  firmwareVersion?: string;
  registered?: boolean;
  deviceUid?: string;
  customName?: string;
  simulatedConfig?: SimulatedPedalConfig['simulatedConfig'];
}

/**
 * Two maps are filled together in getTransport: transports by serial port, and serialPortAddresses
 * from USB address to serial port. closeTransport needs both steps, since it is given only the USB
 * address. Code that adds or removes an entry in one map has to keep the other in step.
 */
export class ConnectionManager {
  readonly transports = new Map<string, TransportEntry>();
  readonly serialPortAddresses = new Map<string, string>();
  private readonly log: Logger;

  constructor(private readonly config: ConnectionManagerConfig) {
    this.log = config.log ?? nullLogger;
  }

  /**
   * Makes a fresh transport with its own session manager on each call and records it nowhere.
   * Callers that want the port's shared transport go through getTransport; a second transport made
   * here would compete for the same port.
   */
  createSerialTransport({ serialPortAddress }: { serialPortAddress: string }): SerialTransport {
    return new SerialTransport(serialPortAddress, new ProtobufSessionManager(), {
      serial: this.config.serial,
      log: this.log,
    });
  }

  createProtobufRouter(
    { serialPortAddress }: { serialPortAddress: string },
    transport: SerialTransport,
  ): ProtobufRouter {
    return new ProtobufRouter(transport, {
      address: serialPortAddress,
      capabilities: { deflate: false },
      formatGenerator: protobufTransportFrame,
    });
  }

  createProtobufConnection(router: ProtobufRouter): ProtobufConnection {
    return new ProtobufConnection(router, this.config.timings ?? CONNECTION_TIMINGS);
  }

  /**
   * The lookup and the two map writes run without an await between them, so two callers asking for
   * the same port in turn cannot both create a transport: the second one finds the first one's
   * entry.
   */
  getTransport(addresses: PortAddresses): TransportEntry {
    const known = this.transports.get(addresses.serialPortAddress);
    if (known) {
      this.log.debug('using existing transport/router');
      return known;
    }
    this.log.debug('creating new transport/router');
    const transport = this.createSerialTransport(addresses);
    const router = this.createProtobufRouter(addresses, transport);
    const entry = { transport, router };
    this.transports.set(addresses.serialPortAddress, entry);
    this.serialPortAddresses.set(addresses.usbAddress, addresses.serialPortAddress);
    return entry;
  }

  /**
   * Each call gives a new connection, but connections for the same serial port share one router
   * and so one transport. The first call for a port creates that pair as a side effect.
   */
  createConnection(addresses: PortAddresses): ProtobufConnection {
    return this.createProtobufConnection(this.getTransport(addresses).router);
  }

  /**
   * The stand-in connection of a simulated pedal, answering as the device record says; it is
   * named after its product and the serial's last two characters unless it has a name.
   */
  createSimulatedConnection(device: SimulatedPedalDevice): SimulatedPedalConnection {
    // The version is demanded up front because it becomes the simulated pedal's currentVersion.
    if (!device.firmwareVersion) throw new AppError('Missing firwmare version', 'ERR_UPDATE');
    const productName = this.config.products?.findByUsb(device)?.productName ?? '';
    return createSimulatedConnection({
      registered: device.registered === true,
      serialNumber: device.serialNumber,
      deviceUid: device.deviceUid ?? '',
      currentVersion: device.firmwareVersion,
      customName: device.customName || `${productName} ${device.serialNumber.slice(-2)}`,
      ...(device.simulatedConfig ? { simulatedConfig: device.simulatedConfig } : {}),
      // Returns at once and does not wait for the reboot. Starting from a resolved promise means a
      // rebootSimulated that throws directly and one that returns a rejected promise both end in
      // the same catch, as a logged warning rather than an unhandled rejection. Without a
      // configured rebootSimulated nothing further happens.
      onReboot: () => {
        this.log.debug('Rebooting, need to handle this');
        void Promise.resolve()
          .then(() => this.config.rebootSimulated?.(device))
          .catch((error: unknown) => this.log.warn('simulated reboot failed', formatError(error)));
      },
    });
  }

  /**
   * Rejects with ERR_DEVICE_NOT_FOUND when the address or its transport is unknown, so a second
   * close of the same device rejects too. Failures of the closing itself are only logged, and the
   * promise still resolves.
   */
  async closeTransport({ usbAddress }: { usbAddress: string }): Promise<void> {
    const port = this.serialPortAddresses.get(usbAddress);
    this.log.debug(`closing transport for ${usbAddress}`);
    try {
      if (port === undefined) throw new AppError(`No transport for USB address ${usbAddress}`, 'ERR_DEVICE_NOT_FOUND');
      const entry = this.transports.get(port);
      if (!entry) throw new AppError(`No transport for serial port ${port}`, 'ERR_DEVICE_NOT_FOUND');
      // Each close has its own catch, so a transport that fails to close, as may happen once the
      // device is unplugged, does not keep the router from being closed after it.
      await entry.transport
        .close(DISCONNECTED_REASON, TransportErrorCode.lostConnection, { address: port })
        .catch((error: unknown) => this.log.warn('Close transport error', formatError(error)));
      await entry.router
        .close(DISCONNECTED_REASON, TransportErrorCode.lostConnection, { address: port, client: '', port: 0 })
        .catch((error: unknown) => this.log.warn('Close router error', formatError(error)));
    } finally {
      // Runs on the error paths as well, so a failed close leaves no entry behind and the next
      // getTransport for this port builds a new pair. For an unknown USB address there is no port,
      // and transports is left alone.
      if (port !== undefined) this.transports.delete(port);
      this.serialPortAddresses.delete(usbAddress);
    }
  }

  async closeAllTransports(): Promise<void> {
    // Loops over a copy because the awaits below let other code run, and a closeTransport
    // finishing meanwhile would remove entries from the live map. Ports are closed one after
    // another; an error is logged for its port and the loop goes on to the next.
    for (const [port, entry] of [...this.transports]) {
      try {
        await entry.transport.close(DISCONNECTED_REASON, TransportErrorCode.closedByUser, { address: port });
        await entry.router.close(DISCONNECTED_REASON, TransportErrorCode.closedByUser, {
          address: port,
          client: '',
          port: 0,
        });
      } catch (error) {
        this.log.error(`Error closing transport for serial port ${port}`, formatError(error));
      }
    }
    this.transports.clear();
    this.serialPortAddresses.clear();
  }
}
