/*
 * Checks how PropertyBinder hands each change notice of a client to a single consumer: the data
 * loader, a sync handler, a named property handler or the default handler. makeBinder wires a
 * binder to one fake client and collects what the handlers are told in a shared calls array, so a
 * test can compare both the routing and its order. A test calls setup first, because that is when
 * the binder adds its listener, then sets properties on the fake client and emits notices. setup
 * itself already reports a sync start, so several tests empty the array before acting.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PropertyBinder,
  type BinderClient,
  type BinderListener,
  type PropertyBinderOptions,
} from './property-binder.js';

class FakeClient implements BinderClient {
  readonly listeners: BinderListener[] = [];
  readonly props: Record<string, unknown> = {};
  refresh = vi.fn();
  constructor(readonly name: string) {}
  addListener(l: BinderListener): void {
    this.listeners.push(l);
  }
  /**
   * A stored false comes back as false and only an absent name gives null; the sync tests rely on
   * this, as false counts as complete while null fires no callback.
   */
  getProperty(name: string): unknown {
    return name in this.props ? this.props[name] : null;
  }
  /**
   * Passes on the notice only and stores nothing, so a test must set props beforehand when the
   * binder is going to read the value.
   */
  emit(name: string, property: string): void {
    for (const l of this.listeners) l(name, property);
  }
}

/**
 * Options in over replace the defaults whole, without merging: passing syncHandlers with an empty
 * sync_state entry also removes the recording callbacks.
 */
function makeBinder(over: Partial<PropertyBinderOptions> = {}) {
  const client = new FakeClient('/auth/apps/user');
  const calls: string[] = [];
  const log = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn(), silly: vi.fn() };
  // Captured by isSignedIn and signOut alike, so signing out affects a binder that is already set
  // up.
  let signedIn = true;
  const binder = new PropertyBinder({
    name: 'apps',
    clients: [client],
    isSignedIn: () => signedIn,
    loadData: () => calls.push('load'),
    syncHandlers: {
      sync_state: { onStarted: (p) => calls.push(`started ${p}`), onCompleted: (p) => calls.push(`completed ${p}`) },
    },
    propertyHandlers: { install_state: (c) => calls.push(`install_state ${c.name} ${c.clientName}`) },
    defaultPropertyHandler: (c) => calls.push(`default ${c.name}/${c.property}`),
    log,
    ...over,
  });
  return { binder, client, calls, log, signOut: () => (signedIn = false) };
}

