/*
 * Loads the main settings from combinations of built-in values, settings file, environment,
 * command line and demo endpoints, and checks the resulting value, the layer recorded as its
 * source, or the refusal message. The first group covers a build without the release flag, where
 * each layer may override the one below it. The second covers a release build, where build
 * settings are fixed and the demo is refused while run settings stay open. Cases that need a
 * settings file write a real one, which is removed after the test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkRequiredBuildSettings } from './build-configuration.js';
import { DEMO_CREDENTIALS } from './demo-environment.js';
import { isDemoRun, loadMainSettings } from './main-settings.js';

/**
 * Holds the folder of the current test's settings file. There is room for one only: a second
 * settingsFile call in the same test would leave the first folder behind.
 */
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Reset so that a later test without a settings file does not try to remove the old folder
  // again.
  dir = undefined;
});

function settingsFile(content: unknown): string {
  dir = mkdtempSync(join(tmpdir(), 'pelorin-settings-'));
  const file = join(dir, 'settings.json');
  // A string is written as it stands, which lets a test supply broken JSON; other values are
  // serialized.
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

describe('loadMainSettings', () => {
  it('defaults to the fixed ports and the built-in build values', () => {
    // The built-in values are passed in, so the result does not depend on what builtInBuildValues
    // holds in the checkout.
    const settings = loadMainSettings({ builtIn: { CLOUD_SERVER: 'orvanda.example' } });
    expect(settings).toMatchObject({
      helperHost: '127.0.0.1',
      helperPort: 4793,
      mixerHelperPort: 4720,
      pagePort: 0,
      demo: false,
      deviceReadyTimeoutMs: 30_000,
    });
    expect(settings.build.CLOUD_SERVER).toBe('orvanda.example');
    expect(settings.sources.CLOUD_SERVER).toBe('built-in');
  });

  it('layers file < environment < switch', () => {
    const file = settingsFile({ helperPort: 5001, CLOUD_SERVER: 'file.example', userDataDir: '/from/file' });
    // helperPort is set in three layers as 5001, 5002 and 5003, and the switch wins. CLOUD_SERVER
    // is in the file and the environment, so the environment wins; userDataDir is only in the file
    // and comes through from there. The --no-window argument is no setting, yet it must not make
    // the load fail.
    const settings = loadMainSettings({
      builtIn: {},
      argv: [`--settings-file=${file}`, '--helper-port=5003', '--no-window'],
      env: { PELORIN_HELPER_PORT: '5002', PELORIN_CLOUD_SERVER: 'env.example' },
    });
    expect(settings.helperPort).toBe(5003);
    expect(settings.build.CLOUD_SERVER).toBe('env.example');
    expect(settings.userDataDir).toBe('/from/file');
    expect(settings.sources).toMatchObject({ helperPort: 'switch', CLOUD_SERVER: 'environment', userDataDir: 'file' });
  });

  it('points the demo environment at the loopback emulators, and passes the required check', () => {
    const argv = ['--demo'];
    expect(isDemoRun(argv)).toBe(true);
    // No crash-report port is given, so the DSN below falls back to the web port, 41002.
    const settings = loadMainSettings({ builtIn: {}, argv, demo: { helperPort: 41001, webPort: 41002 } });
    expect(settings).toMatchObject({ demo: true, helperPort: 41001 });
    expect(settings.build).toMatchObject({
      CLOUD_SERVER: 'http://localhost:41002',
      CONTENT_BASE_URL_PROD: 'http://127.0.0.1:41002/content/prod/',
      ISSUE_TRACKER_URL: 'http://127.0.0.1:41002/rest/api/2/issue/',
      SENTRY_DSN: `http://${DEMO_CREDENTIALS.sentryPublicKey}@127.0.0.1:41002/1`,
      EXTERNAL_CONTENT_KEY: DEMO_CREDENTIALS.externalContentKey,
    });
    // The demo has to supply the five required settings by itself, because the built-in values are
    // empty here.
    expect(() => checkRequiredBuildSettings(settings.build)).not.toThrow();
    // Goes over the whole build configuration, so a setting added later with an outside web
    // address fails here and the demo stays on loopback. Values that are not web addresses are
    // skipped, and hostname leaves out the key in front of the "@" in the DSN.
    for (const value of Object.values(settings.build)) {
      if (/^https?:/.test(value)) expect(new URL(value).hostname).toMatch(/^(127\.0\.0\.1|localhost)$/);
    }
  });

  // The limits differ by setting: 0 is refused for the device and retry times, while for the
  // splash time the refused value is -1. Port 70000 is above 65535, and 2.5 is a number but not a
  // whole one. Secrets are refused as switches whatever their value. The messages are matched as
  // substrings, so a row may give just the telling part.
  it.each([
    [{ argv: ['--helper-port=http'] }, 'Setting helperPort must be a port number (0 to 65535), not "http"'],
    [{ argv: ['--page-port=70000'] }, 'Setting pagePort must be a port number'],
    [{ env: { PELORIN_PACKAGED: 'maybe' } }, 'Setting packaged must be true or false'],
    [{ env: { PELORIN_DEVICE_READY_TIMEOUT_MS: '0' } }, 'Setting deviceReadyTimeoutMs must be a whole number'],
    [{ argv: ['--device-ready-timeout-ms=2.5'] }, 'Setting deviceReadyTimeoutMs must be a whole number'],
    [{ env: { PELORIN_MINIMUM_SPLASH_MS: '-1' } }, 'Setting minimumSplashMs must be a whole number'],
    [{ argv: ['--helper-launch-retry-ms=0'] }, 'Setting helperLaunchRetryMs must be a whole number'],
    [{ argv: ['--web-api-key=abc'] }, 'Setting WEB_API_KEY may not be given on the command line'],
    [{ argv: ['--issue-tracker-authorization=Bearer x'] }, 'may not be given on the command line'],
  ])('refuses %j', (input, message) => {
    expect(() => loadMainSettings({ builtIn: {}, ...input })).toThrow(
      expect.objectContaining({ code: 'ERR_INVALID_CONFIGURATION', message: expect.stringContaining(message) }),
    );
  });

  // The rows fail at successive depths: text that does not parse, JSON that is an array rather
  // than an object, an object with a misspelt name, and a known name with a value of the wrong
  // type. An unknown name is an error, so a typing mistake in the file does not pass unnoticed.
  it.each([
    ['not json', 'is not readable JSON'],
    ['[1, 2]', 'must hold one JSON object'],
    ['{"helperPorts": 1}', 'names an unknown setting "helperPorts"'],
    ['{"CLOUD_SERVER": 7}', 'Setting CLOUD_SERVER must be a text'],
  ])('refuses the settings file %s', (content, message) => {
    const file = settingsFile(content);
    // The file is named through the environment here; the layering test names it with the
    // --settings-file switch, so both ways are covered.
    expect(() => loadMainSettings({ builtIn: {}, env: { PELORIN_SETTINGS_FILE: file } })).toThrow(message);
  });

  // A default leaves no entry in sources, hence undefined in those rows; a value from the
  // environment or a switch records its layer. The texts given must arrive as numbers, "2500" as
  // 2500.
  it.each([
    ['deviceReadyTimeoutMs', {}, 30_000, undefined],
    ['deviceReadyTimeoutMs', { env: { PELORIN_DEVICE_READY_TIMEOUT_MS: '2500' } }, 2500, 'environment'],
    ['deviceReadyTimeoutMs', { argv: ['--device-ready-timeout-ms=4000'] }, 4000, 'switch'],
    ['minimumSplashMs', {}, 6000, undefined],
    ['minimumSplashMs', { env: { PELORIN_MINIMUM_SPLASH_MS: '500' } }, 500, 'environment'],
    ['minimumSplashMs', { argv: ['--minimum-splash-ms=9000'] }, 9000, 'switch'],
    ['helperLaunchRetryMs', {}, 2000, undefined],
    ['helperLaunchRetryMs', { env: { PELORIN_HELPER_LAUNCH_RETRY_MS: '100' } }, 100, 'environment'],
    ['pedalUpdateStartDelayMs', {}, 3000, undefined],
    ['pedalUpdateStartDelayMs', { env: { PELORIN_PEDAL_UPDATE_START_DELAY_MS: '200' } }, 200, 'environment'],
  ] as const)('takes the time %s from %j', (name, input, ms, source) => {
    const settings = loadMainSettings({ builtIn: {}, ...input });
    expect(settings[name]).toBe(ms);
    expect(settings.sources[name]).toBe(source);
  });

  it('takes secrets from the environment', () => {
    // The counterpart of the refused --web-api-key switch above: the same setting is accepted from
    // a variable.
    const settings = loadMainSettings({ builtIn: {}, env: { PELORIN_WEB_API_KEY: 'k'.repeat(40) } });
    expect(settings.build.WEB_API_KEY).toBe('k'.repeat(40));
  });
});

describe('loadMainSettings in a release build', () => {
  // RELEASE_BUILD "1" among the built-in values is what makes these cases a release build; the
  // rest are values that must survive the other layers.
  const release = {
    RELEASE_BUILD: '1',
    CLOUD_SERVER: 'https://cloud.orvanda.example',
    ISSUE_TRACKER_URL: 'https://issues.orvanda.example/rest/api/2/issue/',
    DSP_INSTALLER_SIGNER: 'Orvanda Signing',
  };
  const demo = { helperPort: 41001, webPort: 41002 };

  // The inputs are functions so that the settings file is written when its test runs, not while
  // the table is built, and afterEach can remove it. The --release-build=0 row shows that a switch
  // cannot lift the restriction by first turning the build into a prerelease. The demo is refused
  // with and without endpoints, and through the variable as well as the switch.
  it.each([
    [
      'a switch',
      () => ({ argv: ['--issue-tracker-url=https://elsewhere.example/rest/api/2/issue/'] }),
      'Setting ISSUE_TRACKER_URL is fixed in a release build: --issue-tracker-url may not change it',
    ],
    [
      'a switch',
      () => ({ argv: ['--release-build=0'] }),
      'Setting RELEASE_BUILD is fixed in a release build: --release-build may not change it',
    ],
    [
      'a variable',
      () => ({ env: { PELORIN_DSP_INSTALLER_SIGNER: 'Someone Else' } }),
      'Setting DSP_INSTALLER_SIGNER is fixed in a release build: PELORIN_DSP_INSTALLER_SIGNER may not change it',
    ],
    [
      'a variable',
      () => ({ env: { PELORIN_ISSUE_TRACKER_AUTHORIZATION: 'Bearer x' } }),
      'Setting ISSUE_TRACKER_AUTHORIZATION is fixed in a release build: PELORIN_ISSUE_TRACKER_AUTHORIZATION',
    ],
    [
      'a file',
      () => {
        // helperPort is a run setting a release build accepts, so the refusal has to come from
        // DSP_INSTALLER_URL alone; one fixed setting is enough to reject the whole file.
        const file = settingsFile({ helperPort: 5001, DSP_INSTALLER_URL: 'https://files.example/other.pkg' });
        return { argv: [`--settings-file=${file}`] };
      },
      'Setting DSP_INSTALLER_URL is fixed in a release build: the settings file',
    ],
    ['--demo', () => ({ argv: ['--demo'], demo }), 'A release build does not run the demo: --demo is refused'],
    ['--demo', () => ({ argv: ['--demo'] }), 'A release build does not run the demo: --demo is refused'],
    ['a variable', () => ({ env: { PELORIN_DEMO: '1' } }), 'A release build does not run the demo: PELORIN_DEMO'],
  ])('refuses %s naming a build setting or the demo (%#)', (_layer, input, message) => {
    expect(() => loadMainSettings({ builtIn: release, ...input() })).toThrow(
      expect.objectContaining({ code: 'ERR_INVALID_CONFIGURATION', message: expect.stringContaining(message) }),
    );
  });

  it('keeps its build values and takes the run settings from every layer', () => {
    const file = settingsFile({ pagePort: 5004, logsDir: '/from/file' });
    // The run settings are spread over switch, environment and file on purpose, to show that a
    // release build closes none of these layers as such, only the build settings within them.
    const settings = loadMainSettings({
      builtIn: release,
      argv: [`--settings-file=${file}`, '--helper-port=5003', '--minimum-splash-ms=500'],
      env: { PELORIN_USER_DATA_DIR: '/from/env', PELORIN_MIXER_HELPER_PORT: '5002' },
    });
    expect(settings).toMatchObject({
      helperPort: 5003,
      mixerHelperPort: 5002,
      pagePort: 5004,
      userDataDir: '/from/env',
      logsDir: '/from/file',
      minimumSplashMs: 500,
      demo: false,
    });
    // toMatchObject compares just the four listed values; the remaining build settings are not
    // checked here.
    expect(settings.build).toMatchObject(release);
    expect(settings.sources).toMatchObject({ CLOUD_SERVER: 'built-in', RELEASE_BUILD: 'built-in' });
  });

  // These three texts read as off, so the build counts as a prerelease even though the other
  // release values are present.
  it.each(['', '0', 'false'])('a prerelease build (RELEASE_BUILD "%s") keeps every layer and the demo', (flag) => {
    const settings = loadMainSettings({
      builtIn: { ...release, RELEASE_BUILD: flag },
      argv: ['--demo', '--issue-tracker-url=http://127.0.0.1:41002/tracker/rest/api/2/issue/'],
      demo,
    });
    expect(settings.demo).toBe(true);
    expect(settings.build.CLOUD_SERVER).toBe('http://localhost:41002');
    // The demo alone would give the address without "/tracker"; the switch lies above the demo
    // layer and replaces it.
    expect(settings.build.ISSUE_TRACKER_URL).toBe('http://127.0.0.1:41002/tracker/rest/api/2/issue/');
  });
});
