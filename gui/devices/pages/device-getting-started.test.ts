/*
 * Checks that entriesOf reads both a plain array and a list of ids with entities, keeping the
 * order of the ids, and answers an empty array for content of another shape.
 */
import { describe, expect, it } from 'vitest';
import { entriesOf } from './device-getting-started.js';

const a = { id: 'a', title: 'A' };
const b = { id: 'b', title: 'B' };

describe('entriesOf', () => {
  it.each([
    ['a plain array', [a, b], [a, b]],
    ['the normalised list, in id order', { ids: ['b', 'a'], entities: { a, b } }, [b, a]],
    ['an id without its entity skipped', { ids: ['a', 'gone'], entities: { a } }, [a]],
    ['nothing', undefined, []],
    ['an object of another shape', { items: [a] }, []],
    ['a text', 'a,b', []],
  ])('%s', (_name, content, expected) => {
    expect(entriesOf(content)).toEqual(expected);
  });
});
