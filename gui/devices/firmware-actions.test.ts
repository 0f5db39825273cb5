// A firmware update followed through the window's real store, with the main process's side played
// as the device events and request answers it sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { FirmwareUpdateResult } from '../../common/model/helper-vocabulary.js';
import type { ShellStore } from '../shell/store/create-store.js';
import { subscribeDeviceEvents } from '../sync/device-binders.js';
import { fakeBridge, type FakeBridge } from '../testing/fake-bridge.js';
import { firmwareDialogStep } from './firmware-dialog-rule.js';
import { firmwareWaits, updateFirmware } from './firmware-actions.js';
import { emit, until } from './testing/device-event-source.js';
import { connected, deviceStore, ready, usbDevice, usbIds } from './testing/device-fixtures.js';

let bridge: FakeBridge;
let store: ShellStore;
let unsubscribe: () => void;
/**
 * A copy, because the tests change the shared `firmwareWaits` object in place; a mere reference
 * would have nothing to restore.
 */
const saved = { ...firmwareWaits };

beforeEach(() => {
  bridge = fakeBridge();
  store = deviceStore(bridge);
  // Uses the window's own subscription, so an emitted bridge event reaches the store the same way
  // as at run time.
  unsubscribe = subscribeDeviceEvents(bridge, store, nullLogger, undefined, { notReadyMs: 60000, settleMs: 0 });
  // The short interval lets the followed update notice each emitted change quickly, and the limits
  // keep a stuck test from hanging for long.
  Object.assign(firmwareWaits, { intervalMs: 5, leaveReadyMs: 2000, backReadyMs: 2000, readyToUseMs: 2000 });
});
afterEach(() => {
  unsubscribe();
  // One test shortens the waits further, so they are put back after each one.
  Object.assign(firmwareWaits, saved);
});

const entry = (serial: string) => store.getState().firmwareUpdates.entities[serial];
const record = (serial: string) => store.getState().usbDevices.entities[serial];

/**
 * Returns only once the store shows the device as ready, so an update never starts on a
 * half-connected one. The default "1.0.0" differs from the "2.0.0" that `args` asks for.
 */
async function plugIn(serial: string, productId: number, firmwareVersion = '1.0.0') {
  const device = usbDevice(serial, productId);
  emit(bridge, 'onUsbDeviceConnected', connected(device));
  emit(bridge, 'onUsbDeviceReady', ready(device, { firmwareVersion }));
  await until(store, (state) => state.usbDevices.entities[serial]?.status === 'ready');
  return device;
}

/**
 * The default mock is created anew on each call, so call counts do not carry over between tests.
 */
const args = (serialNumber: string, family: string, onDeviceReboot = vi.fn()) => ({
  family,
  serialNumber,
  version: '2.0.0',
  simulated: false,
  fwVersionInfo: { app_id: 7 },
  onDeviceReboot,
});

