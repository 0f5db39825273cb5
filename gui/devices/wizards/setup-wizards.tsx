// gui/devices/wizards/ — the set-up wizards of each product line, opened for a connected device that is not yet
// registered.
// Which wizard the set-up dialog draws: one row per set-up mode the product lines answer.
import type { ComponentType } from 'react';
import type { HardwareSetupDialogProps, HardwareSetupViews } from '../../shell/screens/hardware-setup-dialog.js';
import type { ProductLineRegistry } from '../product-line-registry.js';
import type { SetupHostProps } from '../product-line.js';
import type { RootState } from '../../shell/store/create-store.js';
import { lazyComponent } from '../../shared/lazy-component.js';

type Wizard = ComponentType<HardwareSetupDialogProps>;

// each wizard's code loads when a device first asks for its set-up
const WrenSetupWizard = lazyComponent(
  () => import('./wren-setup-wizard.js'),
  (m) => m.WrenSetupWizard,
  'WrenSetupWizard',
);
const PedalSetupWizard = lazyComponent(
  () => import('./pedal-setup-wizard.js'),
  (m) => m.PedalSetupWizard,
  'PedalSetupWizard',
);
const MicSetupDialog = lazyComponent(
  () => import('./mic-setup-dialog.js'),
  (m) => m.MicSetupDialog,
  'MicSetupDialog',
);
const NetworkedSetupWizard = lazyComponent(
  () => import('./networked-setup-wizard.js'),
  (m) => m.NetworkedSetupWizard,
  'NetworkedSetupWizard',
);

/** The wizards by set-up mode; a mode without a row draws nothing. */
export const setupWizards: Readonly<Record<string, Wizard>> = Object.freeze({
  'wren-hardware-setup': WrenSetupWizard,
  'pedal-hardware-setup': PedalSetupWizard,
  'mic-hardware-setup': MicSetupDialog,
  'zdp2-hardware-setup': NetworkedSetupWizard,
});

// one answer object per mode, so a store change does not redraw the wizard for nothing
const answers = new Map<string, { component: Wizard }>();
function answerFor(mode: string): { component: Wizard } | undefined {
  const component = Object.hasOwn(setupWizards, mode) ? setupWizards[mode] : undefined;
  if (!component) return undefined;
  let answer = answers.get(mode);
  if (!answer) answers.set(mode, (answer = { component }));
  return answer;
}

/** The set-up views of the window: the USB-interface wizard, and the lines' wizards by their mode. */
export function setupWizardViews(
  registry: Pick<ProductLineRegistry, 'selectHardwareSetup'>,
  extra: Pick<HardwareSetupViews, 'ProductSelectorStep'> = {},
): HardwareSetupViews {
  return {
    ...extra,
    WrenSetupWizard,
    selectHardwareSetup: ({ props, productFamily }) => {
      const select = registry.selectHardwareSetup({ ...(props as SetupHostProps), productFamily });
      return (state: RootState) => {
        const descriptor = select(state);
        return descriptor ? answerFor(descriptor.mode) : undefined;
      };
    },
  };
}
