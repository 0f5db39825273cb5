/*
 * Takes the user from a warning, through closing the programs that hold the driver, to the running
 * installation. The step, the busy flag and the names of programs that would not quit are local
 * state, while progress and outcome come from the store as the device's driverUpdate. Confirming
 * starts the shutdown; if names remain, the dialog shows them and goes no further, otherwise it
 * dispatches the install. An effect then watches driverUpdate and dismisses the dialog once the
 * install has ended.
 */
import { useEffect, useState } from 'react';
import { AppError } from '../../../common/model/app-error.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { Button } from '../../shell/kit/button.js';
import { DialogFrame } from '../../shell/kit/dialog-frame.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { contactSupportUrl } from '../../software/software-links.js';
import { isOperationInProgress } from '../device-records.js';
import { driverInstall, includesMixerProcess, launchMixerServer, shutdownRunningApps } from '../driver-actions.js';
import { selectHardwareDevice } from '../hardware-device-list.js';
import { firmwareStatusTextKey } from '../update-rules.js';

export interface DriverInstallDialogProps {
  serialNumber: string;
  version?: string;
  dismiss: () => void;
}

/**
 * Starts at 'confirmation' and moves once, to 'installation' or to 'failed_to_shutdown'. Neither
 * leads back, so another try means opening the dialog again.
 */
type Step = 'confirmation' | 'installation' | 'failed_to_shutdown';

const log = windowLogger.scoped('wren');

/** Asks to close the programs that hold the driver, then installs it and follows the install. */
export function DriverInstallDialog({ serialNumber, version, dismiss }: DriverInstallDialogProps) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const bridge = useBridge();
  const [step, setStep] = useState<Step>('confirmation');
  // True from the OK click until install has run to its end; it disables both confirmation
  // buttons, so a second click can't start a second shutdown and install.
  const [busy, setBusy] = useState(false);
  const [stillRunning, setStillRunning] = useState<string[]>([]);
  // Undefined while the device is not in the hardware list or has no driver operation; the
  // installation step then shows no progress bar.
  const driverUpdate = useShellSelector((state) => selectHardwareDevice(state, serialNumber)?.driverUpdate);

  // The step check keeps the result of an earlier install, still held in the store, from closing a
  // dialog that is waiting for confirmation. An 'error' status closes the dialog once it carries
  // an error code. The resolver makes a new dismiss each time it draws the dialog, so this effect
  // can run again with an unchanged status.
  useEffect(() => {
    if (step !== 'installation' || !driverUpdate) return;
    const { status } = driverUpdate;
    if (status === 'cancelled' || status === 'completed') {
      log.info(`Driver update finished with a status of ${status}`);
      dismiss();
    } else if (status === 'error' && driverUpdate.errorCode) {
      log.error('Driver update failed with an error', driverUpdate.errorCode);
      dismiss();
    }
  }, [step, driverUpdate, dismiss]);

  const install = async () => {
    setBusy(true);
    const extra = { bridge, log };
    try {
      const names = await shutdownRunningApps(extra);
      if (names.length > 0) {
        // The names are stored before the throw, so they are ready when the catch block switches
        // to the step that lists them. The throw also skips the install and the mixer launch.
        setStillRunning(names);
        throw new AppError('Failed to shutdown OV apps', 'ERR_FAILED_TO_SHUTDOWN_OV_APPS');
      }
      // Switching before the dispatch puts the progress on screen from the start and lets the
      // effect react to the outcome while the dispatch is still awaited.
      setStep('installation');
      // Dispatching a Redux Toolkit async thunk resolves even when the thunk is rejected, so a
      // failed install doesn't land in the catch block. The mixer server is launched again either
      // way, and the failure reaches the dialog through driverUpdate.
      await dispatch(driverInstall({ serialNumber, version: version ?? '' }));
      await launchMixerServer(extra);
    } catch (error) {
      log.error('Error installing driver', error);
      // Any other error is logged and leaves the step as it is; a failing mixer launch, for
      // example, doesn't change what the dialog shows.
      if (error instanceof AppError && error.code === 'ERR_FAILED_TO_SHUTDOWN_OV_APPS') setStep('failed_to_shutdown');
    } finally {
      setBusy(false);
    }
  };

  const title = step === 'installation' ? t('driverInstall-title') : t('hardwareSetup-wren-progressBar-install');
  return (
    <DialogFrame title={title} dismiss={dismiss} closeHidden>
      <div className="driver-install" data-testid="driver-install-dialog" data-step={step}>
        {step === 'confirmation' && (
          <>
            <p>{t('hardwareSetup-wren-installDriver-warning')}</p>
            <Button testId="driver-install-cancel" onClick={dismiss} disabled={busy}>
              {t('hardware-details-cancel')}
            </Button>
            <Button testId="driver-install-ok" onClick={() => void install()} disabled={busy} shimmer={busy}>
              {t('hardware-details-ok')}
            </Button>
          </>
        )}
        {step === 'failed_to_shutdown' && (
          <>
            <p>
              {t('hardwareSetup-wren-installDriver-failedToShutdown1')}{' '}
              <span data-testid="driver-install-running">{stillRunning.join(', ')}</span>
            </p>
            {includesMixerProcess(stillRunning) ? (
              <p data-testid="driver-install-support">
                {t('hardwareSetup-wren-installDriver-failedToShutdown2')}
                <a href={contactSupportUrl()} target="_blank" rel="noreferrer">
                  {t('hardwareSetup-wren-installDriver-failedContactCustomerCare')}
                </a>
                .
              </p>
            ) : (
              <p data-testid="driver-install-advice">{t('hardwareSetup-wren-installDriver-failedToShutdown3')}</p>
            )}
            <Button testId="driver-install-ok" onClick={dismiss}>
              {t('hardware-details-ok')}
            </Button>
          </>
        )}
        {step === 'installation' && (
          <>
            <p>{t('driverInstall-leaveHwConnected')}</p>
            {driverUpdate && isOperationInProgress(driverUpdate.status) && (
              <>
                <progress max={100} value={driverUpdate.progress} data-testid="driver-install-progress" />
                <p className="driver-install-status" data-testid="driver-install-status">
                  {t(firmwareStatusTextKey(driverUpdate.status))}
                </p>
              </>
            )}
          </>
        )}
      </div>
    </DialogFrame>
  );
}
