// The software catalogue's commands: downloads with progress, pauses, drives, app commands.
// PELORIN_DEMO_SOFTWARE_FAULT=not-enough-space (or not-enough-space:<plug-in id>) makes the next
// download (of that plug-in) fail for want of space, as a full drive would;
// download-interrupted:<app id> makes the next download of that app break off, as a lost
// connection would (download-interrupted:zdp2 for the DSP platform's installer). Launching the mixer
// helper starts the mixer stand-in on the port the program names (PELORIN_DEMO_MIXER_PORT).
import { DEVICE_BUS_SETTING } from '../../../common/devices/device-bus-protocol.js';
import { faultSettingOf } from '../fault-setting.js';
import type { HelperEmulator } from '../helper-emulator.js';
import { launchMixerStandIn } from '../mixer-launch.js';
import { installSoftware, type InstallFailure } from '../software-commands.js';

const faultCodes: Record<string, string> = {
  'not-enough-space': 'auth.not_enough_space_for_bundle',
  'not-enough-space-for-content': 'auth.not_enough_space_for_content',
  'download-interrupted': 'auth.swupdate_download_interrupted',
};

/** The fault a setting names; nothing for an empty or unknown one. */
export function softwareFaultOf(setting: string | undefined): InstallFailure | undefined {
  const fault = faultSettingOf(setting, faultCodes);
  return fault && { ...fault, at: 'downloading' };
}

export function install(emulator: HelperEmulator): void {
  const stepMs = Number(emulator.settings['software-step-ms'] ?? process.env.PELORIN_DEMO_SOFTWARE_STEP_MS);
  const mixerPort = Number(process.env.PELORIN_DEMO_MIXER_PORT);
  const onLaunch = async (name: string) => {
    if (name !== 'OV_Mixer_Helper' || !Number.isInteger(mixerPort) || mixerPort <= 0) return;
    // the stand-in ends with this emulator (it is started to end with its parent)
    await launchMixerStandIn({ port: mixerPort, deviceBus: process.env[DEVICE_BUS_SETTING] });
  };
  const control = installSoftware(emulator, {
    ...(Number.isFinite(stepMs) && stepMs >= 0 ? { stepMs } : {}),
    onLaunch,
  });
  const fault = softwareFaultOf(process.env.PELORIN_DEMO_SOFTWARE_FAULT);
  if (fault) control.failNext(fault);
}
