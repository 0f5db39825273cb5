// A guitar pedal's set-up: power and connect it, then register it; there is no driver step and
// the dialog closes on the pedals page once the pedal is registered.
import { useEffect, useState } from 'react';
import { AppError, errorChain, errorToRecord } from '../../../common/model/app-error.js';
import type { Product } from '../../../common/products/product-catalog.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { callBridge } from '../../shell/bridge/page-bridge.js';
import { translator, useTranslate } from '../../shell/i18n/translations.js';
import { DialogFrame } from '../../shell/kit/dialog-frame.js';
import { imageSrcSet, servedSrcSet } from '../../shell/kit/image-urls.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { clearError, displayError } from '../../shell/overlay/overlay-slice.js';
import { useRouteInfo } from '../../shell/routes/routes-provider.js';
import type { HardwareSetupDialogProps } from '../../shell/screens/hardware-setup-dialog.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { hideHardwareSetup } from '../hardware-setup-slice.js';
import {
  deviceSerialNumber,
  deviceUid,
  isOwnedAndRegistered,
  selectHardwareDevice,
  type HardwareDevice,
} from '../hardware-device-list.js';
import { pedalActions } from '../pedal-slice.js';
import { registerByUid } from '../registration.js';
import { useRegistry } from '../registry-provider.js';
import { usbDeviceRegistered } from '../usb-device-actions.js';
import { PanelStack, RegistrationPanel, useIsDev, useSetupLogout } from './setup-panels.js';

const log = windowLogger.scoped('pedal');

/**
 * These are translation keys, not texts; the register panel translates them in the pedal
 * namespace.
 */
const defaultBullets = [
  'hardwareSetup-register-bullet-update-firmware',
  'hardwareSetup-register-bullet2',
  'hardwareSetup-register-bullet3',
];

/**
 * The product's own bullets when a USB product names them, else the three of every pedal. A row
 * naming bullets that have no text gets the three as well, rather than showing the keys.
 */
export function pedalRegistrationBullets(
  product: Product | undefined,
  hasText: (key: string) => boolean = (key) => translator.exists(`pedal:${key}`),
): readonly string[] {
  // An undefined product passes through the optional chaining and fails the type test on the next
  // line, so it gets the defaults too.
  const own = product?.registrationBullets;
  if (product?.productType !== 'usb-hardware' || !Array.isArray(own)) return defaultBullets;
  const keys = own.map(String);
  // The length test is needed because every() is true for an empty list, which would leave the
  // panel without bullets. It is all or nothing: with two keys of which one has no text, the
  // result is the three defaults, not a mixture.
  return keys.length > 0 && keys.every(hasText) ? keys : defaultBullets;
}

/**
 * The sentence is cut into four keys so that the second and fourth parts can be set in bold.
 */
export function PedalConnectPanel({ isDev }: { isDev: boolean }) {
  const t = useTranslate();
  return (
    <div className="setup-connect" data-testid="pedal-connect-panel">
      <p className="setup-text">
        {t('hardwareSetup-pedal-connect-text1')}
        <strong>{t('hardwareSetup-pedal-connect-text2')}</strong>
        {t('hardwareSetup-pedal-connect-text3')}
        <strong>{t('hardwareSetup-pedal-connect-text4')}</strong>
      </p>
      <img
        className="setup-diagram"
        srcSet={servedSrcSet(imageSrcSet('OVFX_Rear_Panel_Diagram.webp', { isDev }))}
        alt="rear panel diagram"
      />
    </div>
  );
}

/** The pedal's registration: its picture, its serial number and what registering brings. */
export function PedalRegisterPanel({
  hardwareDevice,
  register,
}: {
  hardwareDevice: HardwareDevice;
  /**
   * Returns nothing to wait for; progress comes back through registerStatus in the store, and
   * failures are reported by the wizard.
   */
  register: () => void;
}) {
  // The namespace has to match the "pedal:" prefix pedalRegistrationBullets checks keys under;
  // otherwise a key could pass that check and still have no text here.
  const t = useTranslate('pedal');
  const registry = useRegistry();
  const isDev = useIsDev();
  const logoutAction = useSetupLogout();
  // While this is 'in-progress' the panel disables its button, which keeps a second click from
  // starting another registration.
  const registerStatus = useShellSelector((state) => state.hardwareSetup.registerStatus);
  const product = hardwareDevice.product;
  // the pedal's boot loader registers under a header of its own
  const header =
    product.productCode === -1 ? 'hardwareSetup-register-headerBootloader' : 'hardwareSetup-register-header';
  return (
    <RegistrationPanel
      productName={product.productName}
      srcSet={registry.getProductImageSrcSet(product, { isDev })}
      serialNumber={deviceSerialNumber(hardwareDevice)}
      isRegistering={registerStatus === 'in-progress'}
      text={{
        serialNumber: t('hardwareSetup-serialNumber'),
        header: t(header, { pedalName: product.productName }),
        body: pedalRegistrationBullets(product).map((key) => t(key)),
        note: { body: t('hardwareSetup-register-footer'), action: t('hardwareSetup-register-logout') },
        register: t('hardwareSetup-register'),
      }}
      register={register}
      logout={logoutAction}
    />
  );
}

