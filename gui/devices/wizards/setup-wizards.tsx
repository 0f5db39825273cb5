// gui/devices/wizards/ — the set-up wizards of each product line, opened for a connected device that is not yet
// registered.
// Which wizard the set-up dialog draws: one row per set-up mode the product lines answer.
import type { ComponentType } from 'react';
import type { HardwareSetupDialogProps, HardwareSetupViews } from '../../shell/screens/hardware-setup-dialog.js';
import type { ProductLineRegistry } from '../product-line-registry.js';
import type { SetupHostProps } from '../product-line.js';
import { MicSetupDialog } from './mic-setup-dialog.js';
import { NetworkedSetupWizard } from './networked-setup-wizard.js';
import { PedalSetupWizard } from './pedal-setup-wizard.js';
import { WrenSetupWizard } from './wren-setup-wizard.js';

type Wizard = ComponentType<HardwareSetupDialogProps>;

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
      return (state: never) => {
        const descriptor = select(state);
        return descriptor ? answerFor(descriptor.mode) : undefined;
      };
    },
  };
}
