/*
 * Checks the pure rules behind the networked page and the DSP software without rendering anything.
 * Each table case overrides a neutral input and states the exact result, so an extra request fails
 * as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { modeRequests, networkedUpdateErrorKey, type ModeRuleInput } from './kestrel-e-page.js';
import { installerReadyToRun, zdp2Rules } from './zdp2-page.js';

/**
 * On its own this input asks for nothing: the devices are loaded, there is no networked category
 * and both pages are on their landing.
 */
const base: ModeRuleInput = {
  devicesLoaded: true,
  categories: [],
  kestrelEMode: 'landing',
  zdp2Mode: 'landing',
  zdp2Installed: false,
};

describe('the networked page asks for', () => {
  it.each([
    ['nothing before the devices are loaded', { devicesLoaded: false }, []],
    ['nothing for a user on its landing without networked interfaces', {}, []],
    ['its content for an owner of networked interfaces', { categories: ['node'] }, [{ type: 'node', mode: 'content' }]],
    ['its landing when the owner is gone', { kestrelEMode: 'content' as const }, [{ type: 'node', mode: 'landing' }]],
    // the DSP page's record is judged by the DSP page's own mode, also for an owner already
    // on this page's content, and is not asked again once the DSP page shows its content
    [
      'the DSP page content once the DSP software is installed',
      { categories: ['node'], kestrelEMode: 'content' as const, zdp2Installed: true },
      [{ type: 'zdp2', mode: 'content' }],
    ],
    ['nothing more once the DSP page is on its content', { zdp2Installed: true, zdp2Mode: 'content' as const }, []],
  ])('%s', (_name, input, requests) => {
    expect(modeRequests({ ...base, ...input })).toEqual(requests);
  });

  it('the local-network text for a time-out and the power-cycle text for the rest', () => {
    // The code must match exactly: ERR_UPDATE_TIMEOUT also speaks of a time-out but gets the
    // general text.
    expect(networkedUpdateErrorKey('ERR_TIMEOUT')).toBe('zdp2:node-firmware-update-server-timeout');
    expect(networkedUpdateErrorKey('ERR_UPDATE_TIMEOUT')).toBe('zdp2:node-firmware-update-tryAgain');
  });
});

describe('the DSP software rules', () => {
  const app = (extra: Partial<AppRecord>): AppRecord => ({
    app_meta: '',
    user_meta: '',
    previous_versions: [],
    clientName: 'AllApps',
    ...extra,
  });
  // A console with no installed version needs an update. A downloaded installer makes the DSP
  // software need one even though update_available is not set.
  it.each([
    [
      'a missing console and an update of the DSP software',
      app({}),
      app({ installed_version: '1', update_available: true }),
      true,
      true,
    ],
    ['both up to date', app({ installed_version: '1' }), app({ installed_version: '1' }), false, false],
    [
      'a downloaded installer waiting to run',
      app({ installed_version: '1' }),
      app({ install_state: 'install', path_to_installer: '/x' }),
      false,
      true,
    ],
  ])('%s', (_name, console, zdp2, consoleNeedsUpdate, dspNeedsUpdate) => {
    // The table names the console first, while zdp2Rules takes the DSP software first; mixing them
    // up would swap the two results.
    expect(zdp2Rules(zdp2, console, false)).toEqual({ consoleNeedsUpdate, dspNeedsUpdate });
  });

  // The state and path match the waiting installer in the table above, so update_available alone
  // makes the difference.
  it('counts an installer as ready only without a pending update', () => {
    expect(
      installerReadyToRun(app({ install_state: 'install', path_to_installer: '/x', update_available: true })),
    ).toBe(false);
  });
});
