import { describe, expect, it } from 'vitest';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import type { VolumeRecord } from '../volumes-slice.js';
import { VolumeTile } from './volume-tile.js';

const shell = setUpShellTest();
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
    expect(container.querySelector('[role="tooltip"]')?.textContent ?? null).toBe(tooltip);
    expect(container.textContent).toContain('2.5 GB');
  });
});
