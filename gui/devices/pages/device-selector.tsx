// The row of device tiles a device page chooses its device from.
import type { MouseEvent, ReactNode } from 'react';
import type { Product } from '../../../common/products/product-catalog.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { callBridge } from '../../shell/bridge/page-bridge.js';
import { PageSection } from '../../shell/chrome/page-section.js';
import { CollapsibleList } from '../../shell/kit/collapsible-list.js';
import { selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { CapsuleButton } from '../../shell/kit/capsule-button.js';
import { joinClassNames } from '../../shell/kit/class-names.js';
import { servedSrcSet } from '../../shell/kit/image-urls.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import {
  deviceSerialNumber,
  isDeviceConnectedOrReady,
  isSimulatedDevice,
  type HardwareDevice,
} from '../hardware-device-list.js';
import { usePageDevices } from '../page-devices.js';

export interface DeviceBadge {
  text: string;
  /**
   * Only 'alert' changes the look; any other value, or none, is drawn as an info badge.
   */
  style?: string;
}

export interface GenericTileProps {
  className?: string;
  /**
   * Without it, or with an empty text, the tile has no image element at all.
   */
  thumbnailSrcSet?: string;
  thumbnailAlt?: string;
  children?: ReactNode;
  onClick?: () => void;
  /**
   * Takes effect only together with onClick, since a tile without a click handler is a plain block
   * that gets neither handler.
   */
  onContextMenu?: (event: MouseEvent) => void;
  testId?: string;
}

/** A tile with an optional picture; with a click handler the whole tile is one button. */
export function GenericTile({
  className,
  thumbnailSrcSet,
  thumbnailAlt = '',
  children,
  onClick,
  onContextMenu,
  testId,
}: GenericTileProps) {
  // Built once so that the clickable and the plain form of the tile show the same content.
  const body = (
    <>
      {thumbnailSrcSet && (
        <img className="generic-tile-thumbnail" srcSet={servedSrcSet(thumbnailSrcSet)} alt={thumbnailAlt} />
      )}
      <div className="generic-tile-body">{children}</div>
    </>
  );
  return (
    <article className={joinClassNames(['generic-tile', className])} data-testid={testId}>
      {onClick ? (
        <button type="button" className="generic-tile-button" onClick={onClick} onContextMenu={onContextMenu}>
          {body}
        </button>
      ) : (
        <div className="generic-tile-button">{body}</div>
      )}
    </article>
  );
}

export interface DeviceTileProps {
  product: Product;
  serialNumber: string;
  customName: string;
  active: boolean;
  noHover: boolean;
  /**
   * Shown ahead of the labels, in the same line of badges.
   */
  badge?: DeviceBadge;
  /**
   * Each text is also the React key of its badge, so the texts of one tile have to differ.
   */
  labels: readonly string[];
  showConnectionIndicator: boolean;
  isConnected: boolean;
  action?: ReactNode;
  nameDetail?: ReactNode;
  getImgSrcSet: (product: Product) => string;
  onClick: () => void;
}

/**
 * Draws one device as a generic tile and adds what depends on the window's feature keys: whether
 * the second line is the serial number or the custom name, and whether a right click copies the
 * serial number.
 */
export function DeviceTile(props: DeviceTileProps) {
  const keys = useShellSelector(selectFeatureKeys);
  const bridge = useBridge();
  const secondLine = keys.showDeviceSerialNumber ? props.serialNumber : props.customName;
  // Without the feature key the handler returns before preventDefault, so the right click keeps
  // its usual effect. With it, the serial number is copied instead and a failed copy is dropped
  // silently.
  const copySerial = (event: MouseEvent) => {
    if (!keys.enableCopyDeviceSerialNumber) return;
    event.preventDefault();
    void callBridge(bridge.copyToClipboard(props.serialNumber)).catch(() => undefined);
  };
  // The second line falls back to a non-breaking space when there is neither text nor nameDetail,
  // which keeps the line from collapsing and the tiles at one height. The serial number is trimmed
  // for the test id only; copying uses it unchanged.
  const tile = (
    <GenericTile
      className={joinClassNames(['device-tile', props.active && 'active', props.noHover && 'no-hover'])}
      thumbnailSrcSet={props.getImgSrcSet(props.product)}
      thumbnailAlt={`${props.product.productName} icon`}
      onClick={props.onClick}
      onContextMenu={copySerial}
      testId={`device-tile-${props.serialNumber.trim()}`}
    >
      <span className="device-tile-name">{props.product.productName}</span>
      <span className="device-tile-second-line">
        {secondLine || (props.nameDetail ? '' : '\u00a0')}
        {props.nameDetail}
      </span>
      {(props.badge || props.labels.length > 0) && (
        <span className="device-tile-badges">
          {props.badge && (
            <span className={joinClassNames(['badge', props.badge.style === 'alert' ? 'badge-alert' : 'badge-info'])}>
              {props.badge.text}
            </span>
          )}
          {props.labels.map((label) => (
            <span key={label} className="badge badge-info">
              {label}
            </span>
          ))}
        </span>
      )}
      {props.showConnectionIndicator && (
        <span
          className={joinClassNames(['connection-dot', props.isConnected ? 'connected' : 'disconnected'])}
          data-testid="device-connection-indicator"
          data-connected={props.isConnected ? 'true' : 'false'}
        />
      )}
    </GenericTile>
  );
  // The action stands beside the tile and not inside it, because the tile is itself a button: a
  // button within a button is invalid HTML, and a click on the action would also choose the
  // device.
  if (!props.action) return tile;
  return (
    <div className="device-tile-host">
      {tile}
      <div className="device-tile-action">{props.action}</div>
    </div>
  );
}

