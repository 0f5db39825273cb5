// A networked interface's set-up: the audio network's controller software and cabling are
// checked, the network scanned, a device picked (it can be asked to identify itself), registered
// by its MAC address and finished.
import { useEffect, useRef, useState } from 'react';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { errorChain, errorToRecord } from '../../../common/model/app-error.js';
import type { Product } from '../../../common/products/product-catalog.js';
import { selectProductByModel } from '../../../common/products/product-selectors.js';
import { logout } from '../../shell/account/auth-thunks.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { callBridge, type ShellBridge } from '../../shell/bridge/page-bridge.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { DialogFrame } from '../../shell/kit/dialog-frame.js';
import { imageSrcSet, servedSrcSet } from '../../shell/kit/image-urls.js';
import { NotificationBar } from '../../shell/kit/notification-bar.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { clearError, displayError } from '../../shell/overlay/overlay-slice.js';
import type { HardwareSetupDialogProps } from '../../shell/screens/hardware-setup-dialog.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { isNodeDevice, isOwnedDevice, selectHardwareDeviceList, type HardwareDevice } from '../hardware-device-list.js';
import { hideHardwareSetup } from '../hardware-setup-slice.js';
import { registerByUid } from '../registration.js';
import { useRegistry } from '../registry-provider.js';
import { NetworkAdapterSelect } from '../network-adapter-select.js';
import { macAddressFromInterfaceStatus, selectNetworkedDevices } from '../zdp2-slice.js';
import {
  PanelStack,
  RegistrationPanel,
  SetupFinishPanel,
  SetupStepIndicator,
  useIsDev,
  type SetupStepEntry,
} from './setup-panels.js';

const log = windowLogger.scoped('zdp2');

/**
 * 'connect-device' is a preparation step: it is missing from networkedSetupSteps, and the wizard
 * hides the step indicator while it is current.
 */
export type NetworkedStep = 'connect-device' | 'scan-network' | 'register' | 'finish';

/**
 * What the scan panel hands to the wizard: product supplies the name and image of the registration
 * panel, and etchedId is both shown there as the serial number and sent as deviceUid.
 */
export interface NetworkedDeviceChoice {
  product: Product;
  etchedId: string;
}

/**
 * The indexes start at 0 and are what SetupStepIndicator receives as its current step, so they
 * must follow the order of the list.
 */
export const networkedSetupSteps: readonly SetupStepEntry[] = [
  { name: 'scan-network', title: 'zdp2:hardwareSetup-step-scanNetwork', index: 0 },
  { name: 'register', title: 'zdp2:hardwareSetup-step-register', index: 1 },
  { name: 'finish', title: 'zdp2:hardwareSetup-step-finish', index: 2 },
];

/**
 * Goes out as the request field of 'send_device_request' when the Identify button is pressed.
 */
export const IDENTIFY_REQUEST = 2;
/**
 * How long the Scan button stays busy after a press, 30 seconds. It is a fixed time, not tied to
 * an answer from the helper.
 */
export const SCAN_BUSY_MS = 30000;
/** Where the audio network's controller software is offered. */
export const danteControllerPageUrl = 'https://www.audinate.com/products/software-essentials/dante-controller/';

/** Whether the helper says the audio network's controller software is installed; a failure says no. */
export async function checkDanteDependencies(bridge: Pick<ShellBridge, 'postToAuthClient'>): Promise<boolean> {
  try {
    const reply = (await callBridge(bridge.postToAuthClient('Dante', 'are_dependencies_installed', {}, undefined))) as
      { data?: unknown } | undefined;
    // A missing reply and a reply with empty data both count as not installed, while any truthy
    // data counts as installed.
    const installed = reply?.data ? reply.data : false;
    log.info('Kestrel E Series dependencies installed:', installed);
    return Boolean(installed);
  } catch (error) {
    log.warn('Error checking Kestrel E Series dependencies:', error);
    return false;
  }
}

/**
 * Serves two uses: with onNextPressed it adds a Next button that checks for the controller
 * software first, and without it only the diagram and the instructions appear.
 */
