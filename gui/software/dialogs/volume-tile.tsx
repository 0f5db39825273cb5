import { formatBytes } from '../../../common/model/format-bytes.js';
import { joinClassNames } from '../../shell/kit/class-names.js';
import { imageSrc } from '../../shell/kit/image-urls.js';
import { textOf } from '../software-mirrors.js';
import type { VolumeRecord } from '../volumes-slice.js';

export interface VolumeTileProps {
  volume: VolumeRecord;
  selected?: boolean;
  current?: boolean;
  showWarningIcon?: boolean;
  warningIconDescription?: string;
  onClick?: () => void;
}

/** One drive to choose: its icon, name and free space; a drive that cannot take the content cannot be chosen. */
export function VolumeTile({
  volume,
  selected,
  current,
  showWarningIcon,
  warningIconDescription,
  onClick,
}: VolumeTileProps) {
  const icon = textOf(volume.volume_icon);
  return (
    <button
      type="button"
      className={joinClassNames(['volume-tile', selected ? 'selected' : current ? 'current' : 'plain'])}
      data-testid={`volume-tile-${volume.volume_uuid}`}
      aria-pressed={selected === true}
      onClick={() => {
        if (!showWarningIcon) onClick?.();
      }}
    >
      <img
        src={icon ? `plugin://${icon}` : imageSrc('software/drive.svg')}
        alt=""
        width={40}
        height={40}
        onError={(event) => {
          event.currentTarget.src = imageSrc('software/drive.svg');
        }}
      />
      {showWarningIcon && (
        <span className="volume-tile-warning" title={warningIconDescription} aria-label="not enough free space">
          !
        </span>
      )}
      <span className="volume-tile-name">{textOf(volume.volume_name)}</span>
      <span className="volume-tile-free">{formatBytes(Number(volume.volume_free_space ?? 0))}</span>
    </button>
  );
}
