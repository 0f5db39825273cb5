import { joinClassNames } from '../../shell/kit/class-names.js';
import { MaskIcon } from '../../shell/kit/mask-icon.js';
import { hideAllPopupMenus } from '../../shell/kit/popup-menu.js';

/** The chevron that opens and closes a tile's rows; any open menu closes first. */
export function ExpandCollapseButton({
  opened,
  onToggle,
  label = 'open/close button',
}: {
  opened: boolean;
  onToggle: () => void;
  label?: string;
}) {
  return (
    <button
      type="button"
      className={joinClassNames('expand-collapse-button', { if: opened, then: 'opened' })}
      data-testid="expand-collapse-button"
      aria-label={label}
      aria-expanded={opened}
      onClick={() => {
        hideAllPopupMenus();
        onToggle();
      }}
    >
      <MaskIcon name={opened ? 'icon_chevron_down.webp' : 'icon_chevron_right.webp'} className="tile-chevron" />
    </button>
  );
}

/** The small picture of a tile's button, in the button's text colour. */
export function TileButtonIcon({
  name,
  label,
}: {
  name: 'manage_cancel_icon.svg' | 'manage_pause_icon.svg';
  label: string;
}) {
  return (
    <span role="img" aria-label={label} className="tile-button-icon">
      <MaskIcon name={name} className="tile-button-icon-mask" />
    </span>
  );
}