export function DanteConnectPanel({
  isDev,
  useAltText = false,
  onNextPressed,
}: {
  isDev: boolean;
  useAltText?: boolean;
  onNextPressed?: () => void;
}) {
  const t = useTranslate('zdp2');
  const bridge = useBridge();
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Next acts as a gate: onNextPressed is called only after the check says installed. Otherwise
  // the panel stays with an error, and pressing the button again repeats the check, so the user
  // can install the software and carry on without restarting the wizard.
  const next = async () => {
    setChecking(true);
    let installed = false;
    try {
      installed = await checkDanteDependencies(bridge);
    } catch (failure) {
      log.error('Error checking Dante dependencies:', failure);
    }
    // Reset before the result is looked at, so the button is usable again on the early return as
    // well.
    setChecking(false);
    if (!installed) return setError(t('hardwareSetup-connectDevice-error-danteControllerNotInstalled'));
    // Removes the message left by an earlier failed check before moving on.
    setError(undefined);
    onNextPressed?.();
  };
  return (
    <div className="setup-connect" data-testid="dante-connect-panel">
      <img
        className="setup-diagram"
        srcSet={servedSrcSet(imageSrcSet('PoE_Connection_Diagram.webp', { isDev }))}
        alt={t('hardwareSetup-connectDevice-connectionDiagramAlt')}
      />
      <div>
        <h3 className="setup-title">
          {t(useAltText ? 'hardwareSetup-connectDevice-altText' : 'hardwareSetup-connectDevice-text')}
        </h3>
        <ol className="setup-steps-list">
          <li>
            {t('hardwareSetup-connectDevice-step1_part1')}
            {'\u00a0'}
            <button type="button" className="setup-link" onClick={() => openUrl(danteControllerPageUrl)}>
              {t('hardwareSetup-connectDevice-step1_part2')}
            </button>
          </li>
          <li>{t('hardwareSetup-connectDevice-step2')}</li>
        </ol>
      </div>
      {onNextPressed && (
        <>
          <Button testId="nextButton" onClick={() => void next()} shimmer={checking} disabled={checking}>
            {t('hardwareSetup-connectDevice-next')}
          </Button>
          {error && <NotificationBar message={{ text: error, type: 'error' }} close={() => setError(undefined)} />}
        </>
      )}
    </div>
  );
}

/**
 * Pressing Scan only sends a request; found devices arrive through the store, so the list can
 * change at any time, also while nothing is being scanned. The selection is kept as an id and
 * looked up again when the user adds the device.
 */
