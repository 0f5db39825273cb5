import { afterEach, describe, expect, it } from 'vitest';
import type { CommandRequest } from '../command-registry.js';
import { paths } from '../demo-catalogue.js';
import { HelperEmulator } from '../helper-emulator.js';
import { gatherTiming, install } from './previous-versions.js';

let emulator: HelperEmulator;
afterEach(() => {
  gatherTiming.delayMs = 400;
});

function post(path: string): unknown {
  const found = emulator.commands.find('post', path);
  if (!found) throw new Error(`no handler for ${path}`);
  const request = { verb: 'post', path, query: {}, data: {}, rawData: '{}', text: '', params: found.params };
  return found.handler({ ...request, connectionId: 1 } as CommandRequest);
}

const wait = () => new Promise((done) => setTimeout(done, 5));

describe('gathering older versions of an app', () => {
  it.each([
    ['the releases the service keeps', 3, ['1.2.0.0', '1.1.0.0', '1.0.2.0']],
    ['no more than it keeps', 1, ['1.2.0.0', '1.1.0.0']],
    ['none older when it keeps none', 0, ['1.2.0.0']],
  ])('fills the record a moment later with %s', async (_what, recent, gathered) => {
    emulator = new HelperEmulator();
    gatherTiming.delayMs = 0;
    install(emulator);
    emulator.tree.seed(paths.allApps, {
      properties: { num_recent_versions: recent },
      children: {
        pember_476_firmware: {
          properties: { id: 'pember_476_firmware', version: '1.2.0.0', previous_versions: [] },
        },
      },
    });
    expect(post(`${paths.allApps}/pember_476_firmware/gather_previous_versions`)).toEqual({ success: true });
    await wait();
    expect(emulator.tree.getProperty(`${paths.allApps}/pember_476_firmware`, 'previous_versions')).toEqual(gathered);
  });

  it('answers no success for an app the tree does not hold', () => {
    emulator = new HelperEmulator();
    install(emulator);
    expect(post(`${paths.allApps}/nothing/gather_previous_versions`)).toEqual({ success: false });
  });
});
