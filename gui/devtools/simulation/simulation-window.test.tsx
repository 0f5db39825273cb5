/*
 * Drives the simulation window through its rendered controls and checks what reaches the main
 * process and what the lists then show. The setup gives the window a bridge of mocks that answer
 * ok, a serial block starting at 5000 and a real firmware version feed. A device is followed
 * through connecting, disconnecting, a firmware update and reconnecting, and analog devices
 * through adding and removing. The family order, the reading of the new-device form and the serial
 * counter are checked directly, without rendering.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { simulationWindowSerials, simulatedSerialNumber } from '../../../common/devices/simulated-identity.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { byTestId, render } from '../../testing/render.js';
import { FirmwareVersionFeed, windowSerialCounter } from './simulation-start.js';
import { SimulationWindow } from './simulation-window.js';
import { collectSimulatedDeviceOptions, simulatedFamilies } from './simulated-device-forms.js';

const catalog = new ProductCatalog();
const ok = () => Promise.resolve({ type: 'ok' as const });

/**
 * Each call makes new mocks, a new feed and a new counter, so the first serial number taken in any
 * test is 5001.
 */
function setup() {
  const bridge = {
    simulateUsbDeviceConnected: vi.fn(ok),
    simulateUsbDeviceDisconnected: vi.fn(ok),
    addSimulatedAnalogDevice: vi.fn(ok),
    removeSimulatedAnalogDevice: vi.fn(ok),
    simulateNodeDeviceConnected: vi.fn(ok),
  };
  const feed = new FirmwareVersionFeed();
  const { container } = render(
    <SimulationWindow
      bridge={bridge}
      catalog={catalog}
      serials={simulationWindowSerials(5000)}
      newFirmwareVersions={feed}
    />,
  );
  return { bridge, feed, container };
}