export function NetworkScanPanel({
  onAddDevicePressed,
}: {
  onAddDevicePressed: (choice: NetworkedDeviceChoice) => void;
}) {
  const t = useTranslate('zdp2');
  const bridge = useBridge();
  const networked = useShellSelector(selectNetworkedDevices);
  const owned = useShellSelector((state) => selectHardwareDeviceList(state).filter(isNodeDevice));
  const [selectedDeviceId, setSelectedDeviceId] = useState('');
  const [scanning, setScanning] = useState(false);
  const scanTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Stops the pending timer on unmount, so it can't set state on a panel that is gone, for
  // instance when a device is added within the 30 seconds.
  useEffect(() => () => clearTimeout(scanTimer.current), []);

  // devices already on the account are not offered again
  const taken = new Set(
    owned.map((device: HardwareDevice) => String(device.userDevice?.etched_id ?? '')).filter(Boolean),
  );
  // Matching is by exact string. An owned device without an etched_id yields '', which the filter
  // above drops, so a networked device that has no mac_address yet is still listed instead of
  // being taken for an owned one.
  const listed = networked.filter((device) => !taken.has(String(device.mac_address ?? '')));
  // Sends a command without waiting for its result. A failure goes to the debug log only, so
  // neither a failed scan nor a failed identify shows the user an error.
  const post = (command: string, data?: unknown) =>
    void callBridge(bridge.postToAuthClient('Dante', command, {}, data)).catch((error: unknown) =>
      log.debug(`${command} failed`, error),
    );

  const scan = () => {
    post('rediscover');
    setScanning(true);
    // A timer left from an earlier scan would end the busy state of the new one too soon.
    clearTimeout(scanTimer.current);
    scanTimer.current = setTimeout(() => setScanning(false), SCAN_BUSY_MS);
  };
  const add = () => {
    // The chosen device may have left the list since it was selected, by dropping off the network
    // or by being registered. The button checks only that an id is set, so this lookup has to cope
    // with a miss, and nothing happens then.
    const device = listed.find((entry) => entry.id === selectedDeviceId);
    if (!device) return;
    // The model text comes from the network and may match no known product. Without a product the
    // registration panel would have no name or image, so the choice is not passed on.
    const product = selectProductByModel(String(device.model ?? ''), true);
    if (!product) return;
    // The id used for registration is taken from the interface status, whereas the filter on owned
    // devices reads mac_address.
    onAddDevicePressed({ product, etchedId: macAddressFromInterfaceStatus(device.interface_status) });
  };

  return (
    <div className="setup-columns" data-testid="network-scan-panel">
      <div className="setup-content">
        <p className="setup-text">
          {t('hardwareSetup-scanNetwork-text')}
          {'\u00a0'}
          <strong>{t('hardwareSetup-scanNetwork-text2')}</strong>
        </p>
        <NetworkAdapterSelect placeholder={t('hardwareSetup-scanNetwork-dropdownText')} />
        <Button testId="scanButton" onClick={scan} disabled={scanning} shimmer={scanning}>
          {t('hardwareSetup-scanNetwork-scan')}
        </Button>
      </div>
      <div className="setup-content">
        <ul className="setup-device-list">
          {listed.map((device) => (
            // the choice and the row's Identify button sit side by side: a control inside a radio has no role of its own
            <li key={device.id} className="setup-device-row" data-testid="networked-device-row">
              <span
                className="setup-device-choice"
                role="radio"
                aria-checked={device.id === selectedDeviceId}
                tabIndex={0}
                onClick={() => setSelectedDeviceId(device.id)}
                onKeyDown={(event) => event.key === ' ' && setSelectedDeviceId(device.id)}
              >
                {/* names come from the network: plain text */}
                {`${String(device.model ?? '')}  (${String(device.name ?? '')})`}
              </span>
              {device.id === selectedDeviceId && (
                <Button
                  testId="identifyButton"
                  className="button-secondary"
                  onClick={() => post('send_device_request', { name: device.name, request: IDENTIFY_REQUEST })}
                >
                  {t('hardwareSetup-scanNetwork-identify')}
                </Button>
              )}
            </li>
          ))}
        </ul>
        <div className="setup-low-bar">
          <Button testId="addDeviceButton" onClick={add} disabled={!selectedDeviceId}>
            {t('hardwareSetup-scanNetwork-addDevice')}
          </Button>
        </div>
      </div>
    </div>
  );
}

/**
 * The current step is local state and moves forward through callbacks: the connect panel's check,
 * the scan panel's choice, then a successful registration. The chosen device is kept next to it,
 * because the scan panel only reports the choice and the register step needs it afterwards.
 */
