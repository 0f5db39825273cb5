// The USB interface's set-up: connect it, register it to the account, install the driver where
// one is missing, finish on the interface's page.
import { useEffect, useRef, useState } from 'react';
import { AppError, errorChain, errorToRecord } from '../../../common/model/app-error.js';
import type { ErrorCode } from '../../../common/model/error-code-table.js';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import type { FeatureKeyName } from '../../../common/feature-keys/feature-key-table.js';
import { selectAdditionalSoftware } from '../../../common/products/product-selectors.js';
import { featureKeyOf } from '../../shell/feature-keys/feature-keys-slice.js';
import { applyTheme, themeFromFeatureKeys } from '../../shell/chrome/page-theme.js';
import { HtmlText } from '../../shell/i18n/html-text.js';
import { contactSupportUrl } from '../../shell/chrome/shell-links.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { DialogFrame } from '../../shell/kit/dialog-frame.js';
import { imageSrcSet, servedSrcSet } from '../../shell/kit/image-urls.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { clearError, displayError } from '../../shell/overlay/overlay-slice.js';
import { useRouteInfo } from '../../shell/routes/routes-provider.js';
import type { HardwareSetupDialogProps } from '../../shell/screens/hardware-setup-dialog.js';
import { useShellDispatch, useShellSelector, useShellStore } from '../../shared/store-hooks.js';
import { computeAppActionState, needsAppInstall } from '../../software/gui-states.js';
import { useSoftwareAction } from '../../software/software-action-provider.js';
import { isOperationInProgress, type DriverInstallerState } from '../device-records.js';
import {
  driverInstall,
  includesMixerProcess,
  launchMixerServer,
  retryInstall,
  shutdownRunningApps,
} from '../driver-actions.js';
import { HardwarePowerPrompt } from '../setup-prompts/hardware-power-prompt.js';
import { resetHardwareSetupType } from '../hardware-setup-actions.js';
import {
  hideHardwareSetup,
  selectHardwareSetupMode,
  selectSingleFamily,
  showHardwareSetup,
} from '../hardware-setup-slice.js';
import {
  deviceSerialNumber,
  isDriverValid,
  isOwnedDevice,
  productFamilyOf,
  selectHardwareDevice,
  selectHardwareDeviceList,
  type HardwareDevice,
} from '../hardware-device-list.js';
import type { RootState } from '../../shell/store/create-store.js';
import { registerByUid } from '../registration.js';
import { useRegistry } from '../registry-provider.js';
import { wrenActions } from '../wren-slice.js';
import { waitForUserApp } from '../wait-for-user-app.js';
import {
  LabeledProgressBar,
  PanelStack,
  ProductColumn,
  RegistrationPanel,
  SetupFinishPanel,
  SetupStepIndicator,
  useIsDev,
  useSetupLogout,
  type SetupStepEntry,
} from './setup-panels.js';

/**
 * 'confirm-install' does not come from the product-line registry: the wizard puts it in place of
 * 'install-driver' while the confirmation is open.
 */
export type WrenStep = 'connect-device' | 'register' | 'confirm-install' | 'install-driver' | 'finish';

/**
 * Both install steps have index 1, so opening the confirmation does not move the bar.
 * 'connect-device' has no entry, and the bar is not drawn for it.
 */
export const wrenSetupSteps: readonly SetupStepEntry[] = [
  { name: 'register', title: 'hardwareSetup-wren-progressBar-register', index: 0 },
  { name: 'confirm-install', title: 'hardwareSetup-wren-progressBar-install', index: 1 },
  { name: 'install-driver', title: 'hardwareSetup-wren-progressBar-install', index: 1 },
  { name: 'finish', title: 'hardwareSetup-wren-progressBar-finish', index: 2 },
];

const log = windowLogger.scoped('wren');

/**
 * The values double as the modes HardwarePowerPrompt takes.
 */
type PowerMode = 'wren-turn-off-hardware' | 'wren-turn-on-hardware';

