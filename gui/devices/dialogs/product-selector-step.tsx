/*
 * Draws the first step of the manual hardware set-up, then the serial number form, from one
 * component that chooses between them by the completed steps in the store. Submitting the prompt
 * dispatches the completion of `product-selector`; once the store lists it, the next render shows
 * the form with the stored serial number. The form's back button undoes that completion and
 * returns to the two panels. While a serial number is typed, it is checked against the product
 * registry, and the outcome reaches the user as an overlay error rather than through local state.
 */
import './device-dialogs.css';
import { Children, type ReactNode } from 'react';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { featureKeyOf } from '../../shell/feature-keys/feature-keys-slice.js';
import { CapsuleButton } from '../../shell/kit/capsule-button.js';
import { DialogFrame } from '../../shell/kit/dialog-frame.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { clearError, displayError } from '../../shell/overlay/overlay-slice.js';
import type { HardwareSetupDialogProps } from '../../shell/screens/hardware-setup-dialog.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { registerProductPageUrl } from '../../software/software-links.js';
import {
  completeHardwareSetupEvent,
  resetHardwareSetupSerialNumber,
  uncompleteHardwareSetupEvent,
} from '../hardware-setup-actions.js';
import { useRegistry } from '../registry-provider.js';
import { SerialNumberForm, SerialNumberPrompt } from '../setup-prompts/serial-number-form.js';

/** Two panels side by side (or stacked) with the "or" divider between them. */
export function TwoPanelLayout({
  orientation = 'horizontal',
  className,
  children,
}: {
  orientation?: 'horizontal' | 'vertical';
  className?: string;
  children: [ReactNode, ReactNode];
}) {
  const t = useTranslate();
  // `Children.toArray` leaves out null, undefined and booleans, so a conditional first child that
  // turns out empty would move the second one into the first panel. Callers should pass two real
  // elements.
  const [first, second] = Children.toArray(children);
  return (
    <div className={['two-panel-layout', `two-panel-${orientation}`, className].filter(Boolean).join(' ')}>
      <div className="two-panel-first">{first}</div>
      <div className="two-panel-divider" aria-hidden="true">
        <span className="two-panel-line" />
        <span>{t('hardwareSetup-or')}</span>
        <span className="two-panel-line" />
      </div>
      <div className="two-panel-second">{second}</div>
    </div>
  );
}

/** The manual set-up's first step: plug the hardware in, or type its serial number. */
export function ProductSelectorStep({ dismiss, closeDisabled, closeHidden }: HardwareSetupDialogProps) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const registry = useRegistry();
  const { completed, currentSerialNumber, targetProductFamily } = useShellSelector((state) => state.hardwareSetup);
  // Reduced to a boolean, so a key that yields nothing and one that is switched off both show the
  // register link below.
  const zdp2Page = useShellSelector((state) => Boolean(featureKeyOf(state.featureKeys, 'zdp2Page')));
  const registerPageUrl = useShellSelector(registerProductPageUrl);
  // Shared by both returns, so the title and the closing rules stay the same when the step
  // changes; only the form adds a back button.
  const frame = { title: t('hardwareSetup-title'), dismiss, closeDisabled, closeHidden };

  // The hooks have to stay above this early return, because React needs the same hooks in the same
  // order on each render.
  if (completed.includes('product-selector')) {
    const back = () => {
      // Removing the completion brings the two panels back; the other two dispatches keep the
      // abandoned serial number and its error from following the user there.
      dispatch(uncompleteHardwareSetupEvent('product-selector'));
      dispatch(resetHardwareSetupSerialNumber());
      dispatch(clearError());
    };
    return (
      <DialogFrame {...frame} back={{ title: t('hardwareSetup-back'), onClick: back }}>
        <SerialNumberForm serialNumber={currentSerialNumber} />
      </DialogFrame>
    );
  }

  // only with a target family and from the eighth character on
  const validate = (raw: string) => {
    // For example, with a target family set, "1234567" returns here and "12345678" goes on to the
    // registry check.
    if (!targetProductFamily || raw.length < 8) return;
    // Cleared before the check, so a text that now fits its family leaves no old error standing,
    // and a mismatch puts up a new one.
    dispatch(clearError());
    if (!registry.isSNCorrespondsToProductFamily(raw, targetProductFamily).ok) {
      dispatch(
        displayError({
          error: { code: 'ERR_INVALID_SERIAL_NUMBER' },
          overlayMode: 'hardware-setup',
          event: 'serial-number',
        }),
      );
    }
  };

  return (
    <DialogFrame {...frame}>
      <div data-testid="product-selector">
        <TwoPanelLayout>
          <div className="product-selector-usb">
            <div className="product-selector-usb-diagram">{t('hardwareSetup-productSelector-usbC')}</div>
            <p>{t('hardwareSetup-productSelector-usbPrompt')}</p>
          </div>
          <div className="product-selector-serial">
            <SerialNumberPrompt
              validateOnChange={validate}
              onSubmit={() => dispatch(completeHardwareSetupEvent('product-selector'))}
            />
          </div>
        </TwoPanelLayout>
        {!zdp2Page && (
          <p className="product-selector-zdp2">
            {t('hardwareSetup-productSelector-zdp2RegisterPrompt')}
            <CapsuleButton
              type="text"
              testId="product-selector-zdp2-register"
              text={t('hardwareSetup-productSelector-zdp2RegisterLink')}
              onClick={() => openUrl(registerPageUrl)}
            />
          </p>
        )}
      </div>
    </DialogFrame>
  );
}
