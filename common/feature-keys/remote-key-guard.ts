import type { FeatureKeyName } from './feature-key-table.js';

// Remote keys come with downloaded content that carries no signature, so they may tune the
// program but not weaken it. Each rule names what the value would do; the same key set
// locally (key file, user options) is the developer's own choice and is not checked here.

type Rule = (value: unknown, context: RemoteKeyContext) => string | undefined;

export interface RemoteKeyContext {
  isReleaseBuild: boolean;
}

const nonEmpty = (value: unknown): boolean => typeof value === 'string' && value !== '';

const redirectsSelfUpdate: Rule = (value) =>
  nonEmpty(value) ? 'it would point the self-update at another file and checksum' : undefined;

const loadsForeignPage: Rule = (value) =>
  nonEmpty(value) ? 'it would load another page into a view that carries a bridge' : undefined;

const simulatesInRelease: Rule = (value, context) =>
  context.isReleaseBuild && value === true ? 'it would turn simulation on in a release build' : undefined;

const rules: Partial<Record<FeatureKeyName, Rule>> = {
  encryptUserCredsInNtwk: (value) =>
    value === false ? 'it would send user names and passwords unencrypted' : undefined,
  autoUpdateUrl: redirectsSelfUpdate,
  autoUpdateSha512: redirectsSelfUpdate,
  zdpLabsPageUrl: loadsForeignPage,
  plrOnboardingUrl: loadsForeignPage,
  simulatedDevices: simulatesInRelease,
  simulatedForPlaywright: simulatesInRelease,
  simulatedRegistration: simulatesInRelease,
  simulatedDeviceRegistrationError: simulatesInRelease,
  simulatedDriverInstallError: simulatesInRelease,
  kestrelRegistrationTestWorkflow: simulatesInRelease,
};

/** Why a remote value for the key is refused, or undefined when it may be applied. */
export function remoteKeyRefusal(key: FeatureKeyName, value: unknown, context: RemoteKeyContext): string | undefined {
  return rules[key]?.(value, context);
}
