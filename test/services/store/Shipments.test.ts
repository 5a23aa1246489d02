/*
 * Checks the Shipments service: the shipment row with its status and current drop, the driver row,
 * and three lists that arrive with a download and are read per drop. The lists differ in field
 * names, tables and id types but follow the same rules, so one suite runs over the descriptions in
 * LISTS. Writers answer 1 or 0, and a refused or failed write of a driver or a list must leave the
 * earlier rows as they were.
 */
import { describe, expect, it } from 'vitest';
import type { Shipments } from '../../../src/services/store/Shipments.ts';
import { worldWithTables, type World } from '../../helpers/world.ts';
import { failWhen, rows } from './Spots.fixtures.ts';

/**
 * Ordered by ship_no and limited to these columns, so that whole rows can be compared without
 * fields the tests do not set.
 */
const shipRows = (w: World) =>
  rows(w, 'SELECT ship_id, driver_id, ship_numspot, ship_status, spot_seq, ship_spot_id FROM tb_ship_profile ORDER BY ship_no');

describe('shipment row', () => {
  it('inserts a new shipment; a known one gets driver, count and status, and keeps its drop fields', async () => {
    const w = await worldWithTables();
    const ships = w.reg.get('Shipments');
    expect(await ships.setDBshipment(900, '77', 3, 'P')).toBe(1);
    expect(await shipRows(w)).toEqual([{ ship_id: '900', driver_id: '77', ship_numspot: 3, ship_status: 'P', spot_seq: null, ship_spot_id: null }]);
    // Gives the row a drop and the status A, so that the next write shows which columns it
    // overwrites: the status goes back to P while spot_seq 1 and drop 101 stay.
    await ships.setDBship_status('900', 'A', 1, '101');
    expect(await ships.setDBshipment('900', '78', 4, 'P')).toBe(1);
    expect(await shipRows(w)).toEqual([{ ship_id: '900', driver_id: '78', ship_numspot: 4, ship_status: 'P', spot_seq: 1, ship_spot_id: '101' }]);
    expect(await ships.getDBship_status(900)).toMatchObject([{ ship_id: '900', ship_status: 'P' }]);
  });

  // The drop fields are left alone only when both arguments are null. One given value is enough to
  // write both, so a drop id with a null sequence number replaces the stored 2 by NULL.
  it.each([
    ['no sequence number and no drop: only the status', null, null, 'P', 2, '102'],
    ['both: the status and the drop fields', 1, '101', 'A', 1, '101'],
    ['a drop id without a sequence number: NULL as spot_seq', null, '101', 'A', null, '101'],
  ])('setDBship_status with %s', async (_name, seq, spotId, status, expectedSeq, expectedSpot) => {
    const w = await worldWithTables();
    const ships = w.reg.get('Shipments');
    await ships.setDBshipment('900', '77', 3, 'P');
    await ships.setDBship_status('900', 'A', 2, '102');
    expect(await ships.setDBship_status('900', status, seq, spotId)).toBe(1);
    expect(await shipRows(w)).toMatchObject([{ ship_status: status, spot_seq: expectedSeq, ship_spot_id: expectedSpot }]);
  });

  it('setDBship_status of an unknown shipment answers 1; a failed update answers 0', async () => {
    const w = await worldWithTables();
    const ships = w.reg.get('Shipments');
    // No row matches, yet the statement succeeds: 1 tells that the update ran, not that the
    // shipment exists.
    expect(await ships.setDBship_status('nope', 'P', null, null)).toBe(1);
    await failWhen(w, /^UPDATE tb_ship_profile/);
    expect(await ships.setDBship_status('nope', 'P', null, null)).toBe(0);
  });
});