export function AddDeviceTile({ add }: { add: () => void }) {
  const t = useTranslate('mic');
  return (
    <div className="add-device-tile">
      <CapsuleButton type="dim" iconFilename="PlusSymbol.svg" text={t('selector-add')} onClick={add} />
    </div>
  );
}

export interface DeviceSelectorProps {
  devices: readonly HardwareDevice[];
  /**
   * When it is undefined or matches no listed device, no tile is marked active.
   */
  currentSerialNumber?: string;
  choose: (device: HardwareDevice) => void;
  getImgSrcSet: (product: Product) => string;
  /**
   * The add tile appears only when this is given, and then comes after the devices.
   */
  add?: () => void;
  /**
   * Asked only for devices that are connected or ready, unless forceShowBadge is set.
   */
  badge?: (device: HardwareDevice) => DeviceBadge | undefined;
  forceShowBadge?: boolean;
  /**
   * Left out, the number of listed devices decides; an explicit true or false overrides that
   * number.
   */
  allowActiveIndicators?: boolean;
  showConnectionIndicator?: boolean;
  action?: (device: HardwareDevice) => ReactNode;
  nameDetail?: (device: HardwareDevice) => ReactNode;
  className?: string;
  title?: string;
}

/**
 * Turns each listed device into a tile, with the optional add tile at the end. It keeps no choice
 * of its own: a click hands the device to choose, and the active mark moves once the page passes a
 * new currentSerialNumber.
 */
export function DeviceSelector({
  devices,
  currentSerialNumber,
  choose,
  getImgSrcSet,
  add,
  badge,
  forceShowBadge = false,
  allowActiveIndicators,
  showConnectionIndicator = false,
  action,
  nameDetail,
  className,
  title,
}: DeviceSelectorProps) {
  const t = useTranslate();
  // Everything below works from this list and not from the devices prop, including the count that
  // decides on the indicators.
  const listed = usePageDevices(devices);
  // A lone device needs no mark to tell it from others: with one listed this is false, so the tile
  // is never active and gets the no-hover class, while with two it is true. The ?? lets an
  // explicit false stand.
  const indicators = allowActiveIndicators ?? listed.length > 1;
  return (
    <PageSection
      title={title}
      className={joinClassNames(['device-selector', !title && 'untitled', className])}
      testId="device-selector"
    >
      <CollapsibleList
        className="device-selector-tiles"
        display="flex"
        content={[
          ...listed.map((device) => {
            // Serves as the React key and as the value compared with the current choice, so it has
            // to be unique within the list.
            const serialNumber = deviceSerialNumber(device);
            // One answer decides both the connection dot and whether the badge is asked for, so
            // the two cannot disagree within a tile.
            const connected = isDeviceConnectedOrReady(device);
            return (
              <DeviceTile
                key={serialNumber}
                product={device.product}
                serialNumber={serialNumber}
                customName={device.usb?.customName || String(device.userDevice?.custom_name ?? '')}
                active={indicators && serialNumber === currentSerialNumber}
                noHover={!indicators}
                badge={connected || forceShowBadge ? badge?.(device) : undefined}
                labels={isSimulatedDevice(device) ? [t('hardware-device-badge-simulated')] : []}
                showConnectionIndicator={showConnectionIndicator}
                isConnected={connected}
                action={action?.(device)}
                nameDetail={nameDetail?.(device)}
                getImgSrcSet={getImgSrcSet}
                onClick={() => choose(device)}
              />
            );
          }),
          add ? <AddDeviceTile key="add-device" add={add} /> : null,
        ]}
      />
    </PageSection>
  );
}
