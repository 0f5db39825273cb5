/*
 * Checks which plug-in `samplePluginFrom` picks from seeded catalogue and disk mirrors: the first
 * that builds, with the catalogue going before the disk, or none.
 */
import { describe, expect, it } from 'vitest';
import { fakeMirrors, plugin } from '../../software/testing/fake-mirrors.js';
import { samplePluginFrom } from './dev-tools-panels.js';

// a child without a version does not build
const unbuildable = plugin({ plugin_version: '' });

describe('the sample plug-in of the manage dialogs', () => {
  it.each([
    [
      'the catalogue’s first that builds, over the disk’s',
      { all: { a: unbuildable, b: plugin() }, disk: { d: plugin() } },
      'b',
    ],
    [
      'the disk’s first that builds when the catalogue has none',
      { all: { a: unbuildable }, disk: { c: unbuildable, d: plugin() } },
      'd',
    ],
    ['none when nothing builds', { all: { a: unbuildable }, disk: { c: unbuildable } }, undefined],
    ['none from empty mirrors', {}, undefined],
  ])('is %s', (_case, seed, expected) => {
    // Only the id is compared, which shows the mirror the record came from; when nothing was built
    // the optional chaining gives undefined, matching the last two cases.
    expect(samplePluginFrom(fakeMirrors(seed))?.id).toBe(expected);
  });

  it('is none without the helper’s mirrors', () => {
    expect(samplePluginFrom(undefined)).toBeUndefined();
  });
});
