/*
 * Checks how partial text values become a full configuration and what is then derived from it:
 * flags, service addresses, per-environment tokens, the required check and the loggable view.
 * Nearly every case goes through buildConfiguration first, so its handling of absent and empty
 * values is exercised along with the function under test. The fixture of required settings is the
 * smallest input that passes the check, and cases blank or extend it.
 */
import { describe, expect, it } from 'vitest';
import {
  buildConfiguration,
  buildFlags,
  buildSecrets,
  checkRequiredBuildSettings,
  defaultServiceUrls,
  describeBuildConfiguration,
  marketingSdkKeyFor,
  readFlag,
  storefrontTokenFor,
} from './build-configuration.js';

const required = {
  CLOUD_SERVER: 'orvanda.example',
  CONTENT_BASE_URL_PROD: 'https://content.example/prod/',
  CONTENT_BASE_URL_STAGE: 'https://content.example/stage/',
  SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@ingest.example/42',
  EXTERNAL_CONTENT_KEY: 'k'.repeat(32),
};

describe('build configuration', () => {
  // A text is compared as a number as well as a word: "0.0" converts to 0 and is off, while "yes"
  // converts to NaN, which is not 0, and is on. The comparison with "false" is case-sensitive, so
  // "False" counts as on.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['0.0', false],
    ['false', false],
    ['1', true],
    ['true', true],
    ['yes', true],
    ['False', true],
  ])('flag text %j reads as %s', (text, on) => {
    expect(readFlag(text)).toBe(on);
  });

  // An unset RELEASE_BUILD means prerelease, so a build has to opt in to being a release.
  it.each([
    [{}, true],
    [{ RELEASE_BUILD: '0' }, true],
    [{ RELEASE_BUILD: 'false' }, true],
    [{ RELEASE_BUILD: '1' }, false],
    [{ RELEASE_BUILD: 'true' }, false],
  ])('RELEASE_BUILD %j: prerelease %s', (values, prerelease) => {
    expect(buildFlags(buildConfiguration(values)).isPrereleaseBuild).toBe(prerelease);
  });

  // Three states matter here: unset and "1" both leave the override off, and only an explicit "0"
  // or "false" turns it on. Negating readFlag alone would disable updates for a build that never
  // set AUTO_UPDATE.
  it.each([
    [{}, false],
    [{ AUTO_UPDATE: '1' }, false],
    [{ AUTO_UPDATE: '0' }, true],
    [{ AUTO_UPDATE: 'false' }, true],
  ])('AUTO_UPDATE %j: disableAutoUpdate override %s', (values, disabled) => {
    expect(buildFlags(buildConfiguration(values)).disableAutoUpdate).toBe(disabled);
  });

  it('fills defaults and builds the default service addresses', () => {
    const config = buildConfiguration(required);
    expect(config.BUILD_NUMBER).toBe('1');
    expect(config.WEB_API_KEY).toBe('');
    expect(defaultServiceUrls(config)).toEqual({
      cloudServer: 'orvanda.example',
      sentryDsn: required.SENTRY_DSN,
      content: {
        base: { prod: required.CONTENT_BASE_URL_PROD, stage: required.CONTENT_BASE_URL_STAGE },
        path: { externalContent: 'external-content.db' },
      },
    });
    expect(buildFlags(buildConfiguration({ ADDRESS_SANITIZER: 'asan' })).isAddressSanitizerBuild).toBe(true);
  });

  // The environment is chosen by a plain substring test on the server name, not by host label,
  // which is why "orvandastaged.example" also selects stage.
  it.each([
    ['stage-orvanda.example', 'stage'],
    ['api.stage.orvanda.example', 'stage'],
    ['orvandastaged.example', 'stage'],
    ['orvanda.example', 'prod'],
  ])('cloud server %s selects the %s storefront token and marketing key', (server, env) => {
    const config = buildConfiguration({
      STOREFRONT_TOKEN_STAGE: 'sf-stage',
      STOREFRONT_TOKEN_PROD: 'sf-prod',
      MARKETING_SDK_KEY_STAGE: 'mk-stage',
      MARKETING_SDK_KEY_PROD: 'mk-prod',
    });
    expect(storefrontTokenFor(config, server)).toBe(`sf-${env}`);
    expect(marketingSdkKeyFor(config, server)).toBe(`mk-${env}`);
  });

  it.each(['CLOUD_SERVER', 'CONTENT_BASE_URL_PROD', 'CONTENT_BASE_URL_STAGE', 'SENTRY_DSN', 'EXTERNAL_CONTENT_KEY'])(
    'refuses a build without %s',
    (name) => {
      // None of the five required settings has a default, so an empty text stays empty through
      // buildConfiguration and reaches the check.
      const config = buildConfiguration({ ...required, [name]: '' });
      expect(() => checkRequiredBuildSettings(config)).toThrow(
        expect.objectContaining({
          code: 'ERR_INVALID_CONFIGURATION',
          message: `Missing environment variable "${name}"`,
        }),
      );
    },
  );

  it('names the first missing setting in the order of the check', () => {
    // With nothing set, five settings are missing, and the loop throws at the first in
    // REQUIRED_BUILD_SETTINGS. Reordering that list changes which name is reported.
    expect(() => checkRequiredBuildSettings(buildConfiguration({}))).toThrow('"CLOUD_SERVER"');
    expect(() => checkRequiredBuildSettings(buildConfiguration(required))).not.toThrow();
  });

  it('never describes a secret by its value', () => {
    const config = buildConfiguration({
      ...required,
      WEB_API_KEY: 'a'.repeat(40),
      ISSUE_TRACKER_AUTHORIZATION: `Bearer ${'t'.repeat(192)}`,
    });
    const view = JSON.stringify(describeBuildConfiguration(config));
    // buildSecrets drops unset secrets. An empty text left in the list would fail this line, since
    // every string contains the empty one.
    for (const secret of buildSecrets(config)) expect(view).not.toContain(secret);
    // The token is listed on its own as well as inside the full "Bearer ..." value, so a log line
    // that holds only the token can be masked too.
    expect(buildSecrets(config)).toContain('t'.repeat(192));
    expect(describeBuildConfiguration(config)).toMatchObject({ CLOUD_SERVER: 'orvanda.example', WEB_API_KEY: '(set)' });
  });
});
