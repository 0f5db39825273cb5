/*
 * Shows the progress of a firmware update and decides when the dialog goes away. The update's
 * entry comes from the store and `firmwareDialogStep` turns it into a step; an effect acts on that
 * step by following, hiding, dismissing or switching to the critical view, while the render works
 * out the step again for the progress value. Two flags, `completed` and `critical`, are set once
 * and not cleared, so later changes of the entry cannot restart a dialog that has ended.
 * Cancelling hands the request to the store and closes the dialog without waiting for the answer.
 */
import { useEffect, useRef, useState } from 'react';
import { formatAge } from '../../../common/model/format-duration.js';
import { DialogFrame } from '../../shell/kit/dialog-frame.js';
import { Button } from '../../shell/kit/button.js';
import { selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { HtmlText } from '../../shell/i18n/html-text.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { BarberPole } from '../../shell/screens/barber-pole.js';
import { SmoothProgress } from '../../shell/screens/smooth-progress.js';
import { contactSupportUrl, pedalBreakingChangesUrl } from '../../software/software-links.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { hideFirmwareInstall } from '../../shell/overlay/overlay-thunks.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { cancelUpdateFirmware } from '../firmware-actions.js';
import { firmwareDialogStep } from '../firmware-dialog-rule.js';
import { firmwareStatusTextKey } from '../update-rules.js';
import {
  isNodeDevice,
  isPedalDevice,
  isHeronDevice,
  productFamilyOf,
  selectHardwareDevice,
} from '../hardware-device-list.js';

export interface FirmwareInstallDialogProps {
  serialNumber: string;
  /**
   * Handed to the device selector together with the serial; it counts as false when left out.
   */
  useSerialId?: boolean;
  dismiss: () => void;
}

const log = windowLogger.scoped('hardware');

/** The progress of one device's firmware update; it closes itself when the update ends. */
export function FirmwareInstallDialog({ serialNumber, useSerialId = false, dismiss }: FirmwareInstallDialogProps) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const device = useShellSelector((state) => selectHardwareDevice(state, serialNumber, useSerialId));
  const fallbackEntry = useShellSelector((state) => state.firmwareUpdates.entities[serialNumber]);
  // The entry is also read directly by serial, so the update can still be followed when the
  // selector finds no device, or finds one that carries no entry.
  const entry = device?.firmwareUpdate ?? fallbackEntry;
  // Stays set after a click on cancel, since that same click dismisses the dialog; it keeps the
  // button disabled for as long as the dialog is still drawn.
  const [cancelling, setCancelling] = useState(false);
  const [completed, setCompleted] = useState(false);
  const [critical, setCritical] = useState(false);
  const [remainingTime, setRemainingTime] = useState('');
  const [statusText, setStatusText] = useState('');
  const keys = useShellSelector(selectFeatureKeys);
  // A ref keeps the value of the first render, so this remains the version at opening while
  // `device` moves on.
  const openedWithVersion = useRef(device?.dante?.version);
  const networked = device !== undefined && isNodeDevice(device);
  // a networked device offers its button once the update is done, to close the dialog while it restarts
  const offerCancel = device?.product.supportsUpdateCancel === true || (completed && networked);

  // Runs again whenever the entry or the device changes. The checks for the two flags come first,
  // because a critical dialog must wait for its OK button and a completed one must not log and
  // finish a second time.
  useEffect(() => {
    if (critical) return;
    if (completed) {
      // A reported version other than the one at opening, say 2.0.0 after 1.2.0, means the
      // networked device has come back with different firmware. A device that is not found at that
      // moment changes nothing.
      if (device && isNodeDevice(device) && device.dante?.version !== openedWithVersion.current) {
        void dispatch(hideFirmwareInstall());
      }
      return;
    }
    const step = firmwareDialogStep(entry);
    if (!step) return;
    if (step.kind === 'critical') setCritical(true);
    else if (step.kind === 'follow') {
      // Time and status words are written only while following, so they keep their last values
      // when a later step is of another kind.
      setRemainingTime(formatAge(step.secondsRemaining));
      setStatusText(t(firmwareStatusTextKey(step.status)));
    } else if (step.kind === 'hide') {
      log.info(`Firmware update finished with a status of ${entry?.status}`);
      // Marking completion along with the hiding lets the closing dialog show the reboot text and
      // the close button of a networked device.
      setCompleted(true);
      void dispatch(hideFirmwareInstall());
    } else if (step.kind === 'dismiss') {
      // Unlike hiding, this way out leaves `completed` unset, so no reboot text appears. With or
      // without an error the dialog closes; only the log level differs.
      if (step.error) log.error('Firmware update failed with an error', step.error);
      else log.info(`Firmware update finished with a status of ${entry?.status}`);
      dismiss();
    }
  }, [entry, completed, critical, device, dispatch, dismiss, t]);

  // This early return has to stay below the hooks, because React needs them called in the same
  // order on every render.
  if (critical) {
    return (
      <DialogFrame title={t('firmwareInstall-title')} closeHidden closeDisabled>
        <p>
          {t('firmwareInstall-contactCustomerCareDesc')}{' '}
          <a href={contactSupportUrl()} target="_blank" rel="noreferrer" data-testid="firmware-install-support">
            {t('firmwareInstall-contactCustomerCare')}
          </a>
        </p>
        <Button testId="firmware-install-ok" onClick={dismiss}>
          {t('firmwareInstall-buttonOk')}
        </Button>
      </DialogFrame>
    );
  }

  const step = firmwareDialogStep(entry);
  const following = step?.kind === 'follow' ? step : undefined;
  // The step's own progress comes first, then the entry's, then 0. The result is held between 0
  // and 100, so -3 is drawn as 0 and 140 as 100.
  const progress = Math.max(0, Math.min(100, following?.progress ?? entry?.progress ?? 0));
  const finishing = entry?.status === 'finishing';
  // Heron devices read the plain notice although they are pedals, and so does a dialog whose
  // device is not found.
  const pedalNotice = device && isPedalDevice(device) && !isHeronDevice(device);

  const cancel = () => {
    // After completion the same button only closes the dialog, as there is no update left to
    // cancel.
    if (completed) return dismiss();
    setCancelling(true);
    // The cancel request needs the family and the USB data of the device, so without a device the
    // dialog can only log and close.
    if (!device) {
      log.warn("Couldn't cancel firmware installation, device not found");
      return dismiss();
    }
    // The outcome is only logged. `unwrap` turns a failed request into a rejection, which the
    // second handler picks up.
    dispatch(
      cancelUpdateFirmware({
        family: productFamilyOf(device),
        serialNumber,
        simulated: device.usb?.simulated ?? false,
        version: '',
        fwVersionInfo: { app_id: 0 },
      }),
    )
      .unwrap()
      .then(
        () => log.info(`FW Update canceled for ${serialNumber}`),
        () => log.warn(`FW Update cancel operation failed for ${serialNumber}`),
      );
    dismiss();
  };

  return (
    <DialogFrame title={t('firmwareInstall-title')} closeHidden closeDisabled>
      <div className="firmware-install" data-testid="firmware-install-dialog" data-status={entry?.status ?? ''}>
        {pedalNotice ? (
          <HtmlText
            as="p"
            testId="firmware-install-description"
            tKey="firmwareInstall-ovfxDescription"
            values={{ ovfxBreakingChangesUrl: pedalBreakingChangesUrl() }}
          />
        ) : (
          <p data-testid="firmware-install-description">{t('firmwareInstall-leaveHwConnected')}</p>
        )}
        {finishing ? (
          <BarberPole />
        ) : (
          <SmoothProgress
            className="firmware-install-progress"
            testId="firmware-install-progress"
            progress={progress}
            progressSmoothing={keys.showFirmwareSmoothProgress === true && networked}
          />
        )}
        <p className="firmware-install-level" data-testid="firmware-install-level" data-status-text={statusText}>
          {keys.showFwUpdateRemainingTime && remainingTime !== ''
            ? t('firmwareInstall-timeRemaining', { time: remainingTime })
            : entry?.level === 'downloading'
              ? t('firmwareInstall-levelDownloading')
              : completed && networked
                ? t('firmwareInstall-levelWaitingReboot')
                : ''}
        </p>
        {offerCancel && (
          <Button
            testId="firmware-install-cancel"
            onClick={cancel}
            disabled={cancelling || finishing}
            shimmer={cancelling}
          >
            {completed || finishing ? t('hardware-details-close') : t('hardware-details-cancel')}
          </Button>
        )}
      </div>
    </DialogFrame>
  );
}
