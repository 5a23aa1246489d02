/*
 * Checks how the Languages service stores label packs and hands them back as one record per
 * screen, and how it keeps the version of the stored pack. Packs go in through setDBlang as lists
 * of labels and come out of getDBlang keyed by LabelId for one language and PageId. The tables
 * already hold bootstrap labels, which several tests use as the earlier rows that must survive a
 * refused or failed write.
 */
import { describe, expect, it } from 'vitest';
import { worldWithTables } from '../../helpers/world.ts';
import { failWhen, rows } from './Spots.fixtures.ts';

/**
 * MsgTxt is unknown so that the tests can also pass null or a record as the text.
 */
const label = (LabelId: string, MsgTxt: unknown, PageId = 'KV05') => ({ LabelId, MsgTxt, PageId });

describe('getDBlang', () => {
  // Only the pair CR LF is taken out, and only its first occurrence, wherever it stands. With two
  // pairs the first goes, joining "line one" and "line two", and the last stays.
  it.each([
    ['a text ending in CR LF arrives without it', 'Start mileage\r\n', 'Start mileage'],
    ['only the first of two CR LF pairs goes', 'line one\r\nline two\r\n', 'line oneline two\r\n'],
    ['a CR LF at the start goes too', '\r\nKm', 'Km'],
    ['a lone line feed stays', 'a\nb', 'a\nb'],
    ['a lone carriage return stays', 'a\rb', 'a\rb'],
    ['quotes and backslashes arrive unchanged', 'say "ok" \\ \'now\'\t', 'say "ok" \\ \'now\'\t'],
    ['a text missing from the pack gives the empty text', null, ''],
  ])('%s', async (_name, stored, shown) => {
    const w = await worldWithTables();
    const langs = w.reg.get('Languages');
    expect(await langs.setDBlang('0', [label('lb1sc05', stored), label('lb2sc05', 'other')])).toBe(1);
    expect(await langs.getDBlang('0', 'KV05')).toEqual({ lb1sc05: shown, lb2sc05: 'other' });
  });

  it('a repeated key takes the text of the row stored later', async () => {
    const w = await worldWithTables();
    const langs = w.reg.get('Languages');
    // The repeated key stands first and last with another label between, so the result depends on
    // the order of storing and not on neighbouring rows.
    await langs.setDBlang('1', [label('lb1sc05', 'first'), label('lb2sc05', 'x'), label('lb1sc05', 'second')]);
    expect(await langs.getDBlang('1', 'KV05')).toEqual({ lb1sc05: 'second', lb2sc05: 'x' });
  });

  it('a key such as __proto__ is a plain key of the record', async () => {
    const w = await worldWithTables();
    const langs = w.reg.get('Languages');
    await langs.setDBlang('1', [label('__proto__', 'text')]);
    const record = await langs.getDBlang('1', 'KV05');
    // Assigning a text to __proto__ on an ordinary object creates no key, so the list of keys
    // would be empty. The test against 0 also rules out a failed read.
    expect(record !== 0 && Object.keys(record)).toEqual(['__proto__']);
  });

  it('gives the seeded labels, an empty record for a code without rows, and 0 when the read fails', async () => {
    const w = await worldWithTables();
    const langs = w.reg.get('Languages');
    expect(await langs.getDBlang('0', 'KV00')).toMatchObject({ lbmenu1: 'Please choose', lbmenu5: 'Cancel' });
    // No rows is a valid answer and gives {}; only a failed read gives 0, so callers have to tell
    // the two apart.
    expect(await langs.getDBlang('0', 'KV99')).toEqual({});
    await failWhen(w, /FROM tb_language_config/);
    expect(await langs.getDBlang('0', 'KV00')).toBe(0);
    expect(w.platform.console.text()).toContain('Languages::getDBlang: disk I/O error');
  });
});