/** The power prompt the driver panel shows while the installer waits for the interface. */
export function hardwarePowerModeOf(context: string | undefined): PowerMode | undefined {
  // Just these two contexts ask the user to touch the power switch. Others, such as 'needs-retry',
  // give undefined, and the driver panel then shows its progress or its instructions.
  if (context === 'needs-turn-off-hardware') return 'wren-turn-off-hardware';
  if (context === 'needs-turn-on-hardware') return 'wren-turn-on-hardware';
  return undefined;
}

/**
 * The serial number of the first interface that is plugged in and ready but not on the account:
 * a set-up opened by hand takes it instead of asking for one to be plugged in.
 */
export const selectUnownedReadyInterface = (state: RootState): string | undefined => {
  // The first match in list order wins when several interfaces wait. One that is connected but not
  // yet 'ready' is passed over, and is found on a later store change once its status turns.
  const device = selectHardwareDeviceList(state).find(
    (entry) =>
      entry.product.productType === 'usb-hardware' &&
      productFamilyOf(entry) === 'wren' &&
      !isOwnedDevice(entry) &&
      entry.usb?.status === 'ready',
  );
  // Returning the serial number and not the record keeps the selected value equal while other
  // fields of the device change, so the effect that takes the interface does not run again for
  // them.
  return device ? deviceSerialNumber(device) : undefined;
};

/** The set-up's device as the store has it now (the host's copy is the one of its last render). */
function useSetupDevice(props: HardwareSetupDialogProps): HardwareDevice | undefined {
  // The host's record serves for its serial number and as the fallback when the store no longer
  // lists the device, so a panel drawn for it does not lose its device. Without a record from the
  // host the result is undefined.
  const given = props.hardwareDevice as HardwareDevice | undefined;
  const serial = given ? deviceSerialNumber(given) : undefined;
  return useShellSelector((state) => (serial ? (selectHardwareDevice(state, serial) ?? given) : undefined));
}

/**
 * Draws one panel at a time from `step`. The product-line registry derives the step from the
 * device, its driver and the registration, and the handlers set it directly where an operation has
 * just ended. register, confirmInstall and retry run the slow work; finish and the two hide calls
 * close the dialog. With no device in a set-up opened by hand, the wizard first looks for one that
 * is plugged in.
 */
