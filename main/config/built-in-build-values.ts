import type { BuildSettingName } from './build-configuration.js';

/**
 * The build configuration a deployment bakes in. The release pipeline replaces this file with
 * its generated values; a source checkout has none, so a plain run needs --demo or settings.
 */
export const builtInBuildValues: Partial<Record<BuildSettingName, string>> = {};