/**
 * Draws the set-up dialog of one pedal. The registry picks the step from the device's USB record
 * and the registered flag, and the panel stack fades between the two panels. A successful
 * registration hides the set-up and makes the pedal current.
 */
export function PedalSetupWizard(props: HardwareSetupDialogProps) {
  const { dismiss, closeDisabled, closeHidden } = props;
  const t = useTranslate('pedal');
  const dispatch = useShellDispatch();
  const bridge = useBridge();
  const registry = useRegistry();
  const isDev = useIsDev();
  const { navigate } = useRouteInfo();
  // A set-up opened by hand has no device yet; the wizard then waits at the connect step.
  const given = props.hardwareDevice as HardwareDevice | undefined;
  const serial = given ? deviceSerialNumber(given) : undefined;
  // The store's entry is preferred so that changes to the device reach the wizard; the given
  // device stands in when the store has none under that serial number.
  const device = useShellSelector((state) => (serial ? (selectHardwareDevice(state, serial) ?? given) : undefined));
  // The initializer runs on the first render only. Later store changes do not move this flag;
  // register sets it once it has succeeded.
  const [isRegistered, setIsRegistered] = useState(() => !!device && isOwnedAndRegistered(device));

  // The empty dependency list makes this run on mounting, not on each render, so the pedals page
  // already lies behind the dialog when it closes.
  useEffect(() => {
    navigate('pedals', { type: 'hardware_navigation' });
  }, []);

  // Without a device usb is undefined and the step is 'connect-device'; a connected, unregistered
  // pedal gives 'register'. An undefined step draws no panels at all.
  const step = registry.getHardwareSetupStep({ type: 'usb', usb: device?.usb, isRegistered });

  // The checks throw inside the try block, so a missing device, uid or product is logged and shown
  // in the same way as a refused registration.
  const register = async () => {
    try {
      const usb = device?.usb;
      if (!device || !usb) throw new AppError('Missing device', 'ERR_DEVICE_NOT_FOUND');
      const uid = deviceUid(device);
      const serialNumber = deviceSerialNumber(device);
      if (!uid) throw new AppError(`Missing device uid for sn ${serialNumber}`, 'ERR_MISSING_DEVICE_UID');
      if (!device.product) throw new AppError('Missing product', 'ERR_UNKNOWN_PRODUCT');
      // Cleared after the checks and before the request, so a new attempt does not run under the
      // notice of the previous one.
      dispatch(clearError());
      // unwrap turns a rejected thunk into a throw. Without it the lines below would mark the
      // pedal registered after a refusal.
      await dispatch(registerByUid({ deviceUid: uid, serialNumber })).unwrap();
      dispatch(usbDeviceRegistered({ device: usb, simulated: usb.simulated === true }));
      // The refresh has a catch of its own, so its rejection is only a warning and does not show
      // up as a failed registration.
      if (usb.simulated !== true) {
        // the pedal's own record is read again; the set-up does not wait for it
        void callBridge(bridge.refreshDevice({ device: usb })).catch((error: unknown) =>
          log.warn('Failed to refresh device after registration', errorChain(error)),
        );
      }
      setIsRegistered(true);
      void dispatch(hideHardwareSetup({ mode: 'finished' }));
      // Uses the serial number read before the request, so it names the pedal that was registered
      // even if the device entry has changed meanwhile.
      dispatch(pedalActions.setCurrent(serialNumber));
    } catch (error) {
      // The registered flag is still false when the request was refused, so the wizard stays on
      // the register panel and the user can try again.
      log.error('registration error', errorToRecord(error));
      dispatch(displayError({ error: { ...errorToRecord(error) }, overlayMode: 'hardware-setup', event: 'register' }));
    }
  };

  return (
    <DialogFrame
      title={t('pedal:hardwareSetup-title')}
      dismiss={dismiss}
      closeDisabled={closeDisabled}
      closeHidden={closeHidden}
    >
      <div className="setup-wizard" data-testid="pedal-setup-wizard" data-step={step ?? ''}>
        {step !== undefined && (
          <PanelStack
            panels={[
              { id: 'connect', show: step === 'connect-device', render: () => <PedalConnectPanel isDev={isDev} /> },
              {
                id: 'register',
                show: step === 'register' && !!device,
                // The assertion on device holds because the panel is shown only with a device, and
                // the stack calls render only for panels that are shown.
                render: () => <PedalRegisterPanel hardwareDevice={device!} register={() => void register()} />,
              },
            ]}
          />
        )}
      </div>
    </DialogFrame>
  );
}