describe('PropertyBinder', () => {
  it.each([
    [
      'the default handler listening',
      false,
      false,
      ['install_state tarvik /auth/apps/user', 'default tarvik/version', 'default tarvik/name'],
    ],
    ['the default handler idle', true, false, ['install_state tarvik /auth/apps/user']],
    [
      'a child handler',
      false,
      true,
      ['install_state tarvik /auth/apps/user', 'child tarvik version,name /auth/apps/user'],
    ],
    ['a child handler, the default idle', true, true, ['install_state tarvik /auth/apps/user']],
  ])('hears a child that arrived whole, with %s', (_case, idle, withChildHandler, expected) => {
    // The overriding handlers write here, while the sync start that setup reports goes to
    // makeBinder's own array.
    const calls: string[] = [];
    const { binder, client } = makeBinder({
      defaultHandlerIdle: () => idle,
      propertyHandlers: { install_state: (c) => calls.push(`install_state ${c.name} ${c.clientName}`) },
      defaultPropertyHandler: (c) => calls.push(`default ${c.name}/${c.property}`),
      ...(withChildHandler
        ? { defaultChildHandler: (c) => calls.push(`child ${c.name} ${c.properties.join(',')} ${c.clientName}`) }
        : {}),
    });
    binder.setup();
    calls.length = 0;
    const members = { install_state: 1, version: '2', name: 'T' };
    // Calls childTaken directly, since emit covers only the notices for single properties. With a
    // child handler and the default not idle, install_state goes to its named handler, then
    // version and name arrive together in one call.
    for (const l of client.listeners) l.childTaken?.('tarvik', members);
    expect(calls).toEqual(expected);
  });

  it('reports the initial sync start for every sync client at setup', () => {
    const { binder, calls } = makeBinder();
    binder.setup();
    expect(calls).toEqual(['started /auth/apps/user']);
  });

  it.each([
    ['data', [], ['load']],
    ['sync_state', [['sync_state', 'syncing']], ['started /auth/apps/user']],
    ['sync_state', [['sync_state', 'complete']], ['completed /auth/apps/user']],
    ['sync_state', [['sync_state', false]], ['completed /auth/apps/user']],
    ['install_state', [], ['install_state tarvik /auth/apps/user']],
    ['added', [], ['default tarvik/added']],
    ['version', [], ['default tarvik/version']],
  ] as const)('routes %s to exactly one place (first match wins)', (property, props, expected) => {
    const { binder, client, calls } = makeBinder();
    binder.setup();
    // Emptied in place because the handlers hold this same array; it drops the sync start that
    // setup recorded.
    calls.length = 0;
    // Must come before emit: the notice carries no value, and the binder reads it through
    // getProperty while routing.
    for (const [k, v] of props) client.props[k] = v;
    client.emit('tarvik', property);
    expect(calls).toEqual(expected);
  });

  it('a sync property that also has a property handler only reaches the sync handler, and warns', () => {
    const { binder, client, calls, log } = makeBinder({
      propertyHandlers: { sync_state: () => calls.push('property handler') },
    });
    binder.setup();
    expect(log.warn).toHaveBeenCalledWith(
      'apps duplicate handlers for [sync_state]. Property handlers will never fire.',
    );
    client.props.sync_state = 'complete';
    client.emit('user', 'sync_state');
    expect(calls).toEqual(['started /auth/apps/user', 'completed /auth/apps/user']);
  });

  it('refreshes the client when a completed sync has no onCompleted', () => {
    const { binder, client, calls } = makeBinder({ syncHandlers: { sync_state: {} } });
    binder.setup();
    client.props.sync_state = 'complete';
    client.emit('user', 'sync_state');
    // refresh is a mock here, so no data notice follows and calls stays empty.
    expect(client.refresh).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  it('ignores data and sync notices while signed out but passes property changes on', () => {
    const { binder, client, calls, signOut } = makeBinder();
    binder.setup();
    signOut();
    calls.length = 0;
    client.props.sync_state = 'complete';
    client.emit('user', 'data');
    client.emit('user', 'sync_state');
    client.emit('tarvik', 'install_state');
    expect(calls).toEqual(['install_state tarvik /auth/apps/user']);
  });

  it.each([null, 'weird'])('logs "no callback fired" for sync_state %s', (value) => {
    const { binder, client, calls, log } = makeBinder();
    binder.setup();
    calls.length = 0;
    client.props.sync_state = value;
    client.emit('user', 'sync_state');
    expect(calls).toEqual([]);
    expect(log.debug).toHaveBeenCalledWith('[apps]', '[sync] /auth/apps/user handleSyncing no callback fired');
  });

  it('drops what no handler takes when there is no default handler', () => {
    // An explicit undefined still overrides the default handler, because the spread copies the
    // key.
    const { binder, client, calls } = makeBinder({ defaultPropertyHandler: undefined });
    binder.setup();
    calls.length = 0;
    client.emit('tarvik', 'removed');
    expect(calls).toEqual([]);
  });

  it('isSyncingComplete: true without sync handlers or sync clients, else per sync client', () => {
    const none = makeBinder({ syncHandlers: {} });
    none.binder.setup();
    expect(none.calls).toEqual([]);
    expect(none.binder.isSyncingComplete()).toBe(true);

    // An empty list is not replaced by clients, so nothing is reported at setup, yet the binder
    // still listens to the client and passes its completion on.
    const noClients = makeBinder({ syncClients: [] });
    noClients.binder.setup();
    expect(noClients.calls).toEqual([]);
    expect(noClients.binder.isSyncingComplete()).toBe(true);
    noClients.client.props.sync_state = 'complete';
    noClients.client.emit('user', 'sync_state');
    expect(noClients.calls).toEqual(['completed /auth/apps/user']);

    // Without setup or any notice the answer still turns from false to true, as it follows the
    // client's current property.
    const normal = makeBinder();
    expect(normal.binder.isSyncingComplete()).toBe(false);
    normal.client.props.sync_state = false;
    expect(normal.binder.isSyncingComplete()).toBe(true);
  });
});
