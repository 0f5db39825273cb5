// The software catalogue's commands: downloads with progress, pauses, drives, app commands.
import type { HelperEmulator } from '../helper-emulator.js';
import { installSoftware } from '../software-commands.js';

export function install(emulator: HelperEmulator): void {
  const stepMs = Number(emulator.settings['software-step-ms']);
  installSoftware(emulator, Number.isFinite(stepMs) && stepMs >= 0 ? { stepMs } : {});
}