const el = <T extends HTMLElement>(id: string) => byTestId(id) as T;
const click = async (id: string) => {
  // The handlers wait for the bridge before they change the lists; the async act lets those
  // updates land before the next step looks at the page.
  await act(async () => el<HTMLButtonElement>(id).click());
};
function choose(id: string, value: string) {
  const select = el<HTMLSelectElement>(id);
  act(() => {
    // React tracks the value set through the element itself and would ignore a change event whose
    // value it has already seen. Calling the prototype's setter goes round that tracking, and the
    // event must bubble to reach React's listener at the root.
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value')!.set!.call(select, value);
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
}
/**
 * Takes the first input of that name inside the given element, so the caller narrows the element
 * when two forms use the same name.
 */
function tick(container: HTMLElement, name: string) {
  act(() => (container.querySelector(`input[name="${name}"]`) as HTMLInputElement).click());
}
const heading = (id: string) => el(id).querySelector('h2')!.textContent;

describe('the simulation window', () => {
  it('offers the USB families, then analog families without a USB product code, then node', () => {
    expect(simulatedFamilies(catalog.rows)).toEqual([
      'wren',
      'stork',
      'egret',
      'crane',
      'heron',
      'marlin',
      'standard',
      'castor',
      'node',
    ]);
  });

  it.each([
    [
      {},
      {
        firmwareVersion: '1.0.0.0',
        firmwareVersionFpga: '0.1.0.0',
        firmwareVersionDsp: '0.2.0.0',
        registered: false,
        behaviors: {},
      },
    ],
    [
      {
        firmwareVersion: ' 2.0 ',
        registered: true,
        behaviorBoxes: {
          a: { add: true, active: false },
          b: { add: false, active: true },
          c: { add: false, active: false },
        },
      },
      {
        firmwareVersion: '2.0',
        registered: true,
        behaviors: { a: { name: 'a', active: false }, b: { name: 'b', active: true } },
      },
    ],
  ])('the options of form %j', (form, expected) => {
    // An empty form falls back to the default versions. In the second form " 2.0 " is trimmed, a
    // is kept though inactive because Add is ticked, b is kept because Active alone is enough, and
    // c has neither box.
    expect(collectSimulatedDeviceOptions(catalog, { hardware: 'pember_2', ...form }, ['a', 'b', 'c'])).toMatchObject(
      expected,
    );
  });

  it.each([undefined, 'castor_mic', 'nope'])('a form naming %s is refused', (hardware) => {
    // All three end in the same message: no name at all, a known product that is not a USB one,
    // and a name the catalogue lacks. A missing name is printed as "undefined".
    expect(() => collectSimulatedDeviceOptions(catalog, { hardware }, [])).toThrow(`Missing product for ${hardware}`);
  });

  it('connects a device with serials of its own block, disconnects it and connects it again with the behaviours ticked and its new firmware', async () => {
    const { bridge, feed, container } = setup();
    choose('sim-new-hardware', 'pember_676');
    tick(container, 'registered');
    // This ticks the Add box and not Active, so the behaviour is sent with active false below.
    tick(container, 'invalidSerialAllF');
    await click('sim-connect');
    // The counter moves on before it hands out a number, so a block from 5000 begins with 5001;
    // the same number serves as the location id.
    const serial = simulatedSerialNumber(catalog.findByHardwareName('pember_676')!, 5001);
    expect(bridge.simulateUsbDeviceConnected).toHaveBeenCalledWith(
      expect.objectContaining({ serialNumber: serial, productId: 45, locationId: 5001 }),
      expect.objectContaining({
        registered: true,
        firmwareVersion: '1.0.0.0',
        behaviors: { invalidSerialAllF: { name: 'invalidSerialAllF', active: false } },
      }),
    );
    expect(heading('sim-connected')).toBe('Connected devices (1)');
    expect(el('sim-connected-select').textContent).toContain(`Pember 676 [${serial}]`);

    // Disconnect without a selection does nothing
    await click('sim-disconnect');
    expect(bridge.simulateUsbDeviceDisconnected).not.toHaveBeenCalled();
    choose('sim-connected-select', serial);
    await click('sim-disconnect');
    expect(bridge.simulateUsbDeviceDisconnected).toHaveBeenCalledWith(
      expect.objectContaining({ serialNumber: serial }),
    );
    expect(heading('sim-connected')).toBe('Connected devices (0)');
    expect(heading('sim-disconnected')).toBe('Disconnected devices (1)');

    // Stands for a finished simulated update. The feed signals the window, which must redraw to
    // hand the new version to the reconnect.
    act(() => feed.set(serial, '1.0.1'));
    choose('sim-disconnected-select', serial);
    // The new-device form has a box of the same name and comes first on the page, hence the search
    // inside the disconnected section.
    tick(el('sim-disconnected'), 'invalidSerialAllFActive');
    await click('sim-reconnect');
    expect(bridge.simulateUsbDeviceConnected).toHaveBeenLastCalledWith(
      expect.objectContaining({ serialNumber: serial }),
      expect.objectContaining({
        firmwareVersion: '1.0.1',
        registered: true,
        behaviors: { invalidSerialAllF: { name: 'invalidSerialAllF', active: true } },
      }),
    );
    expect(heading('sim-connected')).toBe('Connected devices (1)');
  });

  it('a device the main process refused is listed all the same; a family keeps its list while another is shown', async () => {
    const { bridge } = setup();
    // Just the next call answers with an error. It resolves rather than rejects, so the window
    // goes on to list the device.
    bridge.simulateUsbDeviceConnected.mockResolvedValueOnce({ type: 'error' } as never);
    await click('sim-connect');
    expect(heading('sim-connected')).toBe('Connected devices (1)');
    choose('sim-family', 'castor');
    await click('sim-add');
    expect(bridge.addSimulatedAnalogDevice).toHaveBeenCalledWith(
      expect.objectContaining({ hardwareName: 'castor_mic', simulated: true, registered: true }),
    );
    expect(heading('sim-analog-list')).toBe('Simulated devices (1)');
    choose('sim-family', 'wren');
    // Choosing another family removed the wren panel from the page; its list survives because the
    // window holds it, not the panel.
    expect(heading('sim-connected')).toBe('Connected devices (1)');
  });

  it('removes an analog device by its serial and product', async () => {
    const { bridge } = setup();
    choose('sim-family', 'castor');
    await click('sim-add');
    const serial = (
      bridge.addSimulatedAnalogDevice.mock.calls[0] as unknown as [{ device: { serialNumber: string } }]
    )[0].device.serialNumber;
    choose('sim-analog-select', serial);
    await click('sim-remove');
    // The removal names the device by its serial alone, with the hardware name beside it, not by
    // the whole device that was added.
    expect(bridge.removeSimulatedAnalogDevice).toHaveBeenCalledWith({
      device: { serialNumber: serial },
      simulated: true,
      registered: true,
      hardwareName: 'castor_mic',
    });
    expect(heading('sim-analog-list')).toBe('Simulated devices (0)');
  });
});

describe("the window's serial counter", () => {
  it('a reloaded window goes on counting where it left off in its block', () => {
    const memory = new Map<string, string>();
    // Like browser storage, it answers null for a key that was not written.
    const storage = {
      getItem: (k: string) => memory.get(k) ?? null,
      setItem: (k: string, v: string) => void memory.set(k, v),
    };
    const first = windowSerialCounter(2000, storage);
    expect([first.next(), first.next()]).toEqual([2001, 2002]);
    // The first counter left 2002 in the storage, so a new counter on the same base starts there
    // and its next number is 2003.
    expect(windowSerialCounter(2000, storage).next()).toBe(2003);
    // another window's block is its own
    expect(windowSerialCounter(3000, storage).next()).toBe(3001);
    // Without storage nothing is resumed and counting begins at the block's start again.
    expect(windowSerialCounter(2000).next()).toBe(2001);
  });
});
