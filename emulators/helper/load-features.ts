// The emulator's feature files: every module in emulators/helper/features/ (tests excluded)
// exporting `install(emulator)`, installed in file-name order. They are listed here rather than
// found in the folder at run time, so the emulator's bundle holds them; a test checks that the
// list names every feature file, in order.
import * as compositeFirmware from './features/composite-firmware.js';
import * as demo from './features/demo.js';
import * as encryptedCredentials from './features/encrypted-credentials.js';
import * as networkedDevices from './features/networked-devices.js';
import * as pedalFirmware from './features/pedal-firmware.js';
import * as previousVersions from './features/previous-versions.js';
import * as selfUpdate from './features/self-update.js';
import * as software from './features/software.js';
import * as uninstallRefusal from './features/uninstall-refusal.js';
import type { HelperEmulator } from './helper-emulator.js';

export interface HelperFeature {
  /** The feature file's name, without its extension. */
  name: string;
  install(emulator: HelperEmulator): void;
}

export const HELPER_FEATURES: readonly HelperFeature[] = [
  { name: 'composite-firmware', install: compositeFirmware.install },
  { name: 'demo', install: demo.install },
  { name: 'encrypted-credentials', install: encryptedCredentials.install },
  { name: 'networked-devices', install: networkedDevices.install },
  { name: 'pedal-firmware', install: pedalFirmware.install },
  { name: 'previous-versions', install: previousVersions.install },
  { name: 'self-update', install: selfUpdate.install },
  { name: 'software', install: software.install },
  { name: 'uninstall-refusal', install: uninstallRefusal.install },
];

/** Installs the features in order; answers their names. */
export function loadFeatures(emulator: HelperEmulator, features = HELPER_FEATURES): string[] {
  for (const feature of features) feature.install(emulator);
  return features.map((feature) => feature.name);
}
