// A microphone's set-up: it has no data connection, so the user types the serial number printed
// on it; the dialog shows the microphone, registers it and opens the microphones page on it.
import { useState } from 'react';
import { errorChain, errorToRecord } from '../../../common/model/app-error.js';
import type { Product } from '../../../common/products/product-catalog.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { DialogFrame } from '../../shell/kit/dialog-frame.js';
import { productThumbnailSrcSet } from '../../shell/kit/image-urls.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { clearError, displayError } from '../../shell/overlay/overlay-slice.js';
import { useRouteInfo } from '../../shell/routes/routes-provider.js';
import type { HardwareSetupDialogProps } from '../../shell/screens/hardware-setup-dialog.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { SerialNumberPrompt } from '../setup-prompts/serial-number-form.js';
import { isOwnedDevice, type HardwareDevice } from '../hardware-device-list.js';
import { resetHardwareSetupSerialNumber, resetHardwareSetupType } from '../hardware-setup-actions.js';
import { hideHardwareSetup, selectHardwareSetupProduct, selectSingleFamily } from '../hardware-setup-slice.js';
import { micRegister } from '../mic-register.js';
import { useRegistry } from '../registry-provider.js';
import { PanelStack, RegistrationPanel, useIsDev, useSetupLogout } from './setup-panels.js';

const log = windowLogger.scoped('mic');

/**
 * Translation keys by product family; MicRegisterPanel resolves them in the 'mic' namespace.
 */
const familyBullets: Record<string, readonly string[]> = {
  castor: ['hardwareSetup-register-castor-bullet1', 'hardwareSetup-register-castor-bullet2'],
  standard: ['hardwareSetup-register-standard-bullet1', 'hardwareSetup-register-standard-bullet2'],
  marlin: ['hardwareSetup-register-marlin-bullet1', 'hardwareSetup-register-marlin-bullet2'],
};

/**
 * The own-property check keeps a family name such as 'constructor' from matching something
 * inherited from Object.prototype. A family without an entry gives an empty list, so the panel
 * gets no bullets instead of failing on undefined.
 */
export const micRegistrationBullets = (product: Product): readonly string[] =>
  Object.hasOwn(familyBullets, product.productFamily) ? familyBullets[product.productFamily]! : [];

/**
 * Holds no registration state of its own: register and inProgress come from the dialog, so the
 * dialog can lock its close and back controls for as long as the request runs.
 */
export function MicRegisterPanel({
  product,
  serialNumber,
  register,
  inProgress,
}: {
  product: Product;
  serialNumber: string;
  register: () => void;
  inProgress: boolean;
}) {
  const t = useTranslate('mic');
  const isDev = useIsDev();
  const logoutAction = useSetupLogout();
  return (
    <RegistrationPanel
      productName={product.productName}
      srcSet={productThumbnailSrcSet(product, { isDev })}
      serialNumber={serialNumber}
      isRegistering={inProgress}
      text={{
        serialNumber: t('hardwareSetup-serialNumber'),
        header: t('hardwareSetup-register-header', { productName: product.productName }),
        body: micRegistrationBullets(product).map((key) => t(key)),
        note: { body: t('hardwareSetup-register-footer'), action: t('hardwareSetup-register-logout') },
        register: t('hardwareSetup-register'),
      }}
      register={register}
      logout={logoutAction}
    />
  );
}

/**
 * The visible panel is not stored here but worked out on each render from the serial number and
 * product in the store plus the local isRegistered flag. Going back therefore means resetting the
 * matching store value, not setting a step.
 */
export function MicSetupDialog(props: HardwareSetupDialogProps) {
  const { dismiss, closeHidden, closeDisabled = false } = props;
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const registry = useRegistry();
  const { navigate } = useRouteInfo();
  const device = props.hardwareDevice as HardwareDevice | undefined;
  const serial = useShellSelector((state) => state.hardwareSetup.currentSerialNumber);
  const product = useShellSelector(selectHardwareSetupProduct);
  const singleFamily = useShellSelector(selectSingleFamily);
  const [registering, setRegistering] = useState(false);
  // The initializer runs on the first render only, so a later change of the hardwareDevice prop
  // does not alter the flag; after that, a successful register sets it.
  const [isRegistered, setIsRegistered] = useState(() => !!device && isOwnedDevice(device));

  // May be undefined, in which case the dialog frame stays but no panel stack is rendered and
  // data-step is empty.
  const step = registry.getHardwareSetupStep({ type: 'analog', serialNumber: serial, product, isRegistered });

  const register = async () => {
    setRegistering(true);
    // Clears the error of an earlier attempt, so a retry does not run with the old message still
    // in the store.
    dispatch(clearError());
    try {
      // unwrap turns a rejected thunk into a throw; without it a failed registration would go on
      // to the navigation and close the dialog as finished.
      await dispatch(micRegister()).unwrap();
      setIsRegistered(true);
      navigate('mics', { type: 'hardware_navigation' });
      // Not awaited, so the finally block runs without waiting for the dialog to be hidden.
      void dispatch(hideHardwareSetup({ mode: 'finished' }));
    } catch (error) {
      log.error('Registration error', errorChain(error));
      dispatch(displayError({ error: { ...errorToRecord(error) }, overlayMode: 'hardware-setup', event: 'register' }));
    } finally {
      // Runs after success and failure alike; otherwise a failed attempt would leave the dialog
      // locked and the user unable to retry or close.
      setRegistering(false);
    }
  };

  // While a registration runs the dialog can't be closed and the register step offers no way back,
  // so the serial number can't be reset under the running request.
  const locked = registering || closeDisabled;
  let back: { title: string; onClick: () => void } | undefined;
  // Back from the serial number drops the chosen hardware type. With a single family there is no
  // such choice to return to, so no back button is shown.
  if (step === 'enter-serial-number' && !singleFamily) {
    back = {
      title: t('hardwareSetup-back'),
      onClick: () => {
        dispatch(resetHardwareSetupType());
        dispatch(clearError());
      },
    };
  } else if (step === 'register' && !locked) {
    back = {
      title: t('hardwareSetup-back'),
      onClick: () => {
        // Dropping the serial number is what leads back to its prompt, since the step is derived
        // from it. The error goes too, as it belonged to the attempt with the old number.
        dispatch(resetHardwareSetupSerialNumber());
        dispatch(clearError());
      },
    };
  }

  return (
    <DialogFrame
      title={t('translation:hardwareSetup-title')}
      dismiss={dismiss}
      closeDisabled={locked}
      closeHidden={closeHidden}
      back={back}
    >
      <div className="setup-wizard" data-testid="mic-setup-dialog" data-step={step ?? ''}>
        {step !== undefined && (
          <PanelStack
            panels={[
              {
                id: 'enter-serial-number',
                show: step === 'enter-serial-number',
                render: () => (
                  <div className="setup-entry">
                    <SerialNumberPrompt showSticker serialNumber={serial} />
                  </div>
                ),
              },
              {
                id: 'register',
                show: step === 'register' && !!serial && !!product,
                // This panel's show condition requires both a serial number and a product, which
                // is what the non-null assertion on product relies on.
                render: () => (
                  <MicRegisterPanel
                    product={product!}
                    serialNumber={serial ?? ''}
                    register={() => void register()}
                    inProgress={registering}
                  />
                ),
              },
            ]}
          />
        )}
      </div>
    </DialogFrame>
  );
}
