// Plays the main process's side of the device events into a window subscribed through a fake bridge.
import type { ShellStore, RootState } from '../../shell/store/create-store.js';
import type { FakeBridge } from '../../testing/fake-bridge.js';

type EventName =
  | 'onUsbDeviceConnected'
  | 'onUsbDeviceReady'
  | 'onUsbDeviceDisconnected'
  | 'onFirmwareUpdateProgress'
  | 'onFirmwareUpdateStatus'
  | 'onDanteDeviceConnected'
  | 'onSimulatedDeviceRegisterUsb'
  | 'onDriverVersion';

/** Sends an event to every listener the window subscribed for it. */
export function emit(bridge: FakeBridge, name: EventName, payload: unknown): void {
  for (const [listener] of bridge[name].mock.calls as [(value: unknown) => void][]) listener(payload);
}

/** Resolves once the store's state passes the test (checked now and after every dispatch). */
export function until(store: ShellStore, test: (state: RootState) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test(store.getState())) return resolve();
    const off = store.subscribe(() => {
      if (test(store.getState())) {
        off();
        resolve();
      }
    });
  });
}
