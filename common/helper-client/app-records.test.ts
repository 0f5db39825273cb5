import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  findAppByName,
  parseCampaign,
  readAllAppRecords,
  readAppRecord,
  readOwnedPluginSummary,
  sortedPreviousVersions,
  type RecordSource,
} from './app-records.js';
import {
  isKnownSignedInState,
  isSignedInStateDecided,
  isWindowsDrivePath,
  stripExtension,
  stripLongPathPrefix,
} from './client-utils.js';
import { pollUntil, waitForCondition, waitForPropertyUpdate, withTimeout, type UpdateSource } from './waits.js';

function source(children: Record<string, Record<string, unknown>>, clientName = 'AllApps'): RecordSource {
  return {
    clientName: () => clientName,
    getChildren: () => Object.keys(children),
    getChild: (k) => (k in children ? structuredClone(children[k]) : null),
    getChildProperty: (k, n) => children[k]?.[n] ?? null,
    childExists: (k) => k in children,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('app records', () => {
  const apps = source({
    a: { name: 'zdp2', version: '1.0' },
    b: { name: 'ZDP2', previous_versions: ['1.0.0.5', '1.2.0.1', '1.10.0.2'], app_meta: '{"size":1}' },
    c: { version: '2.0' },
  });

  it('reads a child as an AppRecord with the empty texts and list where the helper gave none', () => {
    expect(readAppRecord(apps, 'a')).toEqual({
      name: 'zdp2',
      version: '1.0',
      app_meta: '',
      user_meta: '',
      previous_versions: [],
      clientName: 'AllApps',
    });
    expect(readAppRecord(apps, 'missing')).toBeNull();
    expect(readAllAppRecords(apps).map((r) => r.name)).toEqual(['zdp2', 'ZDP2', undefined]);
  });

  it.each([
    ['ZDP2', false, 'b'],
    ['zdp2', false, 'a'],
    ['Zdp2', true, 'a'],
    ['nothing', true, undefined],
  ])('findAppByName(%s, caseInsensitive %s)', (name, ci, key) => {
    const found = findAppByName(apps, name, ci);
    expect(found?.name).toBe(key ? apps.getChildProperty(key, 'name') : undefined);
  });

  it('sorts previous versions newest first', () => {
    expect(sortedPreviousVersions(readAppRecord(apps, 'b'))).toEqual(['1.10.0.2', '1.2.0.1', '1.0.0.5']);
    expect(sortedPreviousVersions(null)).toEqual([]);
  });

  it('summarises an owned plug-in', () => {
    const plugins = source({ p: { plugin_name: 'Plate', plugin_type: 'native' } }, 'CloudUserPlugins');
    expect(readOwnedPluginSummary(plugins, 'p')).toEqual({ id: 'p', description: 'Plate', type: 'native', author: '' });
  });

  it.each([
    [undefined, false],
    ['', false],
    ['{not json', true],
    // JSON that is not a record must not reach callers that read flags off it.
    ['null', false],
    ['[true]', false],
    ['42', false],
    ['"ovLabsPlr"', false],
  ])('parseCampaign(%j) gives all flags off (warns: %s)', (campaign, warns) => {
    const log = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn(), silly: vi.fn() };
    expect(parseCampaign({ campaign }, log)).toEqual({
      brazeEnabled: false,
      subscribedToEmail: false,
      smartDspEval: false,
      ovLabsPlr: false,
    });
    expect(log.warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });

  it('parseCampaign reads the JSON text', () => {
    expect(parseCampaign({ campaign: '{"ovLabsPlr":true}' })).toEqual({ ovLabsPlr: true });
  });
});

describe('text utilities and predicates', () => {
  it.each([
    ['C:\\Content\\file.tar.gz', 'C:\\Content\\file.tar'],
    ['/home/u/.bashrc', '/home/u/.bashrc'],
    ['/home/u.d/file', '/home/u.d/file'],
    ['a/b.c', 'a/b'],
  ])('stripExtension(%s)', (path, expected) => {
    expect(stripExtension(path)).toBe(expected);
  });

  it('paths and signed-in states', () => {
    expect(isWindowsDrivePath('D:\\x')).toBe(true);
    expect(isWindowsDrivePath('/D:\\x')).toBe(false);
    expect(stripLongPathPrefix('\\\\?\\C:\\x')).toBe('C:\\x');
    expect(['uninitialized', 'signed_in', 'not_signed_in', 'other'].map(isKnownSignedInState)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(['uninitialized', 'signed_in', 'not_signed_in'].map(isSignedInStateDecided)).toEqual([false, true, true]);
  });
});

describe('waits', () => {
  it('pollUntil answers at once when true, and uses 2000 ms when given 0', async () => {
    vi.useFakeTimers();
    await expect(pollUntil(() => 'yes')).resolves.toBe('yes');
    const failed = expect(pollUntil(() => false, 0, 0, 'never')).rejects.toThrow('timed out for never after 2000ms');
    await vi.advanceTimersByTimeAsync(2000);
    await failed;
  });

  it('pollUntil fails at once when the condition fails', async () => {
    await expect(pollUntil(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
  });

  it('withTimeout settles like the operation or fails with the error; a late settlement is ignored', async () => {
    vi.useFakeTimers();
    const onTimeout = vi.fn();
    const late = new Promise((resolve) => setTimeout(() => resolve('late'), 200));
    const timedOut = expect(withTimeout(late, 100, new Error('too slow'), onTimeout)).rejects.toThrow('too slow');
    await vi.advanceTimersByTimeAsync(300);
    await timedOut;
    expect(onTimeout).toHaveBeenCalledWith('task timed out after 100ms', 'too slow');
    await expect(withTimeout(Promise.resolve(1), 100, new Error('x'))).resolves.toBe(1);
  });

  it('waitForCondition checks every period and fails after the time-out', async () => {
    vi.useFakeTimers();
    let ready = false;
    const done = waitForCondition(() => ready, new Error('no'), { timeout: 1000, period: 100 });
    await vi.advanceTimersByTimeAsync(250);
    ready = true;
    await vi.advanceTimersByTimeAsync(100);
    await expect(done).resolves.toBeUndefined();
    const log = vi.fn();
    const never = expect(waitForCondition(() => false, new Error('no'), { timeout: 300, log })).rejects.toThrow('no');
    await vi.advanceTimersByTimeAsync(300);
    await never;
    expect(log).toHaveBeenCalledWith('timed out waiting for condition');
  });

  it('waitForPropertyUpdate answers the asked property at any change, or ERR_TIMEOUT', async () => {
    vi.useFakeTimers();
    const listeners = new Set<(n: string, p: string) => void>();
    const client: UpdateSource = {
      name: '/cloud',
      addListener: (l) => listeners.add(l),
      removeListener: (l) => listeners.delete(l),
      getProperty: (n) => (n === 'user_role_id' ? 6 : null),
    };
    const value = waitForPropertyUpdate(client, 'user_role_id');
    for (const l of [...listeners]) l('cloud', 'campaign');
    await expect(value).resolves.toBe(6);
    expect(listeners.size).toBe(0);
    const late = expect(waitForPropertyUpdate(client, 'user_role_id', 500)).rejects.toMatchObject({
      code: 'ERR_TIMEOUT',
      message: "Timeout waiting for 'user_role_id' update of the client '/cloud'",
    });
    await vi.advanceTimersByTimeAsync(500);
    await late;
    expect(listeners.size).toBe(0);
  });
});
