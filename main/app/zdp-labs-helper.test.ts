/*
 * Checks which address the Labs page gets and when the tray may offer it, using a made-up cloud
 * state and app catalogue. The helper starts with no keys and no campaign, so the tests feed it
 * through its two update methods before expecting anything from them.
 */
import { describe, expect, it } from 'vitest';
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { ZdpLabsHelper } from './zdp-labs-helper.js';

/**
 * An undefined location means the app is not found at all, while an empty string gives a record
 * without a usable path; both must lead to an empty URL.
 */
function helper(cloud: Record<string, unknown> = {}, labsLocation?: string) {
  const app = labsLocation === undefined ? undefined : { app: { location: labsLocation } as unknown as AppRecord };
  return new ZdpLabsHelper({ getCloudState: () => cloud, findApp: (name) => (name === 'OV_Labs' ? app : undefined) });
}

describe('ZdpLabsHelper', () => {
  it.each([
    [{ zdpLabsPageUrl: 'https://labs.example.com/' }, '/Applications/OV Labs.app', 'https://labs.example.com/'],
    [{}, '/Applications/OV Labs.app', 'file:///Applications/OV Labs.app/Contents/Resources/html/index.html'],
    [{}, '', ''],
    [{}, undefined, ''],
  ])('keys %j and a Labs app at %j: the page is %j', (keys, location, url) => {
    const labs = helper({}, location);
    labs.featureKeysUpdated(keys);
    expect(labs.getUrl()).toBe(url);
  });

  it.each([
    [{ zdpLabsPage: true }, '', true],
    [{}, JSON.stringify({ ovLabsPlr: true }), true],
    [{}, JSON.stringify({ smartDspEval: true }), true],
    [{}, JSON.stringify({ brazeEnabled: true }), false],
    [{}, 'not json', false],
  ])('keys %j and campaign %j: the tray may offer Labs: %s', (keys, campaign, allowed) => {
    const labs = helper({ campaign });
    labs.featureKeysUpdated(keys);
    labs.cloudCampaignUpdated();
    expect(labs.isTrayMenuItemAllowed()).toBe(allowed);
  });

  // The campaign is parsed during the update call, not at construction or when the tray asks, so a
  // state already present counts for nothing until then.
  it('knows no campaign until the first update', () => {
    const labs = helper({ campaign: JSON.stringify({ ovLabsPlr: true }) });
    expect(labs.isTrayMenuItemAllowed()).toBe(false);
    labs.cloudCampaignUpdated();
    expect(labs.isTrayMenuItemAllowed()).toBe(true);
  });
});
