/*
 * Checks how appUpdateUrl chooses between two sources of a download address: the posted helper
 * command, used when the recent version count is above zero and a version is named, and otherwise
 * the update_url of the app's record. A fake source stands behind both and keeps what was posted,
 * so a case can check the address as well as whether the helper was asked.
 */
import { describe, expect, it } from 'vitest';
import { appUpdateUrl, type AppReleaseSource } from './self-update-port.js';

function allApps(reply: { data?: unknown }, records: Record<string, Record<string, unknown>> = {}) {
  const posted: unknown[] = [];
  const source: AppReleaseSource = {
    // The comma expression records the command with its data, then yields the canned reply; the
    // parameters are not kept.
    post: async (command, _parameters, data) => (posted.push([command, data]), reply),
    getChildProperty: (child, property) => records[child]?.[property],
  };
  return { source, posted };
}

describe('the download address of an app version', () => {
  const records = { fw: { update_url: 'https://dl/fw-2.0.bin' }, empty: { update_url: '' } };

  it.each([
    ['the record of the app', 0, { appId: 'fw', version: '2.0' }, 'https://dl/fw-2.0.bin', false],
    ['no record', 0, { appId: 'none', version: '' }, undefined, false],
    ['an empty address', 0, { appId: 'empty', version: '' }, undefined, false],
    // recent versions: the helper's private address of exactly that version
    ['a recent version', 3, { appId: 'fw', version: '1.9' }, 'https://private/fw-1.9.bin', true],
    ['recent versions without a version', 3, { appId: 'fw', version: '' }, 'https://dl/fw-2.0.bin', false],
  ])('from %s', async (_what, recent, request, expected, asked) => {
    // The helper's reply is the same in each row, so a row expecting another result also shows
    // that this reply was not used.
    const { source, posted } = allApps({ data: { private_update_url: 'https://private/fw-1.9.bin' } }, records);
    expect(await appUpdateUrl(source, recent, request)).toBe(expected);
    expect(posted).toEqual(
      asked ? [['get_app_version_info', { app_id: 'fw', version: '1.9', get_full_info: true }]] : [],
    );
  });

  it('fails a version answer without data with ERR_CLOUD', async () => {
    const { source } = allApps({});
    await expect(appUpdateUrl(source, 1, { appId: 'fw', version: '1.9' })).rejects.toMatchObject({ code: 'ERR_CLOUD' });
  });
});