export function WrenSetupWizard(props: HardwareSetupDialogProps) {
  const { dismiss, closeDisabled, closeHidden } = props;
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const store = useShellStore();
  const bridge = useBridge();
  const registry = useRegistry();
  const isDev = useIsDev();
  const { navigate } = useRouteInfo();
  const device = useSetupDevice(props);
  const featureKeys = useShellSelector((state) => state.featureKeys);
  const driverInstaller = useShellSelector((state) => state.driverInstaller);
  const singleFamily = useShellSelector(selectSingleFamily);
  const setupMode = useShellSelector(selectHardwareSetupMode);
  // Looks for an interface only while the set-up has no device and was opened by hand. Taking one
  // switches the mode to 'auto', which turns this back to undefined.
  const waitingInterface = useShellSelector((state) =>
    !device && setupMode === 'manual' ? selectUnownedReadyInterface(state) : undefined,
  );
  // Undefined until the registry first answers; no panel stack is drawn till then.
  const [step, setStep] = useState<WrenStep | undefined>();
  // Read from the device once, on the first render; after that only register changes it. A set-up
  // that starts without a device begins with false, which also fits the interface it takes later,
  // since that one is picked for not being on the account.
  const [isRegistered, setIsRegistered] = useState(() => !!device && isOwnedDevice(device));
  // Kept apart from `step` because the registry knows nothing of the confirmation; the step effect
  // combines the two.
  const [confirmShown, setConfirmShown] = useState(false);
  const [closingApps, setClosingApps] = useState(false);
  // Names of the programs that would not close. Once it is not empty, the confirmation panel shows
  // the failure in place of its question.
  const [appsNotClosed, setAppsNotClosed] = useState<string[]>([]);
  const root = useRef<HTMLDivElement>(null);
  // What the driver actions need besides the store: the bridge to call and the log to write to.
  const extra = { bridge, log };
  const controller = useSoftwareAction();

  // the wizard opens on the interface's page, so it is there when the dialog closes
  useEffect(() => {
    navigate('wren', { type: 'hardware_navigation' });
  }, []);

  useEffect(() => {
    // The theme goes on the wizard's own element, and is applied again whenever the feature keys
    // change.
    if (root.current) applyTheme(themeFromFeatureKeys(featureKeys), root.current);
  }, [featureKeys]);

  // an interface already plugged in is the one to set up, as if it had just been connected
  useEffect(() => {
    if (!waitingInterface) return;
    log.info(`the set-up takes the connected interface ${waitingInterface}`);
    // The family is read from the store at this moment, with 'wren' for a record without one, so
    // the reopened set-up leads back to a wizard.
    const family = selectHardwareDevice(store.getState(), waitingInterface)?.product.productFamily ?? 'wren';
    void dispatch(showHardwareSetup({ mode: 'auto', serialNumber: waitingInterface, productFamily: family }));
  }, [waitingInterface]);

  // Taken out of the operation so that the effect below follows changes of status, not each change
  // of progress.
  const installStatus = driverInstaller.operation?.status;
  useEffect(() => {
    // Asks the registry for the step again whenever one of its inputs changes. A step set directly
    // by a handler therefore lasts only until the next such change, and the registry's inputs must
    // by then lead to the same place.
    const answer = registry.getHardwareSetupStep({
      type: 'usb',
      usb: device?.usb,
      driver: {
        valid: isDriverValid(device?.product, device?.driver, device?.usb?.simulated === true),
        installStatus,
      },
      isRegistered,
    });
    // No answer keeps the current step. Otherwise the answer 'install-driver' becomes
    // 'confirm-install' while the confirmation is open: a click on Install sets confirmShown, this
    // effect runs again, and `data-step` changes though the registry's answer is the same.
    if (!answer) return;
    setStep(confirmShown && answer === 'install-driver' ? 'confirm-install' : (answer as WrenStep));
  }, [device?.usb, device?.product, device?.driver, isRegistered, installStatus, confirmShown, registry]);

  // Ends a successful set-up: closes the dialog as 'finished' and makes the interface current on
  // its page. Called from the finish panel, and straight from register when no driver has to be
  // installed.
  const finish = () => {
    void dispatch(hideHardwareSetup({ mode: 'finished' }));
    if (device) dispatch(wrenActions.setCurrent(deviceSerialNumber(device)));
    // the recording application comes with the interface; the page offers it once the account has it
    if (featureKeys.showTarvikForPemberUsers === true) {
      log.info(`Device ${device?.product.productName ?? ''} is registered, sync and wait until TARVIK appears`);
      // A feature key counts only as a positive number. A key of 0, a text or a missing key gives
      // the fallback, so a wait can end up with neither a zero timeout nor a zero interval.
      const waitMs = (name: FeatureKeyName, fallback: number) => {
        const value = featureKeyOf(featureKeys, name);
        return typeof value === 'number' && value > 0 ? value : fallback;
      };
      // Not awaited: the dialog is already closing and the wait may last up to its timeout. State
      // is read through the store, since the values of this render would be stale by then, and a
      // failure is only logged.
      void waitForUserApp(
        { getState: () => store.getState(), bridge, log },
        'TARVIK',
        waitMs('waitForTarvikAppearTimeout', 60000),
        waitMs('waitForTarvikAppearInterval', 5000),
      ).catch((error: unknown) => log.error('Wait for TARVIK to appear failed:', errorChain(error)));
    }
  };

  // Registers the interface, starts the downloads of its software and picks the way on: finish at
  // once, go to the finish panel, or leave it to the step effect to bring up the driver panel.
  const register = async () => {
    if (!device) return;
    dispatch(clearError());
    try {
      // The account call goes by uid, not serial number. A missing uid is thrown inside the try,
      // so it reaches the user the same way as a refusal by the account service.
      const deviceUid = device.usb?.uuid;
      if (!deviceUid) {
        throw new AppError(`Missing device uid for sn ${deviceSerialNumber(device)}`, 'ERR_MISSING_DEVICE_UID');
      }
      // unwrap turns a rejected action into an exception; without it a refused registration would
      // run on and count as done.
      await dispatch(registerByUid({ deviceUid })).unwrap();
      setIsRegistered(true);
      // the software that comes with the interface starts downloading; the wizard goes on meanwhile
      const apps = Object.values(store.getState().apps.apps);
      // The product lists its software by name, so records are matched on `name`, not on their id:
      // 'zdp-console' finds the record stored under zdp_console.
      const additional = selectAdditionalSoftware(device.product);
      // through the window's command controller, so the downloads show on the app tiles as any other
      for (const app of additional.map((name) => apps.find((record) => record.name === name))) {
        // A name without an app record is skipped, as is a program that needs neither an install
        // nor an update.
        if (!app || !needsAppInstall(computeAppActionState(app))) continue;
        // Each download has its own catch and is not awaited. A failed one is logged and cannot
        // reach the outer catch, which would report the registration as failed.
        controller
          .handleAppClick(app, { command: 'download' })
          .catch((error: unknown) =>
            log.error('Install of the interface software failed', app.name, errorChain(error)),
          );
      }
      // 'not-needed', any other state but 'uninstalled', and a device without driver information
      // finish here without a further panel. An uninstalled driver that still counts as valid goes
      // to the finish panel; otherwise no step is set, and the step effect moves on from
      // isRegistered.
      if (device.driver?.state !== 'uninstalled') finish();
      else if (isDriverValid(device.product, device.driver, device.usb?.simulated === true)) setStep('finish');
    } catch (error) {
      log.error('Registration error', errorChain(error));
      // The message is shown over the open dialog. The step and isRegistered are untouched, so the
      // register panel stays for another try.
      dispatch(displayError({ error: { ...errorToRecord(error) }, overlayMode: 'hardware-setup', event: 'register' }));
    }
  };

  // Opens the confirmation only; nothing is closed or installed before the user agrees there.
  const install = () => {
    if (!device) return log.warn("Can't install driver, need hardware device");
    setConfirmShown(true);
  };

  // Runs the confirmed install in a fixed order: close the running programs, install, start the
  // mixer server, show the finish panel. A failure at any point skips the rest.
  const confirmInstall = async () => {
    if (!device) return log.warn("Can't install driver, need hardware device");
    dispatch(clearError());
    // Disables both buttons of the confirmation, so a second click cannot start a second run.
    setClosingApps(true);
    try {
      const names = await shutdownRunningApps(extra);
      // Any program left running stops the install before the driver is touched. The names are
      // stored before the throw, so the panel can list them.
      if (names.length > 0) {
        setAppsNotClosed(names);
        throw new AppError('Failed to shutdown OV apps', 'ERR_FAILED_TO_SHUTDOWN_OV_APPS');
      }
      // The confirmation gives way before the installer starts, which brings up the driver panel
      // with its progress and power prompts.
      setConfirmShown(false);
      setStep('install-driver');
      // unwrap yields the installer's result as text. '0' goes on; '1603', for example, resolves
      // normally too and becomes an error only through the check below.
      const result = await dispatch(driverInstall({ serialNumber: deviceSerialNumber(device) })).unwrap();
      // the installer's own result: anything but "0" is a failed install, whose error the
      // driver-installer state keeps and shows where the driver is shown
      if (result !== '0') throw new AppError(`driver installer answered ${result}`, result as ErrorCode);
      // Started only after a successful install. An exception here takes the same way as a failed
      // install and closes the set-up as cancelled.
      await launchMixerServer(extra);
      setStep('finish');
    } catch (error) {
      log.error('Install driver error: ', errorToRecord(error));
      // Programs that did not close are the one failure that keeps the dialog open, because the
      // confirmation panel has to name them. All others close it as 'cancelled'.
      if (!(error instanceof AppError && error.code === 'ERR_FAILED_TO_SHUTDOWN_OV_APPS')) {
        setConfirmShown(false);
        void dispatch(hideHardwareSetup({ mode: 'cancelled' }));
      }
    } finally {
      setClosingApps(false);
    }
  };

  // Serves the Cancel button and also the OK under the list of programs that did not close. It
  // closes the set-up as 'finished', unlike a failed install, which closes it as 'cancelled'; the
  // current interface is not set.
  const cancelInstall = () => {
    setConfirmShown(false);
    void dispatch(hideHardwareSetup({ mode: 'finished' }));
  };

  // Runs when the driver panel sees the installer ask for a retry. Unlike in confirmInstall, a
  // failure leaves the dialog open and is only logged.
  const retry = async () => {
    if (!device) return log.warn("Can't install driver, need hardware device");
    dispatch(clearError());
    try {
      await dispatch(retryInstall()).unwrap();
      setStep('finish');
    } catch (error) {
      log.error('retry install driver error', errorToRecord(error));
    }
  };

  // The bar makes sense only where a driver is to be installed. With a driver state of
  // 'not-needed', registering is the single step and the bar stays away.
  const showIndicator =
    step !== undefined &&
    step !== 'connect-device' &&
    wrenSetupSteps.some((entry) => entry.name === step) &&
    device?.driver?.state === 'uninstalled';
  // 'install-driver' gives 1 and 'finish' gives 2; a step without an entry falls back to 0.
  const currentIndex = Math.max(0, wrenSetupSteps.find((entry) => entry.name === step)?.index ?? 0);
  // Going back clears the chosen set-up type, so it is offered only while registering and only if
  // there is more than one family to choose from.
  const back =
    step === 'register' && !singleFamily
      ? { title: t('hardwareSetup-back'), onClick: () => dispatch(resetHardwareSetupType()) }
      : undefined;
  const srcSet = device ? registry.getProductImageSrcSet(device.product, { isDev }) : '';
  const powerMode = hardwarePowerModeOf(driverInstaller.context);

  return (
    <DialogFrame
      title={t(device ? 'hardwareSetup-wren-newDeviceFound' : 'hardwareSetup-title')}
      dismiss={dismiss}
      closeDisabled={closeDisabled}
      closeHidden={closeHidden}
      back={back}
    >
      <div className="setup-wizard" ref={root} data-testid="wren-setup-wizard" data-step={step ?? ''}>
        {showIndicator && <SetupStepIndicator steps={wrenSetupSteps} currentStep={currentIndex} isNewDesign />}
        {step !== undefined && (
          <PanelStack
            panels={[
              {
                id: 'connect',
                show: step === 'connect-device',
                render: () => <WrenConnectPanel />,
              },
              {
                id: 'register',
                show: step === 'register' && !!device,
                // The `!` relies on `show` above, which asks for a device; keep the two conditions
                // together.
                render: () => <WrenRegisterPanel device={device!} register={() => void register()} />,
              },
              {
                id: 'confirm-install',
                show: confirmShown && !!device,
                // Shown by confirmShown and not by `step`, which follows an effect later. The
                // driver panel below requires the opposite, so the two are not shown together.
                render: () => (
                  <InstallConfirmPanel
                    device={device!}
                    srcSet={srcSet}
                    loading={closingApps}
                    appsNotClosed={appsNotClosed}
                    onCancel={cancelInstall}
                    onConfirm={() => void confirmInstall()}
                  />
                ),
              },
              {
                id: 'install-driver',
                show: step === 'install-driver' && !confirmShown && !!device,
                render: () => (
                  <DriverInstallPanel
                    device={device!}
                    srcSet={srcSet}
                    driverInstaller={driverInstaller}
                    hardwarePowerMode={powerMode}
                    install={install}
                    retryInstall={() => void retry()}
                  />
                ),
              },
              {
                id: 'finish',
                show: step === 'finish',
                // Needs no device: finish itself copes with a missing one and then just closes the
                // set-up.
                render: () => <WrenFinishPanel finish={finish} />,
              },
            ]}
          />
        )}
      </div>
    </DialogFrame>
  );
}

