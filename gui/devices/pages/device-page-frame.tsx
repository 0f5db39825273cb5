// What every device page shares: the three panels, the mode that picks one, the content slots
// that cross-fade between devices, and the rules that keep a device chosen.
import { createContext, memo, useContext, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { ErrorRecord } from '../../../common/model/app-error.js';
import { Fade } from '../../shell/chrome/fade.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { recordOnboardingMode } from '../../shell/onboarding/onboarding-mode.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { selectAreDevicesLoaded, selectUserCategories } from '../../software/apps-selectors.js';
import type { DevicePageMode, DevicePageSelection } from '../device-page-state.js';
import {
  deviceSerialNumber,
  isOwnedDevice,
  selectHardwareDevice,
  type HardwareDevice,
} from '../hardware-device-list.js';

const log = windowLogger.scoped('hardware');

/** An error a section of device content reports to its page. */
export interface DeviceContentError {
  error: ErrorRecord | Error;
  name?: string;
}
export type DeviceContentErrorHandler = (report: DeviceContentError | undefined) => void;

export const DeviceContentErrorContext = createContext<DeviceContentErrorHandler>(() => undefined);
export const useDeviceContentError = () => useContext(DeviceContentErrorContext);

export interface DeviceContentProps {
  device: HardwareDevice;
  onError?: DeviceContentErrorHandler;
}

export interface DeviceContentSlotsProps extends DevicePageSelection {
  useSerialId?: boolean;
  contentComponent: ComponentType<DeviceContentProps>;
  onError?: DeviceContentErrorHandler;
}

/**
 * Two slots: the chosen device's content fades in while the one chosen before fades out. Drawn
 * again only when its props or the devices it shows change, not when another device of the page
 * comes or goes.
 */
export const DeviceContentSlots = memo(function DeviceContentSlots({
  currentSerialNumber,
  previousSerialNumber,
  contentSlot,
  useSerialId = false,
  contentComponent: Content,
  onError,
}: DeviceContentSlotsProps) {
  const current = useShellSelector((state) => selectHardwareDevice(state, currentSerialNumber, useSerialId));
  const previous = useShellSelector((state) => selectHardwareDevice(state, previousSerialNumber, useSerialId));
  if (!currentSerialNumber || !current) return null;
  return (
    <div className="device-content-slots">
      {(['A', 'B'] as const).map((slot) => {
        const shown = slot === contentSlot;
        const device = shown ? current : previous;
        return (
          <Fade key={slot} show={shown} className="device-content-slot" testId={`device-content-slot-${slot}`}>
            {device && <Content device={device} onError={onError} />}
          </Fade>
        );
      })}
    </div>
  );
});

export interface DevicePagePanelsProps {
  mode: DevicePageMode | undefined;
  testId: string;
  landing: ReactNode;
  content: ReactNode;
  className?: string;
}

/** The empty, landing and content panels of a page, cross-fading as the mode changes. */
export function DevicePagePanels({ mode, testId, landing, content, className }: DevicePagePanelsProps) {
  const shown = mode ?? 'empty';
  return (
    <div className={['device-page', className].filter(Boolean).join(' ')} data-testid={testId} data-mode={shown}>
      <Fade show={shown === 'empty'} className="device-page-panel" testId={`${testId}-empty`}>
        <div className="device-page-empty" />
      </Fade>
      <Fade show={shown === 'landing'} className="device-page-panel" testId={`${testId}-landing`}>
        {landing}
      </Fade>
      <Fade show={shown === 'content'} className="device-page-panel" testId={`${testId}-content`}>
        {content}
      </Fade>
    </div>
  );
}

/**
 * Once the account's devices are known, the page opens on its content for an owner of one of
 * its families and on its landing otherwise; each change is recorded once.
 */
export function useDevicePageMode(onboardingId: string, families: readonly string[], mode: DevicePageMode): void {
  const dispatch = useShellDispatch();
  const loaded = useShellSelector(selectAreDevicesLoaded);
  const categories = useShellSelector(selectUserCategories);
  const owner = categories.some((category) => families.includes(category));
  const asked = useRef<string>('');
  useEffect(() => {
    if (!loaded) return;
    const wanted: DevicePageMode = owner ? 'content' : 'landing';
    if (mode === wanted || asked.current === wanted) return;
    asked.current = wanted;
    void dispatch(recordOnboardingMode({ type: onboardingId, mode: wanted }));
  }, [loaded, owner, mode, onboardingId, dispatch]);
}

/** A device matches an empty text, or one its hardware name, product name or own name contains. */
export function matchesSearch(device: HardwareDevice, text: string | undefined): boolean {
  const wanted = (text ?? '').toLowerCase();
  if (wanted === '') return true;
  return [device.product.hardwareName, device.product.productName, device.usb?.customName ?? '']
    .map((value) => value.toLowerCase())
    .some((value) => value.includes(wanted));
}

/**
 * The first device is chosen when none is; a choice that is not an account device moves to the
 * first account device listed, or is cleared when none is listed.
 */
export function useKeepDeviceChosen(
  filtered: readonly HardwareDevice[],
  currentSerialNumber: string | undefined,
  setCurrent: (serialNumber: string) => UnknownAction,
  resolveCurrent: (serialNumber: string) => HardwareDevice | undefined = (serial) =>
    filtered.find((device) => deviceSerialNumber(device) === serial),
): void {
  const dispatch = useShellDispatch();
  const current = currentSerialNumber ? resolveCurrent(currentSerialNumber) : undefined;
  const firstShown = useRef(true);
  useEffect(() => {
    if (firstShown.current) {
      firstShown.current = false;
      if (currentSerialNumber === undefined && filtered.length > 0) {
        dispatch(setCurrent(deviceSerialNumber(filtered[0]!)));
        return;
      }
    }
    if (current && isOwnedDevice(current) && filtered.includes(current)) return;
    if (!current && filtered.length === 0) return;
    const owned = filtered.find(isOwnedDevice);
    if (owned) {
      const serial = deviceSerialNumber(owned);
      if (serial === currentSerialNumber) return;
      log.info('Setting current device to', serial);
      dispatch(setCurrent(serial));
    } else if (currentSerialNumber) dispatch(setCurrent(''));
  }, [filtered, current, currentSerialNumber, setCurrent, dispatch]);
}