describe('a USB firmware update', () => {
  it('is followed through the restart: "done" only finishes, the unplugged device keeps its place and the dialog stays', async () => {
    const device = await plugIn('P2-1', usbIds.pember2);
    // Taken before the restart and compared at the end: an unchanged value shows that the device's
    // record was kept and not added again.
    const connectedAt = record('P2-1')!.connectedAt;
    // Both events are sent while the request is still open, so "done" reaches the store before the
    // request's own answer.
    bridge.updateFirmware.mockImplementation(async () => {
      emit(bridge, 'onFirmwareUpdateProgress', { serialNumber: 'P2-1', progress: 40, level: 'downloading' });
      emit(bridge, 'onFirmwareUpdateStatus', { serialNumber: 'P2-1', status: 'done', firmwareVersion: '2.0.0' });
      return { type: 'ok', result: FirmwareUpdateResult.Success };
    });
    const onDeviceReboot = vi.fn();
    // Not awaited yet: the update ends only after the device has gone and come back, which the
    // test plays below.
    const update = store.dispatch(updateFirmware(args('P2-1', 'wren', onDeviceReboot)));
    await until(store, (state) => state.firmwareUpdates.entities['P2-1']?.level === 'rebooting');
    // The reported "done" sets the progress to 100 but leaves the status at "finishing";
    // "completed" has to wait for the restart.
    expect(entry('P2-1')).toMatchObject({ status: 'finishing', progress: 100 });

    // the interface restarts: it leaves the bus and comes back with its new firmware
    emit(bridge, 'onUsbDeviceDisconnected', 'P2-1');
    // Keeps the device off the bus until the update has noticed that it left. Plugging it in again
    // straight away could let the restart go by between two checks.
    await vi.waitFor(() => expect(onDeviceReboot).toHaveBeenCalled());
    // An ordinary unplug must not drop the record here, because the running operation still needs
    // it.
    expect(record('P2-1')).toMatchObject({ status: 'disconnected', operation: 'firmware-update' });
    expect(firmwareDialogStep(entry('P2-1'))).toMatchObject({ kind: 'follow', status: 'finishing' });

    emit(bridge, 'onUsbDeviceConnected', connected(device));
    emit(bridge, 'onUsbDeviceReady', ready(device, { firmwareVersion: '2.0.0' }));
    await update;

    expect(entry('P2-1')).toMatchObject({ status: 'completed', progress: 100, secondsRemaining: 0 });
    // The version and the ready status come from the second ready event, and `connectedAt` from
    // before the restart.
    expect(record('P2-1')).toMatchObject({
      status: 'ready',
      firmwareVersion: '2.0.0',
      connectedAt,
      operationStatus: 'completed',
    });
    expect(firmwareDialogStep(entry('P2-1'))).toEqual({ kind: 'hide' });
    expect(bridge.updateFirmware).toHaveBeenCalledWith(
      expect.objectContaining({
        family: 'wren',
        version: '2.0.0',
        device: expect.objectContaining({ serialNumber: 'P2-1' }),
      }),
    );
  });

  it('that fails closes the dialog with its error, which stays on the entry for the page', async () => {
    await plugIn('P2-2', usbIds.pember2);
    // The bridge resolves with an error value instead of rejecting, so the failure has to be
    // recognised in the answer's `type`.
    bridge.updateFirmware.mockResolvedValue({
      type: 'error',
      error: { name: 'AppError', message: 'image rejected by the device', code: 'ERR_UPDATE_FAILED' },
    });
    const onDeviceReboot = vi.fn();
    await store.dispatch(updateFirmware(args('P2-2', 'wren', onDeviceReboot)));
    expect(entry('P2-2')).toMatchObject({
      status: 'error',
      secondsRemaining: 0,
      error: { message: 'image rejected by the device', code: 'ERR_UPDATE_FAILED' },
    });
    // The failed operation stays on the device's record after the update has ended.
    expect(record('P2-2')).toMatchObject({ operation: 'firmware-update', operationStatus: 'error' });
    // A failure gives "dismiss" together with its error, whereas the successful update above gives
    // a bare "hide".
    expect(firmwareDialogStep(entry('P2-2'))).toEqual({
      kind: 'dismiss',
      error: { message: 'image rejected by the device', code: 'ERR_UPDATE_FAILED' },
    });
    expect(onDeviceReboot).not.toHaveBeenCalled();
  });

  const writeFailed = { type: 'error', error: { message: 'device lost', code: 'ERR_UPDATE_FAILED' } };
  const stopped = { type: 'ok', result: FirmwareUpdateResult.CancelledWithoutReboot };
  // Each row holds the family, the USB id, the entry expected right after the unplug, the answer
  // the request finally gives, and the dialog step that follows it.
  it.each([
    // a USB interface that drops off mid-write has failed: the dialog goes once the request answers
    ['wren', usbIds.pember2, { status: 'error', progress: -2 }, writeFailed, 'dismiss'],
    // a serial-line pedal comes back on its own: the dialog stays until its update ends
    ['heron', usbIds.heronOne, { status: 'in-progress', progress: -3 }, stopped, 'hide'],
    // the composite interfaces drop off as part of their update and report nothing here
    ['wren', usbIds.pember1176, { status: 'in-progress', progress: 30 }, stopped, 'hide'],
  ])('a %s device (USB id %i) unplugged mid-write leaves %o', async (family, id, expected, answer, step) => {
    await plugIn('D-1', id);
    // Assigned inside the mocked request below; the assertion mark tells TypeScript that it is set
    // before use.
    let finish!: (value: unknown) => void;
    bridge.updateFirmware.mockImplementation(
      () =>
        new Promise((resolve) => {
          // Runs as soon as the request is made and leaves it open, so the unplug falls between
          // the first progress and the answer.
          emit(bridge, 'onFirmwareUpdateProgress', { serialNumber: 'D-1', progress: 30 });
          finish = resolve;
        }),
    );
    const update = store.dispatch(updateFirmware(args('D-1', family)));
    // Once this progress is in the store the request has begun, and `finish` is set by the time
    // the test continues.
    await until(store, (state) => state.firmwareUpdates.entities['D-1']?.progress === 30);
    emit(bridge, 'onUsbDeviceDisconnected', 'D-1');
    // Read directly after the event without waiting, so the entry must change in the same turn as
    // the disconnect.
    expect(entry('D-1')).toMatchObject(expected);
    // until the request answers, no rule closes the dialog
    expect(firmwareDialogStep(entry('D-1'))?.kind).toBe('follow');
    // Only now does the request end; the row's answer decides whether the dialog is dismissed with
    // an error or hidden.
    finish(answer);
    await update;
    expect(firmwareDialogStep(entry('D-1'))?.kind).toBe(step);
  });

  it('cancelled before anything was written ends at once without waiting for a restart', async () => {
    await plugIn('P2-3', usbIds.pember2);
    bridge.updateFirmware.mockResolvedValue({ type: 'ok', result: FirmwareUpdateResult.CancelledWithoutReboot });
    const onDeviceReboot = vi.fn();
    await store.dispatch(updateFirmware(args('P2-3', 'wren', onDeviceReboot)));
    // No restart is played here. An update that waited for one would have to sit through its
    // waits, and the callback shows that this stage was never entered.
    expect(onDeviceReboot).not.toHaveBeenCalled();
    expect(entry('P2-3')?.status).toBe('completed');
  });

  it('reboots every device whose serial reads all "f" after the write', async () => {
    await plugIn('P2-4', usbIds.pember2);
    // A second device, connected but never reported ready, whose serial number is nothing but "f";
    // the update itself is for P2-4.
    emit(bridge, 'onUsbDeviceConnected', connected(usbDevice('ffffffff', usbIds.pember476)));
    bridge.updateFirmware.mockResolvedValue({ type: 'ok', result: FirmwareUpdateResult.Success });
    // P2-4 never leaves the ready state in this test, so the waits for its restart must run out;
    // 20 instead of 2000 keeps that short.
    firmwareWaits.leaveReadyMs = 20;
    firmwareWaits.backReadyMs = 20;
    await store.dispatch(updateFirmware(args('P2-4', 'wren')));
    expect(bridge.rebootDevice).toHaveBeenCalledWith({ device: expect.objectContaining({ serialNumber: 'ffffffff' }) });
    // Exactly one call: the updated device P2-4 gets no reboot request of its own.
    expect(bridge.rebootDevice).toHaveBeenCalledTimes(1);
  });
});