describe('driver row', () => {
  // The name is cut at blanks: words one and two become driver_name, the third driver_sname,
  // further words are lost. A missing surname is stored as NULL, but a missing full name as the
  // empty text.
  it.each([
    ['three words: two for the name, the third as surname', 'Somchai Jaidee Kaewkla', 'Somchai Jaidee', 'Kaewkla'],
    ['a fourth word is dropped', 'Somchai Jaidee Kaewkla Extra', 'Somchai Jaidee', 'Kaewkla'],
    ['two words: no surname', 'Somchai Jaidee', 'Somchai Jaidee', null],
    ['one word', 'Somchai', 'Somchai', null],
    ['repeated blanks do not make empty words', 'Somchai  Jaidee', 'Somchai Jaidee', null],
    ['no name at all', null, '', null],
  ])('%s', async (_name, fullName, name, sname) => {
    const w = await worldWithTables();
    const ships = w.reg.get('Shipments');
    // A driver is already stored, so the single row expected below also shows that a new driver
    // replaces the old one instead of being added.
    await ships.setDBdriver('D0', 'Old Driver Name');
    expect(await ships.setDBdriver('D1', fullName)).toBe(1);
    expect(await rows(w, 'SELECT driver_id, driver_name, driver_sname FROM driver_profile'))
      .toEqual([{ driver_id: 'D1', driver_name: name, driver_sname: sname }]);
  });

  it('a failed insert keeps the previous driver row', async () => {
    const w = await worldWithTables();
    const ships = w.reg.get('Shipments');
    await ships.setDBdriver('D0', 'Old Driver Name');
    // Lets the removal of the old row succeed and stops the insert, so D0 can be found again only
    // after a rollback.
    await failWhen(w, /^INSERT INTO driver_profile/);
    expect(await ships.setDBdriver('D1', 'New Driver Name')).toBe(0);
    expect(await ships.getDriverId()).toBe('D0');
  });

  it('getDriverId: the empty text without a driver, the id with one, 0 when the read fails', async () => {
    const w = await worldWithTables();
    const ships = w.reg.get('Shipments');
    // '' means no driver is stored and 0 a failed read; both are falsy, so a caller that needs the
    // difference must compare exactly.
    expect(await ships.getDriverId()).toBe('');
    await ships.setDBdriver(4711, 'A B C');
    expect(await ships.getDriverId()).toBe('4711');
    expect(await ships.getDBdriver('4711')).toMatchObject([{ driver_id: '4711', driver_name: 'A B' }]);
    await failWhen(w, /FROM driver_profile/);
    expect(await ships.getDriverId()).toBe(0);
  });
});

interface ListCase {
  name: string;
  /**
   * The list is unknown because the suite also passes absent lists and elements of the wrong kind.
   */
  write: (s: Shipments, shipId: string, list: unknown) => Promise<0 | 1>;
  read: (s: Shipments, shipId: string | number, spotId: string | number) => Promise<unknown>;
  element: (spotId: string, id: number, text: string) => Record<string, unknown>;
  /** what the reader hands over for one element, beside ship_id and spot_id */
  shown: (id: number, text: string) => Record<string, unknown>;
  /**
   * Put as it stands into the SQL text and the failure pattern, so it must be the exact table
   * name.
   */
  table: string;
  dropField: string;
  idField: string;
}

const LISTS: ListCase[] = [
  {
    name: 'Damage',
    write: (s, ship, list) => s.setDBprocause(ship, list),
    read: (s, ship, spot) => s.getDBprocause(ship, spot),
    element: (spot, id, text) => ({ FreightId: spot, DamageCauseId: String(id), DamageCauseMsg: text }),
    shown: (id, text) => ({ procause_id: String(id), procause_name: text }),
    table: 'tb_product_cause', dropField: 'FreightId', idField: 'DamageCauseId',
  },
  {
    name: 'Returnable',
    write: (s, ship, list) => s.setDBreware(ship, list),
    read: (s, ship, spot) => s.getDBreware(ship, spot),
    element: (spot, id, text) => ({ FreightId: spot, EquipmentId: String(id), EquipmentMsg: text }),
    shown: (id, text) => ({ rew_id: String(id), rew_name: text }),
    table: 'tb_return_ware', dropField: 'FreightId', idField: 'EquipmentId',
  },
  {
    name: 'ReturnCase',
    write: (s, ship, list) => s.setDBpro_return_couse(ship, list),
    read: (s, ship, spot) => s.getDBpro_return_couse(ship, spot),
    // This list names its drop DropId and keeps the id a number, while the other two send and
    // answer it as text; the comparison in the suite notices the type.
    element: (spot, id, text) => ({ DropId: spot, ReturnCaseId: id, ReturnCaseMsg: text }),
    shown: (id, text) => ({ returnCase_id: id, returnCase_msg: text }),
    table: 'tb_proreturn_cause', dropField: 'DropId', idField: 'ReturnCaseId',
  },
];

