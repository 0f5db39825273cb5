import { describe, expect, it } from 'vitest';
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import type { UsbDeviceRecord } from './device-records.js';
import type { HardwareDevice } from './hardware-device-list.js';
import {
  firmwareStatusTextKey,
  pedalRollbackFilter,
  recommendedFirmware,
  releaseNotesOf,
  updateRowView,
  type RowInput,
} from './update-rules.js';

const catalog = new ProductCatalog();
const product = (hardwareName: string) => catalog.findByHardwareName(hardwareName)!;
const app = (name: string, version: string, extra: Partial<AppRecord> = {}): AppRecord => ({
  id: name,
  name,
  version,
  app_meta: '',
  user_meta: '',
  previous_versions: [],
  clientName: 'AllApps',
  ...extra,
});
const usb = (extra: Partial<UsbDeviceRecord> = {}): UsbDeviceRecord => ({
  locationId: 1,
  vendorId: 0x2b5a,
  productId: 42,
  deviceName: 'x',
  manufacturer: 'Orvanda',
  serialNumber: '2018206100001',
  deviceAddress: 1,
  simulated: false,
  status: 'ready',
  needsReboot: false,
  connectedAt: '2026-01-01T00:00:00.000Z',
  recoveryMode: false,
  firmwareVersion: '1.1.0.0',
  firmwareReadyStatus: 'ready',
  ...extra,
});
/**
 * The first argument changes the joined device, the second its USB record. A usb given in the
 * first replaces the whole record, since it is spread last.
 */
const device = (extra: Partial<HardwareDevice> = {}, record: Partial<UsbDeviceRecord> = {}): HardwareDevice => ({
  product: product('pember_476'),
  usb: usb(record),
  ...extra,
});

/**
 * The installed version follows the device's USB record unless given, and is empty without one. No
 * package is offered by default.
 */
const row = (input: Partial<RowInput> & { device: HardwareDevice }): RowInput => ({
  kind: 'firmware',
  installedVersion: input.device.usb?.firmwareVersion ?? '',
  validDriver: true,
  blockAction: false,
  needsModeChange: false,
  ...input,
});

describe('the firmware row', () => {
  const firmware = app('pember_476_firmware', '1.2.0.0');

  it('recommends the package only when it is newer than a reported version', () => {
    expect(recommendedFirmware(device(), firmware)).toEqual({ app: firmware, version: '1.2.0.0' });
    // the same version: nothing to offer, the row says it is up to date
    expect(recommendedFirmware(device({}, { firmwareVersion: '1.2.0.0' }), firmware)).toBeUndefined();
    // a device that reports no version is offered nothing
    expect(recommendedFirmware(device({}, { firmwareVersion: '' }), firmware)).toBeUndefined();
  });

  // The boolean says whether a package is offered. The connecting, starting, unplugged and restart
  // rows all have one, so they prove that those states come before the install button.
  it.each([
    ['a ready device with a newer package', {}, true, { kind: 'install', captionKey: 'hardware-details-update' }],
    ['a ready device without one', {}, false, { kind: 'up-to-date' }],
    [
      'a device merely connected',
      { status: 'connected' as const },
      true,
      { kind: 'starting', textKey: 'hardware-device-connecting' },
    ],
    [
      'a firmware still starting',
      { firmwareReadyStatus: 'starting' as const },
      true,
      { kind: 'starting', textKey: 'hardware-device-starting' },
    ],
    ['an unplugged device', { status: 'disconnected' as const }, true, { kind: 'not-connected' }],
    ['a device to restart', { needsReboot: true }, true, { kind: 'restart' }],
    [
      'a device in recovery',
      { recoveryMode: true },
      true,
      { kind: 'install', captionKey: 'hardware-details-repair', repair: true },
    ],
  ])('%s', (_name, record, offered, action) => {
    const d = device({}, record);
    const view = updateRowView(
      row({ device: d, offered: offered ? { app: firmware, version: '1.2.0.0' } : undefined }),
    );
    // A partial match: each row names only the fields it cares about, leaving out for instance the
    // disabled flag of an install.
    expect(view.action).toMatchObject(action);
  });

  it('shows UPDATE again for a recovering device whose update just failed', () => {
    // Recovery mode alone would caption the button as a repair. The progress of -2 counts as a
    // failed run in a firmware row, which switches the repair off and brings the update caption
    // back.
    const d = device({ firmwareUpdate: { serialNumber: 'x', status: 'error', progress: -2 } }, { recoveryMode: true });
    // The operation is passed on its own because updateRowView reads it from the input, not from
    // the device's firmwareUpdate.
    const view = updateRowView(
      row({ device: d, operation: d.firmwareUpdate, offered: { app: firmware, version: '1.2.0.0' } }),
    );
    expect(view.action).toMatchObject({ kind: 'install', captionKey: 'hardware-details-update', repair: false });
  });

  it('asks for USB mode instead of a button on the eight-channel model in its second identity', () => {
    const d = device({ product: product('pember_476_v2') });
    // The mode change is looked at only when something is offered; without the package this row
    // would end as up to date.
    const view = updateRowView(
      row({ device: d, needsModeChange: true, offered: { app: firmware, version: '1.2.0.0' } }),
    );
    expect(view.action).toEqual({ kind: 'usb-mode' });
  });

  it('asks for the driver first while the driver is not valid', () => {
    // Nothing is offered here, and up-to-date requires a valid driver, so the action falls through
    // to none. With an offer the action would still be an install, held back only by blockAction.
    const view = updateRowView(row({ device: device(), validDriver: false }));
    expect(view.status).toEqual({ kind: 'driver-first' });
    expect(view.action).toEqual({ kind: 'none' });
  });

  it('calls a networked device known only from the account not connected', () => {
    // Only a product, with no USB record to show a connection, which is how a device known from
    // the account alone looks.
    const node: HardwareDevice = { product: product('kestrel_e16') };
    expect(updateRowView(row({ device: node, installedVersion: '' })).action).toEqual({ kind: 'not-connected' });
  });
});

