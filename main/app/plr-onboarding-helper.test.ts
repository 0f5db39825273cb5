/*
 * Pins down how the helper picks the wizard's page and when it reports the install as pending. A
 * stubbed app lookup and a fixed settled flag drive both answers; the page is worked out first,
 * since an install can be pending only while there is none.
 */
import { describe, expect, it } from 'vitest';
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { PlrOnboardingHelper } from './plr-onboarding-helper.js';

function helper(record: Record<string, unknown> | undefined, settled = false) {
  return new PlrOnboardingHelper({
    findApp: (name) => (name === 'PLR_Onboarding' && record ? { app: record as unknown as AppRecord } : undefined),
    isCatalogSettled: () => settled,
  });
}

describe('PlrOnboardingHelper', () => {
  it.each([
    [{ plrOnboardingUrl: 'HTTPS://wizard.example.com/a' }, { location: '/Apps/PLR' }, 'HTTPS://wizard.example.com/a'],
    [{ plrOnboardingUrl: '/opt/wizard/index.html' }, undefined, 'file:///opt/wizard/index.html'],
    [
      {},
      { location: '/Apps/PLR Onboarding.app' },
      'file:///Apps/PLR%20Onboarding.app/Contents/Resources/html/index.html',
    ],
    [{}, { location: '' }, ''],
    [{}, undefined, ''],
  ])('keys %j and the app %j: the page is %j', (keys, record, url) => {
    const wizard = helper(record);
    wizard.featureKeysUpdated(keys);
    expect(wizard.getUrl()).toBe(url);
  });

  // The empty location leaves getUrl() at '', so the install state decides.
  it.each([
    ['downloading', true],
    ['install', true],
    ['complete', true],
    ['paused', false],
    ['none', false],
  ])('an app without a page whose install state is %s: pending %s', (state, pending) => {
    expect(helper({ location: '', install_state: state }).isInstallPending()).toBe(pending);
  });

  // Without a record the answer is the settled flag inverted: an unsettled catalogue may still
  // bring the app.
  it.each([
    [false, true],
    [true, false],
  ])('no app record while the catalogue settled is %s: pending %s', (settled, pending) => {
    expect(helper(undefined, settled).isInstallPending()).toBe(pending);
  });

  // The location already yields a page, so the downloading state is not consulted.
  it('a page is never pending', () => {
    expect(helper({ location: '/Apps/PLR', install_state: 'downloading' }).isInstallPending()).toBe(false);
  });
});
