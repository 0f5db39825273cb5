import { describe, expect, it } from 'vitest';
import { hideZDP2Dialog, showZDP2Dialog } from '../shell/overlay/overlay-thunks.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { _setHardwareSetupSerialNumber, setHardwareName } from './hardware-setup-actions.js';
import { deviceStore } from './testing/device-fixtures.js';
import { registerZdp2 } from './zdp2-register.js';
import { macAddressFromInterfaceStatus, zdp2Actions } from './zdp2-slice.js';

describe('macAddressFromInterfaceStatus', () => {
  it.each([
    [
      '{"interface_array":[{"mac_address":"0a-1b-2c-3d-4e-5f"},{"mac_address":"ff-ff-ff-ff-ff-ff"}]}',
      '0A:1B:2C:3D:4E:5F',
    ],
    ['{"interface_array":[]}', ''],
    ['{"interface_array":[{"mac_address":""}]}', ''],
    ['{"interface_array":{}}', ''],
    ['not json', ''],
    ['null', ''],
    [undefined, ''],
  ])('%s -> %j', (status, mac) => {
    expect(macAddressFromInterfaceStatus(status)).toBe(mac);
  });
});

describe('the networked state', () => {
  it('setCurrent flips the content slot for a new device, not for the same one, and clears without flipping', () => {
    const store = deviceStore();
    const selection = () => store.getState().zdp2;
    store.dispatch(zdp2Actions.setCurrent('A'));
    store.dispatch(zdp2Actions.setCurrent('A'));
    expect(selection()).toMatchObject({ currentSerialNumber: 'A', contentSlot: 'B' });
    store.dispatch(zdp2Actions.setCurrent('B'));
    expect(selection()).toMatchObject({ currentSerialNumber: 'B', previousSerialNumber: 'A', contentSlot: 'A' });
    store.dispatch(zdp2Actions.setCurrent(''));
    expect(selection()).toMatchObject({ currentSerialNumber: undefined, contentSlot: 'A' });
  });

  it('keeps the DSP dialog record until the overlay hides that dialog', async () => {
    const store = deviceStore();
    store.dispatch(showZDP2Dialog({ mode: 'zdp2-deps-update' }) as never);
    expect(store.getState().zdp2.dialog).toEqual({ mode: 'zdp2-deps-update' });
    store.dispatch(hideZDP2Dialog() as never);
    expect(store.getState().zdp2.dialog).toBeUndefined();
  });

  it('registers the typed DSP serial and makes it the current device; without a product it does nothing', async () => {
    const bridge = fakeBridge();
    const store = deviceStore(bridge);
    await store.dispatch(registerZdp2());
    expect(bridge.registerDevice).not.toHaveBeenCalled();
    store.dispatch(setHardwareName('kestrel_e8'));
    store.dispatch(_setHardwareSetupSerialNumber({ current: 'ABCD-2096-0000-12', canonical: 'ABCD2096000012' }));
    await store.dispatch(registerZdp2());
    expect(bridge.registerDevice).toHaveBeenCalledWith({ deviceUid: 'ABCD2096000012' });
    expect(store.getState().zdp2.currentSerialNumber).toBe('ABCD2096000012');
  });
});
