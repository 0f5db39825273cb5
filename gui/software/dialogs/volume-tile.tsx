import { servedUrl } from '../../../common/ipc/served-url.js';
import { formatBytes } from '../../../common/model/format-bytes.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import { selectIsDev } from '../../shell/app-meta/app-meta-selectors.js';
import { featureKeyOf } from '../../shell/feature-keys/feature-keys-slice.js';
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
  const isDev = useShellSelector(selectIsDev);
  const tooltipOn = useShellSelector((state) => featureKeyOf(state.featureKeys, 'showVolumeErrorToolTip') === true);
  const drive = imageSrc('drive_icon.webp', { isDev });
  // the drive's own icon is a file of the computer: the "plugin" protocol, on the page's own server
  const picture = icon ? servedUrl(`plugin://${icon}`) : drive;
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
        src={picture}
        alt=""
        width={40}
        height={40}
        onError={(event) => {
          // the attribute as written: the property is the resolved address, never equal to it
          if (event.currentTarget.getAttribute('src') !== drive) event.currentTarget.src = drive;
        }}
      />
      {showWarningIcon && (
        <span className="volume-tile-warning">
          <img
            src={imageSrc('dock_manage_icon_warning.webp', { isDev })}
            alt="not enough free space"
            width={16}
            height={16}
          />
          {tooltipOn && warningIconDescription && (
            <span role="tooltip" className="tooltip tooltip-error volume-tile-tooltip">
              {warningIconDescription}
            </span>
          )}
        </span>
      )}
      <span className="volume-tile-name">{textOf(volume.volume_name)}</span>
      <span className="volume-tile-free">{formatBytes(Number(volume.volume_free_space ?? 0))}</span>
    </button>
  );
}