/** The first step: how to plug the interface in, over its connection diagram. */
export function WrenConnectPanel() {
  const t = useTranslate();
  const isDev = useIsDev();
  // There is nothing to click here. The wizard leaves this panel by itself once an interface that
  // is not on the account becomes ready.
  return (
    <div className="setup-connect" data-testid="wren-connect-panel">
      <p className="setup-text">{t('hardwareSetup-wren-connect-text')}</p>
      <img
        className="setup-diagram"
        srcSet={servedSrcSet(imageSrcSet('Pember_Connection_Diagram.webp', { isDev }))}
        alt="connection diagram"
      />
    </div>
  );
}

/** The interface's registration, with its picture and serial number; its log-out is the shared one. */
export function WrenRegisterPanel({ device, register }: { device: HardwareDevice; register: () => void }) {
  const t = useTranslate();
  const registry = useRegistry();
  const isDev = useIsDev();
  const logoutAction = useSetupLogout();
  // Comes from the store, not from the wizard's state, so the panel follows the registration
  // action itself; after 'failed' it no longer counts as registering.
  const registerStatus = useShellSelector((state) => state.hardwareSetup.registerStatus);
  return (
    <RegistrationPanel
      productName={device.product.productName}
      srcSet={registry.getProductImageSrcSet(device.product, { isDev })}
      serialNumber={device.usb?.serialNumber ?? ''}
      isRegistering={registerStatus === 'in-progress'}
      text={{
        serialNumber: t('hardwareSetup-wren-serialNumber'),
        header: t('hardwareSetup-wren-register-header'),
        body: [t('hardwareSetup-wren-register-bullet-access')],
        note: {
          body: t('hardwareSetup-wren-register-footer'),
          action: t('hardwareSetup-wren-register-logout'),
        },
        register: t('hardware-details-register'),
      }}
      register={register}
      logout={logoutAction}
    />
  );
}

