/*
 * Checks how JSON objects are cut out of a chunked text stream, and that a boot message can be
 * written and read back.
 */
import { describe, expect, it } from 'vitest';
import { JsonObjectFramer, SDP_BOOT_GUARD, readSdpBootGuard, sdpBootMessage } from './serial-json.js';

describe('JsonObjectFramer', () => {
  it.each([
    ['one object in one chunk', ['{"path":"/a","value":"1"}'], [{ path: '/a', value: '1' }]],
    ['an object split over chunks', ['{"path":"/a",', '"value":"1', '"}\n'], [{ path: '/a', value: '1' }]],
    ['two objects in one chunk', ['{"v":1}\n{"v":2}\n'], [{ v: 1 }, { v: 2 }]],
    ['braces and quotes inside strings', ['{"v":"a}\\"{b"}'], [{ v: 'a}"{b' }]],
    ['nested objects and noise between', ['boot> {"v":{"w":1}}', 'xx{"v":2', '}'], [{ v: { w: 1 } }, { v: 2 }]],
  ])('%s', (_, chunks, expected) => {
    const framer = new JsonObjectFramer();
    // One framer takes all chunks in order because it keeps the unfinished object between pushes.
    // In the split case the first two pushes return nothing and the third returns the whole
    // object.
    expect(chunks.flatMap((chunk) => framer.push(chunk))).toEqual(expected);
  });

  it('skips an object that does not parse and goes on', () => {
    const bad: string[] = [];
    const framer = new JsonObjectFramer((text) => bad.push(text));
    // JSON forbids the leading zero in 01, yet the braces balance, so the framer still finds where
    // the bad object ends and reads the next.
    expect(framer.push('{"v":01}{"v":2}')).toEqual([{ v: 2 }]);
    expect(bad).toEqual(['{"v":01}']);
  });
});

describe('the boot message', () => {
  it('writes the guard as 0x and eight hex digits, and reads it back', () => {
    const line = sdpBootMessage(SDP_BOOT_GUARD.heron);
    // The guard stands as a bare hex number, which JSON.parse would reject, so the exact text
    // matters.
    expect(line).toBe('{"cmd":"set","path":"/device/sdp_boot","value":0x4f564658}\n');
    expect(readSdpBootGuard(line)).toBe(SDP_BOOT_GUARD.heron);
    expect(readSdpBootGuard('{"cmd":"get","path":"/version/version"}')).toBeUndefined();
  });
});
