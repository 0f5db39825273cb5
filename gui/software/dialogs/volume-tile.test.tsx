/*
 * Draws the drive tile through the shell test helpers, with a store and a bridge for each render,
 * and reads the resulting DOM. One group varies the feature key and the description to see when
 * the warning's tooltip appears. The other follows the picture from the drive's own icon to the
 * default one, including what happens when either fails to load.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import type { VolumeRecord } from '../volumes-slice.js';
import { VolumeTile } from './volume-tile.js';

const shell = setUpShellTest();
/**
 * Cast because only some of a record's fields are set. Without `volume_icon` the tile draws the
 * default drive.
 */
const volume = { volume_uuid: 'v1', volume_name: 'Studio SSD', volume_free_space: 2_500_000_000 } as VolumeRecord;

const draw = (showVolumeErrorToolTip: boolean, description: string) =>
  renderInShell(<VolumeTile volume={volume} showWarningIcon warningIconDescription={description} />, {
    store: shellStore(shell.bridge, { featureKeys: { showVolumeErrorToolTip } }),
    bridge: shell.bridge,
  }).container;

describe('a drive tile with its warning', () => {
  it.each([
    [true, 'Not enough free space.', 'Not enough free space.'],
    [false, 'Not enough free space.', null],
    [true, '', null],
  ])('tooltips on: %s, description "%s"', (on, description, tooltip) => {
    const container = draw(on, description);
    expect(container.querySelector('img[alt="not enough free space"]')?.getAttribute('src')).toContain(
      'dock_manage_icon_warning.webp',
    );
    // A missing tooltip reads as null rather than an empty string, so the last row proves that an
    // empty description draws no tooltip element at all.
    expect(container.querySelector('[role="tooltip"]')?.textContent ?? null).toBe(tooltip);
    expect(container.textContent).toContain('2.5 GB');
  });
});

describe("a drive tile's picture", () => {
  const drawn = (volume_icon: string) =>
    renderInShell(<VolumeTile volume={{ ...volume, volume_icon }} />, {
      store: shellStore(shell.bridge),
      bridge: shell.bridge,
    }).container.querySelector('img')!;

  it.each([
    [
      "the drive's own icon, through the plugin protocol on the page's own server",
      '/Volumes/Studio SSD/.icon.png',
      '/plugin//Volumes/Studio SSD/.icon.png',
    ],
    ['no icon: the default drive', '', '/static//images/drive_icon.webp'],
  ])('%s', (_case, icon, src) => {
    expect(drawn(icon).getAttribute('src')).toBe(src);
  });

  it('an icon that does not load gives way to the default drive; a default that fails is not asked for again', () => {
    const image = drawn('/Volumes/Studio SSD/.icon.png');
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('/static//images/drive_icon.webp');
    // a browser loads (and fails) again on every assignment: a second failure must not assign
    const assigned = vi.fn();
    // An own property on the element hides the inherited `src` setter, so the spy sees any further
    // assignment. The attribute keeps the default address from the first failure, and that is what
    // the tile compares.
    Object.defineProperty(image, 'src', {
      set: assigned,
      get: () => 'http://localhost/static//images/drive_icon.webp',
    });
    image.dispatchEvent(new Event('error'));
    expect(assigned).not.toHaveBeenCalled();
  });
});
