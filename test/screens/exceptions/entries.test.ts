/*
 * Calls the helpers behind the exception lists directly: merging product rows with stored entries,
 * reading typed amounts, and joining photo sets to entries at Done. Entries and photo sets belong
 * together by position, so element r − 1 is the one for row r, and the fixtures put that number
 * into ids, codes and causes to make a mix-up visible. Plain arrays go in and the returned value
 * is compared, with no store or database involved.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../src/platform/ports.ts';
import { clearedPhotoSet } from '../../../src/frame/photoSet.ts';
import { BROKEN, RETURN } from '../../../src/screens/exceptions/family.ts';
import { AMOUNT_MAX, linkedSets, listRows, newEntry, parseAmounts, type Entry } from '../../../src/screens/exceptions/entries.ts';

const product = (pro_id: string, pro_code: string | null, OrderRank: number): Row =>
  ({ pro_id, pro_code, pro_name: `name ${pro_id}`, spotproImage_url: `http://pics/${pro_id}.png`, OrderRank });

/**
 * The spread comes first so that the cause set after it wins. Row 2 gives pro_id p2, code C2 and
 * cause cause2; cases (pk) are passed before bottles (bt).
 */
const entry = (r: number, pk: number, bt: number, pro_id = `p${r}`): Entry =>
  ({ ...newEntry(BROKEN, { pro_id, pro_code: `C${r}` }, `name ${pro_id}`, r, pk, bt), pro_cause: `cause${r}` });

describe('list rows', () => {
  // three freight rows of code A and one of B, stored with OrderRanks that do not run 1..n
  const products = [product('p1', 'A', 3), product('p2', 'A', 1), product('p3', 'B', 7), product('p4', 'A', 2)];

  it.each([
    ['the damage list keeps the first row of each code', BROKEN, [['p1', 'A', 1], ['p3', 'B', 2]]],
    ['the return list keeps every row, numbered in read order', RETURN, [['p1', 'A', 1], ['p2', 'A', 2], ['p3', 'B', 3], ['p4', 'A', 4]]],
  ])('%s', (_case, family, expected) => {
    // For the damage list p2 and p4 repeat code A and drop out, and p3 goes from stored rank 7 to
    // 2, so the numbering follows the filter and ignores the stored ranks.
    expect(listRows(family, products, []).map((r) => [r.pro_id, r.pro_code, r.OrderRank])).toEqual(expected);
  });

  it('takes the counts of row r from element r − 1, and 0 and 0 where it is cleared or missing', () => {
    // A cleared entry is an empty array and a position never filled is null; both have to read as
    // 0 and 0 without shifting the fourth entry off its row.
    const slots = [entry(1, 2, 0), [] as [], null, entry(4, 0, 5)];
    const rows = listRows(RETURN, products, slots);
    expect(rows.map((r) => [r.num_procause_pk, r.num_procause_bt])).toEqual([[2, 0], [0, 0], [0, 0], [0, 5]]);
  });

  it('a failed product read gives an empty list', () => {
    // A read that failed arrives as 0 instead of an array, and a stored entry does not make a row
    // by itself.
    expect(listRows(BROKEN, 0, [entry(1, 1, 1)])).toEqual([]);
  });
});

describe('amounts as typed', () => {
  it.each([
    ['2', '', { pk: 2, bt: 0 }],
    ['', '5', { pk: 0, bt: 5 }],
    ['', '', { pk: 0, bt: 0 }],
    [' 3 ', '04', { pk: 3, bt: 4 }],
    [String(AMOUNT_MAX), '0', { pk: AMOUNT_MAX, bt: 0 }],
    ['-1', '0', null],
    ['1.5', '0', null],
    ['1e3', '0', null],
    ['0', 'abc', null],
    ['0x10', '0', null],
    [String(AMOUNT_MAX + 1), '0', null],
    ['๓', '0', null],
  ])('cases %j, bottles %j → %j', (cases, bottles, expected) => {
    // An empty field counts as 0, but one bad field voids both amounts. '1e3' and '0x10' are
    // numbers to JavaScript and are refused all the same: plain digits with optional blanks around
    // them pass.
    expect(parseAmounts(cases, bottles)).toEqual(expected);
  });
});

describe('photo sets at Done', () => {
  const record = (n: number) => ({ id: '', ship_id: 'S1', spot_id: 'D1', binaryimage: `img${n}`, scenarioID: 12, pro_id: '', pro_cause: '', pro_code: '' });
  const set = (count: number) => ({ ReturnCode: '1', LogImage: Array.from({ length: count }, (_, i) => record(i + 1)) });

  // no_image is 2 in this drop; every set is linked whatever its count
  it.each([[1], [2], [3]])('a set of %i photos is linked to its entry, every record', (count) => {
    const [linked] = linkedSets(BROKEN, [entry(1, 2, 0)], [set(count)]);
    expect(linked.LogImage).toHaveLength(count);
    for (const r of linked.LogImage) expect(r).toMatchObject({ pro_id: 'p1', pro_code: 'C1', procause_id: 'cause1', binaryimage: expect.any(String) });
  });

  it('a return photo carries the return case in its own field', () => {
    const ret = { ...newEntry(RETURN, { pro_id: 'p9', pro_code: 'C9' }, 'n', 1, 1, 0), returncase_id: 4 };
    const [linked] = linkedSets(RETURN, [ret], [set(1)]);
    expect(linked.LogImage[0]).toMatchObject({ pro_id: 'p9', pro_code: 'C9', returncase_id: 4 });
  });

  it('skips empty sets, missing positions and sets whose entry was dropped', () => {
    const sets = [clearedPhotoSet(), null, set(2), set(1)];
    const entries = [[] as [], entry(2, 1, 0), null, entry(4, 1, 1)];
    // Position 1 has an empty set, 2 no set, and 3 photos without an entry. Position 4 alone has
    // both, and the result closes up instead of keeping holes.
    expect(linkedSets(BROKEN, entries, sets).map((s) => s.LogImage[0].pro_id)).toEqual(['p4']);
  });
});
