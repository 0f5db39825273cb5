/*
 * Connects the dialogs that product lines ask for with the overlay host. The resolver lets the
 * registry select a dialog from the state, `componentOf` turns its mode into a React element, and
 * the remaining fields travel on to the host beside that element. The components for the power
 * prompts and the mobile app are defined here, those for the DSP dialogs are imported. When
 * nothing is selected or nothing can be drawn, the resolver answers undefined.
 */
import { isValidElement, type ReactNode } from 'react';
import { DialogFrame } from '../../shell/kit/dialog-frame.js';
import { imageSrc } from '../../shell/kit/image-urls.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import type { DialogResolver } from '../../shell/overlay/dialog-descriptor.js';
import type { DialogDescriptor as LineDialog } from '../product-line.js';
import type { ProductLineRegistry } from '../product-line-registry.js';
import { HardwarePowerPrompt, type PowerMode } from '../setup-prompts/hardware-power-prompt.js';
import { UpdateZdpSoftwareDialog, Zdp2RegistrationInfoDialog, Zdp2SetupInstructionsDialog } from './zdp2-dialogs.js';

/**
 * Frames the power prompt and takes the title from the mode. The same mode goes on to the prompt,
 * so title and content cannot disagree.
 */
export function HardwarePowerDialog({
  mode,
  dismiss,
  closeDisabled,
  closeHidden,
}: {
  mode: PowerMode;
  dismiss: () => void;
  closeDisabled?: boolean;
  closeHidden?: boolean;
}) {
  const t = useTranslate('wren');
  // Only the turn-off mode is tested; any other value gets the turn-on title, which holds as long
  // as `PowerMode` has just these two.
  const title = t(mode === 'wren-turn-off-hardware' ? 'turnOffHardware-title' : 'turnOnHardware-title');
  return (
    <DialogFrame title={title} dismiss={dismiss} closeDisabled={closeDisabled} closeHidden={closeHidden}>
      <HardwarePowerPrompt mode={mode} />
    </DialogFrame>
  );
}

/** Links of the mobile control app in the two stores (build configuration). */
export const mobileAppLinks = {
  appStore: 'https://apps.apple.com/app/ovfx-control',
  googlePlay: 'https://play.google.com/store/apps/details?id=com.orvanda.ovfx',
};

export function MobileAppDialog({ dismiss }: { dismiss: () => void }) {
  const t = useTranslate('pedal');
  // The image has an empty alt text, so the link has no text of its own for a screen reader.
  const badge = (file: string, href: string) => (
    <a href={href} target="_blank" rel="noreferrer">
      <img src={imageSrc(file)} alt="" />
    </a>
  );
  return (
    <DialogFrame title={t('mobileApp-dialog-title')} dismiss={dismiss}>
      <div className="mobile-app-dialog" data-testid="mobile-app-dialog">
        <img src={imageSrc('ovfx_control_app_qr.webp')} alt="download OVFX mobile app link" />
        <p>{t('mobileApp-dialog-text')}</p>
      </div>
      <footer className="mobile-app-badges">
        {badge('app_store_button.webp', mobileAppLinks.appStore)}
        {badge('google_play_button.webp', mobileAppLinks.googlePlay)}
      </footer>
    </DialogFrame>
  );
}

/**
 * Maps a dialog's mode to its element. A new mode needs a case here unless its product line
 * supplies a finished element, because otherwise the dialog resolves to undefined and is not
 * shown.
 */
function componentOf(dialog: LineDialog): ReactNode | undefined {
  switch (dialog.mode) {
    case 'wren-turn-off-hardware':
    case 'wren-turn-on-hardware':
      return (
        <HardwarePowerDialog
          mode={dialog.mode}
          dismiss={dialog.dismiss}
          closeDisabled={dialog.closeDisabled}
          closeHidden={dialog.closeHidden}
        />
      );
    case 'pedal-get-mobile-app':
      return <MobileAppDialog dismiss={dialog.dismiss} />;
    // the DSP dialogs take every field of their dialog record
    case 'zdp2-deps-update':
      return <UpdateZdpSoftwareDialog {...dialog} />;
    case 'zdp2-setup-instructions':
      return <Zdp2SetupInstructionsDialog {...dialog} />;
    case 'zdp2-registration-info':
      return <Zdp2RegistrationInfoDialog {...dialog} />;
    default:
      // a line that draws its own dialog (the software page's model) hands it over drawn
      return isValidElement(dialog.component) ? dialog.component : undefined;
  }
}

/** The product lines' dialogs for the overlay host: the registry's answer with its component. */
export function productLineDialogResolver(registry: ProductLineRegistry): DialogResolver {
  return ({ state, dispatch, props }) => {
    const dialog = registry.selectDialog({ dispatch, props })(state);
    if (!dialog) return undefined;
    const component = componentOf(dialog);
    // A dialog that was selected but cannot be drawn is answered like no dialog at all, so the
    // host never receives a descriptor without content.
    if (!component) return undefined;
    // The mode and the original component are taken out, and the element built above goes in their
    // place. Fields such as `dismiss` and the close flags stay in the rest and reach the host
    // unchanged.
    const { mode: _mode, component: _drawn, ...rest } = dialog;
    return { ...(rest as Record<string, unknown>), component } as ReturnType<DialogResolver>;
  };
}
