/*
 * Checks how image names become addresses: srcset strings and thumbnail names from image-urls, and
 * plugin icons resolved through a bridge. The bridge is a stub whose two answers, existence and
 * normalised path, are set by each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { imageSrcSet, productThumbnailName } from './image-urls.js';
import { resolvePluginImageUrl } from './plugin-image-url.js';

describe('image paths', () => {
  it('offers the high-resolution candidate first, under the release image folder', () => {
    expect(imageSrcSet('Logo.webp')).toBe('static:///images/Logo@2x.webp 2x, static:///images/Logo.webp 1x');
    // A width replaces the density descriptors: 100 times the factor 2 gives 200w, and the plain
    // file gets 100w.
    expect(imageSrcSet('Logo.webp', { width: 100, isDev: true })).toBe(
      '/images/Logo@2x.webp 200w, /images/Logo.webp 100w',
    );
  });

  it('names thumbnails after the product, unreleased ones in their own folder', () => {
    // Blanks become underscores in either case; the flag only decides about the folder.
    expect(productThumbnailName('Model One', false)).toBe('unreleased/Model_One_Thumbnail.webp');
    expect(productThumbnailName('Model One', true)).toBe('Model_One_Thumbnail.webp');
  });
});

describe('resolvePluginImageUrl', () => {
  const bridgeWith = (exists: boolean, normalized = '') => ({
    exists: vi.fn(async () => ({ type: 'ok' as const, result: exists })),
    getNormalizedPosixPath: vi.fn(async () => ({ type: 'ok' as const, result: normalized })),
  });

  it('serves a Windows drive path through the plugin protocol', async () => {
    const bridge = bridgeWith(true, 'C:/Program Files/OV/icon one.png');
    // The leading \\?\ of the Windows path is dropped before the existence check, and the blanks
    // appear as %20 in the result.
    const url = await resolvePluginImageUrl('\\\\?\\C:\\Program Files\\OV\\icon one.png', bridge, nullLogger);
    expect(url).toBe('plugin:///C:/Program%20Files/OV/icon%20one.png');
    expect(bridge.exists).toHaveBeenCalledWith('C:\\Program Files\\OV\\icon one.png');
  });

  it('keeps web addresses, with blanks encoded', async () => {
    // The stub reports the file as missing, yet the address is returned, so that answer does not
    // matter for web addresses.
    expect(await resolvePluginImageUrl('https://cdn.test/a b.png', bridgeWith(false), nullLogger)).toBe(
      'https://cdn.test/a%20b.png',
    );
  });

  // Each of the first two cases spoils just one answer, so either one alone must be enough to give
  // an empty result. The third shows that a thrown error is not passed on to the caller.
  it.each([
    ['a missing file', bridgeWith(false, '/x.png')],
    ['an empty normalised path', bridgeWith(true, '')],
    [
      'a failing existence check',
      {
        exists: vi.fn(async () => {
          throw new Error('gone');
        }),
        getNormalizedPosixPath: vi.fn(),
      },
    ],
  ])('gives no image for %s', async (_name, bridge) => {
    expect(await resolvePluginImageUrl('/Library/icon.png', bridge as never, nullLogger)).toBe('');
  });
});
