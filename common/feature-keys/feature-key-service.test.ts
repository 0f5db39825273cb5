import { describe, expect, it, vi } from 'vitest';
import { AppError, type Logger } from '../model/app-error.js';
import { FeatureKeyService, type HelperPoster } from './feature-key-service.js';
import type { KeyFileStore } from './key-file-store.js';

const KEY_FILE = '/users/me/Pelorin/Pelorin.json';

class MemoryStore implements KeyFileStore {
  files = new Map<string, string>();
  failWrite?: Error;
  failRead?: Error;
  readText(path: string): string | undefined {
    if (this.failRead) throw this.failRead;
    return this.files.get(path);
  }
  writeText(path: string, text: string): void {
    if (this.failWrite) throw this.failWrite;
    this.files.set(path, text);
  }
}

function recordingLog(): Logger & { lines: Record<string, string[]> } {
  const lines: Record<string, string[]> = { error: [], warn: [], info: [], debug: [], silly: [] };
  const at =
    (level: string) =>
    (...values: unknown[]) =>
      lines[level].push(values.map(String).join(' '));
  return { lines, error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug'), silly: at('silly') };
}

function setUp(options: { file?: unknown; isReleaseBuild?: boolean; poster?: HelperPoster } = {}) {
  const store = new MemoryStore();
  if (options.file !== undefined) {
    store.files.set(KEY_FILE, typeof options.file === 'string' ? options.file : JSON.stringify(options.file));
  }
  const log = recordingLog();
  const app = { getPath: () => '/users/me/Pelorin', getName: () => 'Pelorin' };
  const service = new FeatureKeyService({
    app,
    log,
    store,
    isReleaseBuild: options.isReleaseBuild ?? false,
    poster: options.poster,
  });
  return { service, store, log };
}

describe('resolving the layers', () => {
  it('lets the key file beat user options beat remote keys beat overrides', () => {
    const { service } = setUp({ file: { version_count: 4 } });
    service.load({ overrides: { versionCount: 1, cloudHelperLaunchRetries: 1 }, loadFromFile: 'all' });
    service.setExternal([
      { id: 'versionCount', value: 2 },
      { id: 'cloudHelperLaunchRetries', value: 2 },
      { id: 'newUserThresholdHours', value: 2 },
    ]);
    service.setAppUserDataOptions({ version_count: 3, cloud_helper_launch_retries: 3 });
    const valid = service.valid();
    expect([valid.versionCount, valid.cloudHelperLaunchRetries, valid.newUserThresholdHours]).toEqual([4, 3, 2]);
    expect(valid.appLoadInactivitySeconds).toBe(30); // named by no layer
  });

  it('gates whatever value a key ends with by its remote role', () => {
    const { service } = setUp({ file: { show_error_codes: true } });
    service.load({ loadFromFile: 'all' });
    expect(service.valid('customer').showErrorCodes).toBe(true);
    service.setExternal([{ id: 'showErrorCodes', value: true, userRole: 'customer_beta' }]);
    expect(service.valid('customer').showErrorCodes).toBe(false);
    expect(service.valid('customer_beta').showErrorCodes).toBe(true);
  });

  it('holds back a file value of an all-plugins key until that role asks', () => {
    const { service } = setUp({ file: { plugin_format_pref: true } });
    service.load({ loadFromFile: 'all' });
    expect(service.valid('customer').pluginFormatPref).toBe(false);
    expect(service.valid('customer_all_plugins').pluginFormatPref).toBe(true);
  });

  it('keeps a remote value whose role is unknown, without the role', () => {
    const { service } = setUp();
    service.setExternal([{ id: 'showErrorCodes', value: true, userRole: 'administrator' }]);
    expect(service.externalUserRoles).toEqual({});
    expect(service.valid('customer').showErrorCodes).toBe(true);
  });

  it('drops remote entries of unknown name or wrong type without a word', () => {
    const { service, log } = setUp();
    service.setExternal([{ id: 'show_error_codes', value: true }, { id: 'versionCount', value: '5' }]);
    expect(service.externalKeys).toEqual({});
    expect(log.lines.warn).toEqual([]);
  });

  it('answers in table order and leaves a key set directly only until the next resolve', () => {
    const { service } = setUp();
    service.setValue('versionCount', 9);
    expect(service.value('versionCount')).toBe(9);
    const valid = service.valid();
    expect(valid.versionCount).toBe(5);
    expect(Object.keys(valid)[0]).toBe('cloudServer');
  });
});

describe('reading the key file', () => {
  it('accepts snake_case members of the right type and records the rest as unknown', () => {
    const { service } = setUp({
      file: {
        cloud_server: 'stage.example.net',
        cloudServer: 'other.example.net',
        show_error_codes: 'yes',
        enable_pember_876: false,
        enable_pember876: false,
      },
    });
    service.load({ loadFromFile: 'all' });
    expect(service.fileKeys).toEqual({ cloudServer: 'stage.example.net', enablePember_876: false });
    expect(service.ignored).toEqual({
      cloudServer: { key: 'cloudServer', value: 'other.example.net', reason: 'unknown' },
      show_error_codes: { key: 'show_error_codes', value: 'yes', reason: 'unknown' },
      enable_pember876: { key: 'enable_pember876', value: false, reason: 'unknown' },
    });
  });

  it('accepts only release-settable keys in a release build', () => {
    const { service } = setUp({ file: { log_level: 'debug', show_error_codes: true, base_url: 'x.example.net' } });
    service.load({ loadFromFile: 'final-candidate' });
    expect(service.fileKeys).toEqual({ logLevel: 'debug' });
    expect(service.ignored).toEqual({
      show_error_codes: { key: 'show_error_codes', value: true, reason: 'final-candidate' },
      base_url: { key: 'base_url', value: 'x.example.net', reason: 'final-candidate' },
    });
  });

  it.each([
    ['https://stage.example.net', 'stage.example.net'],
    ['http://stage.example.net', 'http://stage.example.net'],
    ['HTTPS://stage.example.net/', 'stage.example.net/'],
    ['stage.example.net', 'stage.example.net'],
  ])('takes the deprecated base_url %s as the cloud server %s', (value, expected) => {
    const { service, log } = setUp({ file: { base_url: value } });
    service.load({ loadFromFile: 'all' });
    expect(service.fileKeys).toEqual({ cloudServer: expected });
    expect(log.lines.warn).toEqual(['Feature key "base_url" is deprecated. Please use "cloud_server" instead']);
  });

  it('makes base_url a duplicate after a non-empty cloud_server, and lets a later cloud_server win', () => {
    const before = setUp({ file: { cloud_server: 'a.example.net', base_url: 'https://b.example.net' } });
    before.service.load({ loadFromFile: 'all' });
    expect(before.service.fileKeys).toEqual({ cloudServer: 'a.example.net' });
    expect(before.service.ignored.base_url.reason).toBe('duplicate');

    const after = setUp({ file: { base_url: 'https://b.example.net', cloud_server: 'a.example.net' } });
    after.service.load({ loadFromFile: 'all' });
    expect(after.service.fileKeys).toEqual({ cloudServer: 'a.example.net' });
    expect(after.service.ignored).toEqual({});
  });

  it('runs without a file layer when the file is missing, malformed or not an object', () => {
    const missing = setUp();
    missing.service.load({ loadFromFile: 'all' });
    expect(missing.service.fileKeys).toEqual({});
    expect(missing.log.lines.debug).toEqual([`Loaded feature key file ${KEY_FILE}`]);
    expect(missing.log.lines.warn).toEqual([]);

    const malformed = setUp({ file: '{"version_count": ' });
    malformed.service.load({ loadFromFile: 'all' });
    expect(malformed.service.fileKeys).toEqual({});
    expect(malformed.log.lines.warn[0]).toMatch(`Error loading feature key file ${KEY_FILE}: `);

    const list = setUp({ file: '[1, 2]' });
    list.service.load({ loadFromFile: 'all' });
    expect(list.service.fileKeys).toEqual({});
  });

  it('reports a member written as "__proto__" as an ignored member', () => {
    const { service } = setUp({ file: '{"__proto__": {"polluted": true}}' });
    service.load({ loadFromFile: 'all' });
    expect(Object.keys(service.ignored)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(service.ignored)).toBe(Object.prototype);
  });

  it('leaves the file layer alone for another load mode', () => {
    const { service } = setUp({ file: { version_count: 4 } });
    service.load({ loadFromFile: 'all' });
    service.load({ loadFromFile: 'none' });
    expect(service.fileKeys).toEqual({ versionCount: 4 });
  });
});

describe('saving the key file', () => {
  it('replaces only the given members and keeps the others, with four-space indentation', () => {
    const { service, store } = setUp({ file: { version_count: 4, something_else: 'kept' } });
    service.saveFeatureKeyFile({ version_count: 7 });
    expect(store.files.get(KEY_FILE)).toBe(JSON.stringify({ version_count: 7, something_else: 'kept' }, null, 4));
  });

  it('creates the file when there is none', () => {
    const { service, store } = setUp();
    service.saveFeatureKeyFile({ log_level: 'debug' });
    expect(JSON.parse(store.files.get(KEY_FILE)!)).toEqual({ log_level: 'debug' });
  });

  it('refuses to overwrite a file it cannot parse, with a coded error', () => {
    const { service, store } = setUp({ file: '{ not json' });
    expect(() => service.saveFeatureKeyFile({ log_level: 'debug' })).toThrow(
      expect.objectContaining({ code: 'ERR_INVALID_CONFIGURATION' }),
    );
    expect(store.files.get(KEY_FILE)).toBe('{ not json');
  });

  it('fails with a coded error when the write fails, so no relaunch follows', () => {
    const { service, store, log } = setUp();
    store.failWrite = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    let failure: unknown;
    try {
      service.saveFeatureKeyFile({ log_level: 'debug' });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(AppError);
    expect((failure as AppError).code).toBe('ERR_WRITE');
    expect(log.lines.warn[0]).toContain(KEY_FILE);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ log_level: 3 }, 'Feature key "log_level" takes a string, not a number'],
    [{ version_count: '7' }, 'Feature key "version_count" takes a number, not a string'],
    [{ version_count: Number.NaN }, 'Feature key "version_count" takes a number, not NaN'],
    [
      { log_level: 'debug', simulated_devices: 'true' },
      'Feature key "simulated_devices" takes a boolean, not a string',
    ],
    [{ simulated_devices: null }, 'Feature key "simulated_devices" takes a boolean, not a null'],
  ])('refuses %j with a message and leaves the file as it was', (changes, message) => {
    const { service, store } = setUp({ file: { version_count: 4 } });
    const before = store.files.get(KEY_FILE);
    expect(() => service.saveFeatureKeyFile(changes)).toThrow(
      expect.objectContaining({ code: 'ERR_INVALID_VALUE', message }),
    );
    expect(store.files.get(KEY_FILE)).toBe(before);
  });

  it('a saved file is read back by the service as it was written', () => {
    const { service } = setUp();
    service.saveFeatureKeyFile({ version_count: 9, simulated_devices: true, log_level: 'debug' });
    service.load({ loadFromFile: 'all' });
    expect(service.fileKeys).toEqual({ versionCount: 9, simulatedDevices: true, logLevel: 'debug' });
  });

  it('stores a member named like an object property as a plain member', () => {
    const { service, store } = setUp();
    service.saveFeatureKeyFile(JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(JSON.parse(store.files.get(KEY_FILE)!)).toEqual(JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('user options', () => {
  it('parses in mode "all", records refused members, and logs the clearing once', () => {
    const { service, log } = setUp();
    service.setAppUserDataOptions({ show_error_codes: true, bogus: 1 });
    expect(service.userOptions).toEqual({ showErrorCodes: true });
    expect(service.ignored.bogus.reason).toBe('unknown');
    service.setAppUserDataOptions();
    service.setAppUserDataOptions();
    expect(log.lines.debug.filter((line) => line === 'Clear application user data options')).toHaveLength(1);
    expect(service.userOptions).toEqual({});
  });
});

describe('remote keys', () => {
  it('forwards only the helper-only keys that came from the remote layer', () => {
    const { service } = setUp({ file: { recent_plugin_versions: 3 } });
    service.load({ loadFromFile: 'all' });
    service.setExternal([
      { id: 'tessdNumSegmentRetries', value: 8 },
      { id: 'showErrorCodes', value: true },
    ]);
    expect(service.externalOvchKeys()).toEqual({ tessd_num_segment_retries: 8 });
  });

  it('posts them with "set_remote_feature_keys" and only logs a failed post', async () => {
    const post = vi.fn<HelperPoster['post']>().mockResolvedValue({});
    const { service, log } = setUp({ poster: { post } });
    service.setExternal([{ id: 'pluginUpdatePhase', value: 'beta' }]);
    await service.postRemoteFeatureKeys();
    expect(post).toHaveBeenCalledWith('set_remote_feature_keys', {}, { feature_keys: { plugin_update_phase: 'beta' } });

    post.mockRejectedValueOnce(new Error('socket is closed'));
    await expect(service.postRemoteFeatureKeys()).resolves.toBeUndefined();
    expect(log.lines.warn.at(-1)).toContain('socket is closed');
  });

  it.each([
    ['encryptUserCredsInNtwk', false, false],
    ['autoUpdateUrl', 'https://evil.example.net/update.zip', false],
    ['autoUpdateSha512', 'abc', false],
    ['zdpLabsPageUrl', 'https://evil.example.net/', false],
    ['plrOnboardingUrl', 'https://evil.example.net/', false],
    ['simulatedDevices', true, true],
    ['simulatedDriverInstallError', true, true],
  ] as const)('ignores and logs the remote %s = %j (release build %s)', (id, value, isReleaseBuild) => {
    const { service, log } = setUp({ isReleaseBuild });
    service.setExternal([{ id, value, userRole: 'customer' }]);
    expect(service.externalKeys).toEqual({});
    expect(service.externalUserRoles).toEqual({});
    expect(log.lines.warn).toEqual([expect.stringContaining(`Ignoring remote feature key "${id}"`)]);
  });

  it.each([
    ['encryptUserCredsInNtwk', true, true],
    ['autoUpdateUrl', '', true],
    ['simulatedDevices', true, false],
    ['simulatedDevices', false, true],
  ] as const)('applies the harmless remote %s = %j (release build %s)', (id, value, isReleaseBuild) => {
    const { service } = setUp({ isReleaseBuild });
    service.setExternal([{ id, value }]);
    expect(service.externalKeys).toEqual({ [id]: value });
  });

  it('still lets the key file set a key the remote layer may not', () => {
    const { service } = setUp({ file: { encrypt_user_creds_in_ntwk: false }, isReleaseBuild: true });
    service.load({ loadFromFile: 'all' });
    expect(service.valid().encryptUserCredsInNtwk).toBe(false);
  });
});
