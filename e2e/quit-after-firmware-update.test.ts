// Ctrl-C at the terminal while the demo interface's firmware update runs: the flash is not cut,
// the terminal is told the program quits when the update ends, a second Ctrl-C says so again, and
// once the update is done the program and everything it started end by themselves.
import { afterAll, describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../common/devices/device-bus-protocol.js';
import { DeviceBus } from '../emulators/devices/device-bus.js';
import { DFU_STEP_SETTING } from '../emulators/devices/dfu-utility.js';
import { freePort, processesUsing } from './testing/app-program.js';
import { DEMO_PEMBER } from './testing/demo-account-devices.js';
import { MainWindowSession } from './testing/main-window-session.js';
import { standInRefusals } from './testing/run-checks.js';

const KEPT = 'a firmware update is running: Pelorin quits when it ends';

const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

describe('a quit from the terminal during a firmware update', () => {
  it('waits for the update, then ends the program and everything it started', async () => {
    const bus = new DeviceBus();
    await bus.start();
    cleanups.push(() => bus.stop());
    const session = await MainWindowSession.start({
      name: 'quit-after-firmware-update',
      env: {
        [DEVICE_BUS_SETTING]: bus.address,
        PELORIN_DEMO_TFTP_PORT: String(await freePort()),
        // about twenty seconds of flashing: long enough to press Ctrl-C twice in the middle
        [DFU_STEP_SETTING]: '400',
      },
      viewport: { width: 1280, height: 800 },
    });
    cleanups.push(() => session.stop());
    const { page, run } = session;
    const { serialNumber } = DEMO_PEMBER;
    await session.signInThroughWelcome();
    await page.getByTestId('navigation-bar').waitFor({ timeout: 30_000 });

    await page.getByTestId('navWren').click();
    bus.plug(DEMO_PEMBER);
    const button = page.getByTestId('firmware-update-button');
    await button.waitFor({ timeout: 60_000 });
    await button.click();
    await page.getByTestId('firmware-install-dialog').waitFor({ timeout: 30_000 });
    await expect.poll(() => bus.snapshot(serialNumber)?.updating, { timeout: 60_000 }).toBe(true);
    const writesBefore = bus.snapshot(serialNumber)!.writes;

    // Ctrl-C at the terminal reaches `npm start`, which hands the program the signal
    run.child.kill('SIGINT');
    await run.waitFor(KEPT, 30_000);
    await page.getByTestId('guard-overlay').waitFor({ timeout: 30_000 });
    await session.shoot('1-guard');
    // a second Ctrl-C says it again and does not cut the flash
    const keptBefore = run.logged(KEPT).length;
    run.child.kill('SIGINT');
    await expect.poll(() => run.logged(KEPT).length, { timeout: 10_000 }).toBeGreaterThan(keptBefore);
    expect(bus.snapshot(serialNumber)?.updating).toBe(true);
    expect(run.logged('the firmware update ended: quitting')).toEqual([]);

    expect(await run.exited).toBe(0);
    const after = bus.snapshot(serialNumber)!;
    // the update ran to its end: every step written, the new version on the device
    expect(after.updating).toBe(false);
    expect(after.writes).toBeGreaterThan(writesBefore);
    expect(after.firmwareVersion).not.toBe(DEMO_PEMBER.firmwareVersion);
    expect(run.indexOf('the firmware update ended: quitting')).toBeGreaterThan(run.indexOf(KEPT));
    // nothing the program started is left: its browser, its helper service, the tools
    await expect.poll(() => processesUsing(session.folder), { timeout: 15_000 }).toEqual([]);
  }, 300_000);
});

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  expect(standInRefusals()).toEqual([]);
});