describe.each(LISTS)('the $name list', (c) => {
  it('is stored for the download\'s shipment and read per drop in list order', async () => {
    const w = await worldWithTables();
    const ships = w.reg.get('Shipments');
    // For drop 101 id 9 comes before id 1, so an answer sorted by id would fail. The element of
    // drop 102 must not show up in the answer for 101.
    expect(await c.write(ships, '900', [c.element('102', 2, 'two'), c.element('101', 9, 'nine'), c.element('101', 1, 'one')])).toBe(1);
    // The ids are numbers here although the shipment was written as text: both forms must find the
    // same rows.
    const answer = await c.read(ships, 900, 101);
    expect(answer).toEqual([
      expect.objectContaining({ ship_id: '900', spot_id: '101', ...c.shown(9, 'nine') }),
      expect.objectContaining({ ship_id: '900', spot_id: '101', ...c.shown(1, 'one') }),
    ]);
    expect(await c.read(ships, '900', '103')).toEqual([]);
  });

  // Leaves the key in the element with the value undefined, which the service must treat as
  // missing.
  const without = (e: Record<string, unknown>, field: string) => ({ ...e, [field]: undefined });
  // Each case gives the next list, the expected answer and the shipments whose rows remain. An
  // empty list is an instruction to clear the table; an absent one counts as a failure.
  it.each([
    ['a new list replaces the rows of every shipment', () => [c.element('201', 5, 'five')], 1, ['800']],
    ['an empty list empties the table and answers 1', () => [], 1, []],
    ['an absent list answers 0 and keeps the rows', () => undefined, 0, ['900']],
    ['an element without its id answers 0 and keeps the rows', () => [without(c.element('201', 5, 'five'), c.idField)], 0, ['900']],
    ['an element without its drop id answers 0 and keeps the rows', () => [without(c.element('201', 5, 'five'), c.dropField)], 0, ['900']],
    ['an element that is no record answers 0 and keeps the rows', () => ['201'], 0, ['900']],
  ])('%s', async (_name, next, answer, shipsAfter) => {
    const w = await worldWithTables();
    const ships = w.reg.get('Shipments');
    await c.write(ships, '900', [c.element('101', 1, 'one')]);
    // Written for another shipment than the first list, so the ship_id left in the table tells
    // which of the two lists is stored.
    expect(await c.write(ships, '800', next())).toBe(answer);
    expect((await rows(w, `SELECT ship_id FROM ${c.table}`)).map((r) => r.ship_id)).toEqual(shipsAfter);
  });

  it('a failed insert rolls the emptying back', async () => {
    const w = await worldWithTables();
    const ships = w.reg.get('Shipments');
    await c.write(ships, '900', [c.element('101', 1, 'one')]);
    // Anchored to the insert of this table, so the emptying before it goes through and has to be
    // undone.
    await failWhen(w, new RegExp(`^INSERT INTO ${c.table}`));
    expect(await c.write(ships, '800', [c.element('201', 2, 'two')])).toBe(0);
    expect((await rows(w, `SELECT ship_id FROM ${c.table}`)).map((r) => r.ship_id)).toEqual(['900']);
    expect(await c.read(ships, '900', '101')).toHaveLength(1);
  });
});
