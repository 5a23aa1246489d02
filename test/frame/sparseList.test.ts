/*
 * Exercises a list kept under one key of the state store, in which positions may be empty. Reads
 * give pairs of position and entry and pass over what is no entry, while a write addresses one
 * position and leaves the others as stored. The tests look at the stored value as well as the
 * list's answers, because the two differ for holes and junk.
 */
import { describe, expect, it } from 'vitest';
import { SparseList } from '../../src/frame/sparseList.ts';
import { memoryStore } from '../fakes/platform.ts';

interface Entry { pro_id: string; n: number }
const entry = (pro_id: string, n = 1): Entry => ({ pro_id, n });

describe('sparse lists in the state store', () => {
  it('reads only the positions that hold an entry: empty lists, holes, nulls and junk are skipped', () => {
    const store = memoryStore({ broken_list: [entry('a'), [], null, 'junk', [1], entry('f')] });
    const list = new SparseList<Entry>(store, 'broken_list');
    expect(list.entries()).toEqual([[0, entry('a')], [5, entry('f')]]);
    expect([0, 1, 2, 3, 6].map((i) => list.at(i))).toEqual([entry('a'), null, null, null, null]);
  });

  it.each([
    ['unset', undefined],
    ['null', null],
    ['not a list', { 0: entry('a') }],
  ])('a key that is %s reads as an empty list', (_what, value) => {
    const store = memoryStore(value === undefined ? {} : { temp_rew: value });
    expect(new SparseList<Entry>(store, 'temp_rew').entries()).toEqual([]);
  });

  it('writes at a position past the end with null before it, and survives the store\'s JSON', () => {
    const store = memoryStore({ temp_rew: [] });
    const list = new SparseList<Entry>(store, 'temp_rew');
    list.set(2, entry('c'));
    // The fake store's map holds the JSON text, while store.get gives the parsed value.
    expect(store.map.get('temp_rew')).toBe('[null,null,{"pro_id":"c","n":1}]');
    list.set(0, entry('a'));
    list.clear(2);
    // Clearing puts an empty array at the position instead of shortening the list, so the length
    // stays 3 and entries() skips position 2.
    expect(store.get('temp_rew')).toEqual([entry('a'), null, []]);
    expect(list.entries()).toEqual([[0, entry('a')]]);
  });

  it('a write leaves the other positions as stored, even those the reader does not take', () => {
    const store = memoryStore({ l: [{ odd: true }, entry('b')] });
    // The third argument decides what counts as an entry: { odd: true } has no pro_id, so it is
    // hidden from entries() and must still come through the write to position 1.
    const list = new SparseList<Entry>(store, 'l', (v) => 'pro_id' in v);
    expect(list.entries()).toEqual([[1, entry('b')]]);
    list.set(1, entry('b', 2));
    expect(store.get('l')).toEqual([{ odd: true }, entry('b', 2)]);
  });

  it('refuses a position that is no index, and stores nothing', () => {
    const store = memoryStore({ l: [entry('a')] });
    const list = new SparseList<Entry>(store, 'l');
    for (const bad of [-1, 1.5, Number.NaN]) expect(() => list.set(bad, entry('x'))).toThrow(RangeError);
    expect(store.get('l')).toEqual([entry('a')]);
  });
});