export function NetworkedSetupWizard(props: HardwareSetupDialogProps) {
  const { dismiss, closeDisabled, closeHidden } = props;
  const t = useTranslate('zdp2');
  const dispatch = useShellDispatch();
  const registry = useRegistry();
  const isDev = useIsDev();
  const device = props.hardwareDevice as HardwareDevice | undefined;
  // Progress is read from the store and not tracked locally, so it follows what the registration
  // reports there.
  const registerStatus = useShellSelector((state) => state.hardwareSetup.registerStatus);
  const [step, setStep] = useState<NetworkedStep>('connect-device');
  // Evaluated on the first render only. A device that is already owned starts with true, which
  // hides the back button from the beginning; the wizard still opens on 'connect-device'.
  const [isRegistered, setIsRegistered] = useState(() => !!device && isOwnedDevice(device));
  const [chosenDevice, setChosenDevice] = useState<NetworkedDeviceChoice | undefined>();
  const registering = registerStatus === 'in-progress';

  const register = async (etchedId: string) => {
    try {
      // unwrap makes a rejected registration throw, so 'finish' is reached only after success. On
      // failure the step stays at 'register' with the same device chosen, and the user can try
      // again.
      await dispatch(registerByUid({ deviceUid: etchedId })).unwrap();
      setIsRegistered(true);
      setStep('finish');
    } catch (error) {
      log.error('Registration error', errorChain(error));
      dispatch(displayError({ error: { ...errorToRecord(error) }, overlayMode: 'hardware-setup', event: 'register' }));
    }
  };

  // Steps without an entry offer no way back: 'connect-device' is the first one, and after
  // 'finish' the registration is already done.
  const backTo: Partial<Record<NetworkedStep, NetworkedStep>> = {
    'scan-network': 'connect-device',
    register: 'scan-network',
  };
  const target = backTo[step];
  // Back needs a target, no running registration and an unregistered device. On 'register' before
  // the request it leads to 'scan-network'; once the request starts the button goes away, so the
  // step can't change under it.
  const back =
    target && !registering && !isRegistered
      ? {
          title: t('translation:hardwareSetup-back'),
          onClick: () => {
            // A registration error belongs to the step being left and would otherwise stay in the
            // store.
            dispatch(clearError());
            setStep(target);
          },
        }
      : undefined;
  // 'register' gives 1 and 'finish' gives 2. 'connect-device' is not in the list and falls back to
  // 0, which is not displayed because the indicator is hidden on that step.
  const currentIndex = networkedSetupSteps.find((entry) => entry.name === step)?.index ?? 0;

  return (
    <DialogFrame
      title={t('translation:hardwareSetup-title')}
      dismiss={dismiss}
      closeDisabled={closeDisabled}
      closeHidden={closeHidden}
      back={back}
    >
      <div className="setup-wizard" data-testid="networked-setup-wizard" data-step={step}>
        {step !== 'connect-device' && <SetupStepIndicator steps={networkedSetupSteps} currentStep={currentIndex} />}
        <PanelStack
          panels={[
            {
              id: 'connect',
              show: step === 'connect-device',
              render: () => <DanteConnectPanel isDev={isDev} onNextPressed={() => setStep('scan-network')} />,
            },
            {
              id: 'scan-network',
              show: step === 'scan-network',
              render: () => (
                <NetworkScanPanel
                  onAddDevicePressed={(choice) => {
                    // The register panel's show condition needs both the step and a chosen device,
                    // so the two are set together. Going back to the scan does not clear the
                    // choice; the next one replaces it.
                    setChosenDevice(choice);
                    setStep('register');
                  }}
                />
              ),
            },
            {
              id: 'register',
              show: step === 'register' && !!chosenDevice,
              // The optional chaining and empty fallbacks satisfy the type, since chosenDevice can
              // be undefined there; the show condition above asks for a chosen device before this
              // panel is shown.
              render: () => (
                <RegistrationPanel
                  productName={chosenDevice?.product.productName ?? ''}
                  srcSet={
                    chosenDevice?.product.productName
                      ? registry.getProductImageSrcSet(chosenDevice.product, { isDev })
                      : ''
                  }
                  serialNumber={chosenDevice?.etchedId ?? ''}
                  isRegistering={registering}
                  text={{
                    serialNumber: t('hardwareSetup-serialNumber'),
                    header: t('hardwareSetup-register-header', {
                      productName: chosenDevice?.product.productName ?? '',
                    }),
                    body: [t('hardwareSetup-register-body')],
                    note: { body: t('hardwareSetup-register-footer'), action: t('hardwareSetup-register-logout') },
                    register: t('hardwareSetup-register'),
                  }}
                  register={() => void register(chosenDevice?.etchedId ?? '')}
                  logout={() => void dispatch(logout())}
                />
              ),
            },
            {
              id: 'finish',
              show: step === 'finish',
              // Finishing only hides the set-up with mode 'finished'; the registration itself was
              // completed before this step was entered.
              render: () => (
                <SetupFinishPanel
                  finish={() => void dispatch(hideHardwareSetup({ mode: 'finished' }))}
                  text={{
                    header: t('hardwareSetup-finish-header'),
                    body: t('hardwareSetup-finish-text'),
                    ok: t('hardwareSetup-finish-ok'),
                  }}
                />
              ),
            },
          ]}
        />
      </div>
    </DialogFrame>
  );
}