describe('the driver row', () => {
  it.each([
    ['nothing installed', '', 'hardware-details-install'],
    ['a version installed', '1.0.0', 'hardware-details-update'],
  ])('with %s', (_name, installed, captionKey) => {
    // The installed text drives both the driver's state and the row's installedVersion, so the two
    // cannot contradict each other within a case.
    const d = device({ driver: { name: 'Pember_Control', state: installed ? 'installed' : 'uninstalled' } });
    // The caption exists only for an offered version: with a valid driver and no offer the row
    // would say up to date instead.
    const view = updateRowView(
      row({
        kind: 'driver',
        device: d,
        installedVersion: installed,
        offered: { app: app('Pember_Control', '1.2.0'), version: '1.2.0' },
      }),
    );
    expect(view.action).toMatchObject({ kind: 'install', captionKey });
  });
});

describe('the pedal rollback floors', () => {
  const entries = ['1.0.0.10', '1.0.1.66', '1.1.0.76', '1.1.2.93', '1.2.0.1'].map((version) => ({
    app: app('f', '1.2.0.1'),
    version,
  }));
  const pedal = (hardwareName: string, serialNumber: string): HardwareDevice => ({
    product: product(hardwareName),
    usb: usb({ serialNumber }),
  });
  it.each([
    ['an egret', pedal('egret_delay', '2018220400001'), ['1.1.0.76', '1.1.2.93', '1.2.0.1']],
    [
      'an egret whose ninth character is 1',
      pedal('egret_delay', '201822041'),
      ['1.0.1.66', '1.1.0.76', '1.1.2.93', '1.2.0.1'],
    ],
    ['a crane, whatever its serial', pedal('crane_comp', '201822111'), ['1.1.2.93', '1.2.0.1']],
    ['a stork', pedal('stork_drive', '2018220100001'), ['1.0.0.10', '1.0.1.66', '1.1.0.76', '1.1.2.93', '1.2.0.1']],
  ])('%s', (_name, d, kept) => {
    // Compared as a list, so the filter must also leave the entries in their given order.
    expect(pedalRollbackFilter(d, entries).map((entry) => entry.version)).toEqual(kept);
  });
});

describe('the shared readers', () => {
  // The in-progress status has no case of its own in the switch and, like undefined, gets the
  // default installing text.
  it.each([
    ['downloading', 'hardware-details-downloading'],
    ['finishing', 'hardware-details-finishing'],
    ['error', 'hardware-details-error'],
    ['cancelled', 'hardware-details-cancelled'],
    ['in-progress', 'hardware-details-installing'],
    [undefined, 'hardware-details-installing'],
  ])('names the status %s', (status, key) => {
    expect(firmwareStatusTextKey(status)).toBe(key);
  });

  // The numeric data comes back as empty text although releaseNotesOf itself replaces only null
  // and undefined, so this row relies on readUserMeta dropping a value of the wrong type. Metadata
  // that cannot be parsed has to read as no notes, not throw.
  it.each([
    [
      'notes with their type',
      JSON.stringify({ release_notes: { data: 'fixes', type: 'html' } }),
      { data: 'fixes', type: 'html' },
    ],
    ['notes without text or type', JSON.stringify({ release_notes: { data: 3 } }), { data: '', type: 'markdown' }],
    // the dialog draws markup or markdown: any other kind is drawn as markdown
    [
      'notes of another kind',
      JSON.stringify({ release_notes: { data: 'x', type: 'text' } }),
      { data: 'x', type: 'markdown' },
    ],
    ['no notes', '{}', undefined],
    ['unreadable metadata', '{not json', undefined],
  ])('reads %s', (_name, meta, notes) => {
    expect(releaseNotesOf(app('x', '1.0.0', { user_meta: meta }))).toEqual(notes);
  });
});