describe('setDBlang', () => {
  it('replaces every row of the language, bootstrap rows included, and leaves the other languages', async () => {
    const w = await worldWithTables();
    const langs = w.reg.get('Languages');
    expect(await langs.setDBlang('0', [label('lb1sc05', 'Mile')])).toBe(1);
    expect(await langs.getDBlang('0', 'KV02')).toEqual({});
    expect(await langs.getDBlang('0', 'KV05')).toEqual({ lb1sc05: 'Mile' });
    expect(await langs.getDBlang('1', 'KV02')).toMatchObject({ lb4sc02: 'เข้าสู่ระบบ' });
    // An empty pack is accepted and clears the language, unlike an absent pack, which is refused
    // and changes nothing.
    expect(await langs.setDBlang('2', [])).toBe(1);
    expect(await rows(w, "SELECT count(*) AS n FROM tb_language_config WHERE lang_id = '2'")).toEqual([{ n: 0 }]);
  });

  // The second case puts a good label before the bad one: one bad element refuses the whole pack,
  // so the good one must not be stored either.
  it.each([
    ['no pack', undefined],
    ['an element without a label key', [label('lb1sc05', 'ok'), { MsgTxt: 'x', PageId: 'KV05' }]],
    ['a text that is a record', [label('lb1sc05', { th: 'x' })]],
    ['an element that is no record', ['lb1sc05']],
  ])('%s answers 0 and keeps the language\'s rows', async (_name, pack) => {
    const w = await worldWithTables();
    const langs = w.reg.get('Languages');
    expect(await langs.setDBlang('0', pack)).toBe(0);
    expect(await langs.getDBlang('0', 'KV02')).toMatchObject({ lb4sc02: 'log in' });
  });

  it('a failed insert rolls the delete back', async () => {
    const w = await worldWithTables();
    const langs = w.reg.get('Languages');
    // The delete still succeeds and only the insert fails, so the seeded label can be there
    // afterwards only if the delete was undone.
    await failWhen(w, /^INSERT INTO tb_language_config/);
    expect(await langs.setDBlang('0', [label('lb1sc05', 'Mile')])).toBe(0);
    expect(await langs.getDBlang('0', 'KV02')).toMatchObject({ lb4sc02: 'log in' });
  });
});

describe('label version', () => {
  it('keeps one version row, of the language stored last', async () => {
    const w = await worldWithTables();
    const langs = w.reg.get('Languages');
    expect(await langs.getDBverlang('1')).toEqual([]);
    expect(await langs.setDBlangversion('1', 3)).toBe(1);
    expect(await langs.setDBlangversion('0', 7)).toBe(1);
    // Storing a version for language 0 removed the row of language 1, so its earlier version 3 is
    // gone.
    expect(await langs.getDBverlang('1')).toEqual([]);
    const [row] = (await langs.getDBverlang('0')) as Record<string, unknown>[];
    expect(row).toEqual({ lang_id: '0', lang_version: 7, vlang_timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  });

  // The delete runs before the insert and stays in force when the insert fails. After such a
  // failure the table is empty, whereas a failed delete leaves version 3 in place.
  it.each([
    ['the delete fails: nothing changes', /^DELETE FROM tb_vlanguage_config/, [{ lang_id: '1', lang_version: 3 }]],
    ['the insert fails after the delete: no row is left', /^INSERT INTO tb_vlanguage_config/, []],
  ])('answers 0 when %s', async (_name, failing, after) => {
    const w = await worldWithTables();
    const langs = w.reg.get('Languages');
    await langs.setDBlangversion('1', 3);
    await failWhen(w, failing);
    expect(await langs.setDBlangversion('1', 4)).toBe(0);
    expect(await rows(w, 'SELECT lang_id, lang_version FROM tb_vlanguage_config')).toEqual(after);
  });

  it('getDBverlang answers 0 when the read fails', async () => {
    const w = await worldWithTables();
    await failWhen(w, /FROM tb_vlanguage_config/);
    expect(await w.reg.get('Languages').getDBverlang('1')).toBe(0);
  });
});