/** The last step: the driver is in, the included software is next. */
export function WrenFinishPanel({ finish }: { finish: () => void }) {
  const t = useTranslate();
  return (
    <SetupFinishPanel
      finish={finish}
      text={{
        header: t('hardwareSetup-wren-finish-header'),
        body: t('hardwareSetup-wren-finish-text'),
        ok: t('hardwareSetup-wren-finish-ok'),
      }}
    />
  );
}

/** The driver panel's title while the driver installs. */
export const installingTitle = 'hardwareSetup-wren-installDriver-installing-title';

/** The driver panel's text while the driver installs: power stays off during a retry. */
export const installingText = (context: string | undefined): string =>
  context === 'needs-retry' || context === 'retry'
    ? 'hardwareSetup-wren-installDriver-installing-text-retry'
    : 'hardwareSetup-wren-installDriver-installing-text';

interface InstallConfirmPanelProps {
  device: HardwareDevice;
  srcSet: string;
  /**
   * True from the confirmation until the whole attempt has ended, not just while the programs
   * close.
   */
  loading: boolean;
  appsNotClosed: readonly string[];
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * Has two faces chosen by appsNotClosed: the warning with Cancel and OK while it is empty, the
 * list of programs that did not close once it is filled. The second offers only an OK, wired to
 * onCancel, so it ends the attempt and does not repeat it. If the mixer process is among the
 * names, the text adds a link to customer care.
 */
export function InstallConfirmPanel({
  device,
  srcSet,
  loading,
  appsNotClosed,
  onCancel,
  onConfirm,
}: InstallConfirmPanelProps) {
  const t = useTranslate();
  return (
    <div className="setup-columns" data-testid="install-confirm-panel">
      <ProductColumn
        productName={device.product.productName}
        srcSet={srcSet}
        serialLabel={t('hardwareSetup-wren-serialNumber')}
        serialNumber={device.usb?.serialNumber ?? ''}
      />
      <div className="setup-content">
        <h3 className="setup-title">{t('hardwareSetup-wren-installDriver-header')}</h3>
        {appsNotClosed.length === 0 ? (
          <>
            <p className="setup-text setup-warning">{t('hardwareSetup-wren-installDriver-warning')}</p>
            <div className="setup-low-bar">
              <Button
                testId="close-app-confirm-dialog-cancel"
                onClick={onCancel}
                disabled={loading}
                className="button-secondary"
              >
                {t('hardware-details-cancel')}
              </Button>
              <Button testId="close-app-confirm-dialog-ok" onClick={onConfirm} disabled={loading} shimmer={loading}>
                {t('hardware-details-ok')}
              </Button>
            </div>
          </>
        ) : (
          <>
            <p className="setup-text">{t('hardwareSetup-wren-installDriver-failedToShutdown1')}</p>
            {/* program names come from the helper service: plain text */}
            <p className="setup-text setup-app-names" data-testid="apps-not-closed">
              {appsNotClosed.join(', ')}
            </p>
            {includesMixerProcess(appsNotClosed) ? (
              <p className="setup-text">
                {t('hardwareSetup-wren-installDriver-failedToShutdown2')}
                <button type="button" className="setup-link" onClick={() => openUrl(contactSupportUrl())}>
                  {t('hardwareSetup-wren-installDriver-failedContactCustomerCare')}
                </button>
                .
              </p>
            ) : (
              <p className="setup-text">{t('hardwareSetup-wren-installDriver-failedToShutdown3')}</p>
            )}
            <div className="setup-low-bar">
              <Button testId="close-app-error-dialog-ok" onClick={onCancel}>
                {t('hardware-details-ok')}
              </Button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

interface DriverInstallPanelProps {
  device: HardwareDevice;
  srcSet: string;
  driverInstaller: DriverInstallerState;
  /**
   * Undefined when the installer is not waiting for the power switch.
   */
  hardwarePowerMode: PowerMode | undefined;
  install: () => void;
  retryInstall: () => void;
}

/**
 * Shows one of three contents, in this order of precedence: the power prompt, the progress of a
 * running operation, the instructions before an install. The install button stays in place below
 * all three but works only with the last.
 */
export function DriverInstallPanel({
  device,
  srcSet,
  driverInstaller,
  hardwarePowerMode,
  install,
  retryInstall: retry,
}: DriverInstallPanelProps) {
  // The hooks all stand above the return for other families, as React needs them called in the
  // same order on every render.
  const t = useTranslate();
  const operation = driverInstaller.operation;
  const inProgress = isOperationInProgress(operation?.status);
  const context = driverInstaller.context;
  // Remembers the context of the last run so that a retry starts on the change into 'needs-retry',
  // not on its presence. From 'needs-turn-off-hardware' to 'needs-retry' it starts once; going on
  // to 'retry' and back to 'needs-retry' starts another. A panel that mounts with 'needs-retry'
  // already set starts none.
  const previous = useRef(context);
  useEffect(() => {
    if (context === 'needs-retry' && previous.current !== 'needs-retry') retry();
    previous.current = context;
  }, [context]);
  // only the wren family has driver texts
  if (device.product.productFamily !== 'wren') return null;
  return (
    <div className="setup-columns" data-testid="driver-install-panel">
      <ProductColumn
        productName={device.product.productName}
        srcSet={srcSet}
        serialLabel={t('hardwareSetup-wren-serialNumber')}
        serialNumber={device.usb?.serialNumber ?? ''}
      />
      <div className="setup-content">
        {hardwarePowerMode ? (
          <HardwarePowerPrompt mode={hardwarePowerMode} />
        ) : inProgress ? (
          <>
            <h3 className="setup-title">{t(installingTitle)}</h3>
            <p className="setup-text">{t(installingText(context))}</p>
            <LabeledProgressBar
              text={t(
                operation?.status === 'in-progress' ? 'hardware-details-installing' : 'hardware-details-downloading',
              )}
              progress={operation?.progress ?? 0}
            />
          </>
        ) : (
          <>
            <h3 className="setup-title">{t('hardwareSetup-wren-installDriver-header')}</h3>
            <HtmlParagraph tKey="hardwareSetup-wren-installDriver-text1" />
            <HtmlParagraph tKey="hardwareSetup-wren-installDriver-text2" />
          </>
        )}
        <div className="setup-low-bar">
          <Button
            testId="installDriverButton"
            onClick={install}
            disabled={inProgress || hardwarePowerMode !== undefined}
            shimmer={inProgress}
          >
            {t('hardware-details-install')}
          </Button>
        </div>
      </div>
    </div>
  );
}

/**
 * For driver texts drawn through HtmlText by their key; the panel's other texts are plain strings
 * from the translator.
 */
function HtmlParagraph({ tKey }: { tKey: string }) {
  return <HtmlText tKey={tKey} as="p" className="setup-text" />;
}
