/*
 * Runs the package request through a full registrar and a fake hub, so the handler is reached the
 * way a page's call reaches it. The first case reads the recorded installer call to see that
 * address and signer arrive together and in that order. The second swaps the installer for one
 * that throws, and expects the failure as an error result instead of a rejected call.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../common/model/app-error.js';
import { IpcRegistrar } from './ipc-registrar.js';
import { FakeHub, fakeWorld } from '../testing/fake-context.js';

describe('the DSP software package request', () => {
  it('installs the package the build names, signed by the identity it names', async () => {
    const world = fakeWorld();
    const hub = new FakeHub();
    new IpcRegistrar(world.context).setupIpc(hub);
    expect(await hub.call('launchZDP2Installer')).toEqual({ type: 'ok' });
    expect(world.calls.calls.filter((c) => c.name === 'installSignedPackage').map((c) => c.args)).toEqual([
      ['https://files.example.com/zdp2.pkg', 'Developer ID Installer: Orvanda'],
    ]);
  });

  it('answers a refused package as an error with its code', async () => {
    const world = fakeWorld();
    world.context.system.installSignedPackage = async () => {
      throw new AppError('The package is not signed by Developer ID Installer: Orvanda', 'ERR_INVALID_FILE_FORMAT');
    };
    const hub = new FakeHub();
    new IpcRegistrar(world.context).setupIpc(hub);
    expect(await hub.call('launchZDP2Installer')).toEqual({
      type: 'error',
      error: expect.objectContaining({ code: 'ERR_INVALID_FILE_FORMAT' }),
    });
  });
});
