/*
 * Draws the help for a device whose serial cannot be read yet: the product's name and picture
 * beside three translated steps and an OK button. The device comes in through the shell's general
 * dialog props, and the registry supplies the picture for its product.
 */
import { DialogFrame } from '../../shell/kit/dialog-frame.js';
import { Button } from '../../shell/kit/button.js';
import { servedSrcSet } from '../../shell/kit/image-urls.js';
import { HtmlText } from '../../shell/i18n/html-text.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import type { DeviceDialogProps } from '../../shell/overlay/device-dialog-services.js';
import type { HardwareDevice } from '../hardware-device-list.js';
import { useRegistry } from '../registry-provider.js';

/** How to get an interface that reports a serial of "f"s (no power) to read its real serial. */
export function InvalidSerialHelpDialog({ hardwareDevice, dismiss, closeDisabled, closeHidden }: DeviceDialogProps) {
  const t = useTranslate();
  const registry = useRegistry();
  // The cast only narrows the type and checks nothing at run time, so the caller must pass a
  // hardware device or leave it out.
  const device = hardwareDevice as HardwareDevice | undefined;
  // Without a device there is no picture and the name stays empty, but the steps and the button
  // are still drawn. A registry without a picture for the product likewise just leaves the image
  // out.
  const srcSet = device ? registry.getProductImageSrcSet(device.product, {}) : undefined;
  return (
    <DialogFrame
      title={t('hardwareSetup-wren-newDeviceFound')}
      dismiss={dismiss}
      closeDisabled={closeDisabled}
      closeHidden={closeHidden}
    >
      <div className="invalid-serial-help" data-testid="invalid-serial-help">
        <div className="invalid-serial-help-product">
          <p>{device?.product.productName}</p>
          {srcSet && <img srcSet={servedSrcSet(srcSet)} alt={device?.product.productName} />}
        </div>
        <div className="invalid-serial-help-steps">
          <h3>{t('hardwareSetup-wren-helpInvalidSerialNumber-title')}</h3>
          <p>{t('hardwareSetup-wren-helpInvalidSerialNumber-text')}</p>
          <ol>
            <li>
              <HtmlText tKey="hardwareSetup-wren-helpInvalidSerialNumber-step1" />
            </li>
            <li>{t('hardwareSetup-wren-helpInvalidSerialNumber-step2')}</li>
            <li>{t('hardwareSetup-wren-helpInvalidSerialNumber-step3')}</li>
          </ol>
          <Button testId="invalid-serial-help-ok" onClick={dismiss}>
            {t('hardwareSetup-wren-helpInvalidSerialNumber-ok')}
          </Button>
        </div>
      </div>
    </DialogFrame>
  );
}
