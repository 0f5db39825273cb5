/*
 * Feeds subtree, property and operation frames to a PathMirror, then checks what its readers
 * return and which name/property pairs reach the notification sink. Each case builds its own
 * mirror, so no state passes between cases, while several calls within a case may share one sink
 * and let the pairs pile up in order. The client name picks the branch under test: 'DanteDevices'
 * sends operations to the nested tree, 'MixerDevices' turns on the mixer exceptions, and the other
 * names used here take the flat path. The last block checks valueCompare, the equality test that
 * keeps unchanged values from being notified.
 */
import { describe, expect, it } from 'vitest';
import { forEachNotification, PathMirror, valueCompare, type NotificationSink } from './path-mirror.js';

const mirror = (basePath = '/auth/devices', clientName = 'Devices') => new PathMirror({ basePath, clientName });

/**
 * Expands the sink as forEachNotification does: an entry '1' followed by the record { name, ids }
 * becomes '1:name' and '1:ids'.
 */
function pairs(out: NotificationSink): string[] {
  const list: string[] = [];
  forEachNotification(out, (name, property) => list.push(`${name}:${property}`));
  return list;
}

describe('PathMirror', () => {
  // A lone '/' is not trimmed, and it splits into two empty strings, which is why its base name is
  // empty.
  it.each([
    ['/auth/devices/', '/auth/devices', 'devices'],
    ['/', '/', ''],
    ['/cloud', '/cloud', 'cloud'],
  ])('normalises base path %s', (given, basePath, name) => {
    const m = mirror(given);
    expect(m.basePath).toBe(basePath);
    expect(m.basePathName).toBe(name);
  });

  it('orders children: whole numbers rising, then the rest as first added', () => {
    const m = mirror();
    const out: NotificationSink = [];
    // '99999999999' is past the engine's array-index range, so Object.keys alone would list it
    // after '__proto__'; its presence triggers the BigInt sort in orderedKeys. '007' has leading
    // zeros and so keeps its place among the text keys.
    for (const key of ['b', '10', 'a', '2', '007', '0', '__proto__', '99999999999', '5']) {
      m.applyOperation(`/auth/devices/${key}`, 'added', { properties: { k: key } }, out);
    }
    expect(m.getChildren()).toEqual(['0', '2', '5', '10', '99999999999', 'b', 'a', '007', '__proto__']);
    expect(m.getChild('__proto__')).toEqual({ k: '__proto__' });
  });

  it('applies a subtree, notifying changed properties and then "data"; it never removes', () => {
    const m = mirror();
    const out: NotificationSink = [];
    // With a null sink the child is stored but nothing is collected, so 9 is missing from the
    // pairs below.
    m.applyOperation('/auth/devices/9', 'added', { properties: { name: 'kept' } }, null);
    m.applySubtree(
      {
        properties: { sync_state: 'complete' },
        children: [{ path: '1', properties: { name: 'a', ids: [1, 2] } }, { path: 'noprops' }],
      },
      out,
    );
    // Child 1 is new and is pushed as one whole record; 'noprops' has no properties record and is
    // skipped without creating a child.
    expect(pairs(out)).toEqual(['devices:sync_state', '1:name', '1:ids', 'devices:data']);
    expect(m.getChildren()).toEqual(['1', '9']);
    out.length = 0;
    m.applySubtree(
      { properties: { sync_state: 'complete' }, children: [{ path: '1', properties: { name: 'a', ids: [1, 2] } }] },
      out,
    );
    // Equal scalars and the element-wise equal list [1, 2] are dropped, but the closing 'data'
    // pair follows every applied subtree, changed or not.
    expect(pairs(out)).toEqual(['devices:data']);
  });

  // Depth is the frame's part count minus the base's 3. The first path has 5 parts, giving 2, a
  // base property; the second has 6, giving 3, a child property; '1/a/b/value' gives 4 and is
  // dropped.
  it.each([
    ['/auth/devices/sync_state/value', 'devices:sync_state'],
    ['/auth/devices/1/name/value', '1:name'],
    ['/auth/devices/1/a/b/value', null],
    ['/auth/devices/1/a/b/c/value', null],
    ['/auth/other/1/name/value', null],
    ['/auth/devices/1/name/text', null],
  ])('property frame %s', (path, expected) => {
    const m = mirror();
    const out: NotificationSink = [];
    m.applyProperty(path, 'x', out);
    expect(pairs(out)).toEqual(expected ? [expected] : []);
  });

  it('the root client accepts no property frame', () => {
    const m = mirror('/', 'Root');
    const out: NotificationSink = [];
    // The depth test passes here (4 parts minus 2); the frame is refused because 'cloud' differs
    // from the second, empty part of the split '/'.
    m.applyProperty('/cloud/signed_in_state/value', 'signed_in', out);
    expect(out).toEqual([]);
  });

  it('a record-valued property notifies every time; a scalar once; "loaded" on mixer devices always', () => {
    const m = mirror();
    const out: NotificationSink = [];
    for (let i = 0; i < 2; i++) {
      m.applyProperty('/auth/devices/1/meta/value', { a: 1 }, out);
      m.applyProperty('/auth/devices/1/name/value', 'n', out);
    }
    expect(pairs(out)).toEqual(['1:meta', '1:name', '1:meta']);
    const mixer = mirror('/devices', 'MixerDevices');
    const mixOut: string[] = [];
    mixer.applyProperty('/devices/3/loaded/value', true, mixOut);
    mixer.applyProperty('/devices/3/loaded/value', true, mixOut);
    expect(pairs(mixOut)).toEqual(['3:loaded', '3:loaded']);
  });

  it('flat operations: the last segment is the key; a second "added" discards earlier properties', () => {
    const m = mirror('/dante', 'Dante');
    const out: NotificationSink = [];
    m.applyOperation('/dante/devices/12', 'added', { properties: { name: 'x', model: 'm' } }, out);
    m.applyOperation('/dante/devices/12', 'added', { properties: { name: 'y' } }, out);
    expect(m.getChild('12')).toEqual({ name: 'y' });
    // An 'added' without data still replaces the child, leaving an empty record.
    m.applyOperation('/dante/devices/12', 'added', undefined, out);
    expect(m.getChild('12')).toEqual({});
    m.applyOperation('/dante/devices/12', 'removed', undefined, out);
    // An unknown operation returns before the mirror or the sink is touched, hence four pairs from
    // five calls.
    m.applyOperation('/dante/devices/12', 'renamed', undefined, out);
    expect(m.childExists('12')).toBe(false);
    expect(pairs(out)).toEqual(['12:added', '12:added', '12:added', '12:removed']);
  });

  it('mixer devices ignore operations deeper than one segment', () => {
    const m = mirror('/devices', 'MixerDevices');
    const out: NotificationSink = [];
    // Without the mixer's depth check, the flat path would take the last segment and add a child
    // called 'inputs'.
    m.applyOperation('/devices/3/inputs', 'added', {}, out);
    expect(out).toEqual([]);
  });

  it('nested tree: adds merge into nodes, removing a node leaves its siblings', () => {
    const m = mirror('/dante/devices', 'DanteDevices');
    const out: NotificationSink = [];
    m.applyOperation('/dante/devices/12', 'added', { properties: { name: 'n', model: 'a' } }, out);
    // A nested node is stored as a member of its parent's record, beside the properties, so
    // getChild('12') returns both together.
    m.applyOperation('/dante/devices/12/interface_status', 'added', { properties: { up: true } }, out);
    m.applyOperation('/dante/devices/12', 'added', { properties: { model: 'b' } }, out);
    expect(m.getChild('12')).toEqual({ name: 'n', model: 'b', interface_status: { up: true } });
    m.applyOperation('/dante/devices/12/interface_status', 'removed', undefined, out);
    expect(m.getChild('12')).toEqual({ name: 'n', model: 'b' });
    m.applyOperation('/dante/devices/13/missing/deeper', 'removed', undefined, out);
    m.applyOperation('/dante/devices/12', 'removed', undefined, out);
    expect(m.getChildren()).toEqual([]);
    // An 'added' pair names the node itself, while 'removed' names the parent that was reached.
    // For 13/missing/deeper the walk stops at once, so nothing is deleted, yet 'devices:removed'
    // is still pushed.
    expect(pairs(out)).toEqual([
      'devices/12:added',
      'devices/12/interface_status:added',
      'devices/12:added',
      'devices/12:removed',
      'devices:removed',
      'devices:removed',
    ]);
  });

  it('a child taken over from a parsed read keeps any key as plain data', () => {
    const m = mirror();
    const out: NotificationSink = [];
    // JSON.parse makes "__proto__" an own member; in an object literal the same key would set the
    // prototype instead.
    m.applySubtree(JSON.parse('{"children":[{"path":"1","properties":{"__proto__":{"x":1},"name":"n"}}]}'), out);
    expect(pairs(out)).toEqual(['1:__proto__', '1:name', 'devices:data']);
    expect(m.getChildProperty('1', 'toString')).toBeNull();
    expect(m.getChildProperty('1', '__proto__')).toEqual({ x: 1 });
    m.applyProperty('/auth/devices/1/__proto__/value', 'plain', out);
    expect(m.getChild('1')).toEqual(JSON.parse('{"__proto__":"plain","name":"n"}'));
    // A fresh object would show x if any write had reached Object.prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it("a child taken over whole answers only its own members, never Object.prototype's", () => {
    const m = mirror();
    m.applySubtree(JSON.parse('{"children":[{"path":"1","properties":{"name":"n","hasOwnProperty":false}}]}'), null);
    for (const inherited of ['toString', 'constructor', '__proto__', 'valueOf', 'isPrototypeOf'])
      expect(m.getChildProperty('1', inherited)).toBeNull();
    // A stored false must come back as false: childMember turns just undefined, functions and an
    // inherited '__proto__' into null.
    expect(m.getChildProperty('1', 'hasOwnProperty')).toBe(false);
    const seen: string[] = [];
    for (const name in m.childRecord('1')) seen.push(name);
    expect(seen).toEqual(['name', 'hasOwnProperty']);
    expect(m.childRecord('2')).toBeUndefined();
    // a member written later to a child taken whole is a plain member too
    m.applyProperty('/auth/devices/1/constructor/value', 'c', null);
    expect(m.getChildProperty('1', 'constructor')).toBe('c');
  });

  // the list is kept between reads: each way a child comes or goes must show in the next one
  it.each<[string, string, (m: PathMirror) => void, string[]]>([
    [
      'a subtree child',
      'Devices',
      (m) => m.applySubtree({ children: [{ path: 'c', properties: {} }] }, null),
      ['a', 'b', 'c'],
    ],
    [
      'a property of a new child',
      'Devices',
      (m) => m.applyProperty('/auth/devices/c/name/value', 'n', null),
      ['a', 'b', 'c'],
    ],
    ['an added child', 'Devices', (m) => m.applyOperation('/auth/devices/c', 'added', {}, null), ['a', 'b', 'c']],
    ['a removed child', 'Devices', (m) => m.applyOperation('/auth/devices/a', 'removed', undefined, null), ['b']],
    ['a removed node', 'DanteDevices', (m) => m.applyOperation('/auth/devices/a', 'removed', undefined, null), ['b']],
    ['a cleared mirror', 'Devices', (m) => m.clear(), []],
  ])('the child list follows %s', (_, clientName, change, expected) => {
    const m = mirror('/auth/devices', clientName);
    for (const key of ['a', 'b']) m.applyOperation(`/auth/devices/${key}`, 'added', {}, null);
    // This first read fills the kept key list; without it, a change that failed to reset the list
    // would go unnoticed.
    const before = m.getChildren();
    before.push('mine');
    expect(m.getChildren()).toEqual(['a', 'b']);
    change(m);
    expect(m.getChildren()).toEqual(expected);
  });

  it('copies handed out share nothing with the mirror', () => {
    const m = mirror();
    m.applySubtree({ properties: { list: [1] }, children: [{ path: '1', properties: { meta: { a: 1 } } }] }, null);
    const child = m.getChild('1') as { meta: { a: number } };
    child.meta.a = 2;
    // Lists are copied as deeply as records, so the push lands in the caller's copy.
    (m.getProperties().list as number[]).push(2);
    expect(m.getChild('1')).toEqual({ meta: { a: 1 } });
    expect(m.getProperties()).toEqual({ list: [1] });
  });
});

describe('valueCompare', () => {
  // Lists match just when their elements are equal scalars, so [{}] differs from [{}] even at
  // equal length.
  it.each([
    [1, 1, true],
    [1, '1', false],
    [null, null, true],
    [[1, 'a'], [1, 'a'], true],
    [[1], [1, 2], false],
    [[{}], [{}], false],
    [{ a: 1 }, { a: 1 }, false],
    [true, true, true],
  ])('%j vs %j → %s', (a, b, equal) => {
    expect(valueCompare(a, b)).toBe(equal);
  });
});
