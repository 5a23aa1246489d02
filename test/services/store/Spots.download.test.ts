/*
 * Checks what the Spots service does with a download: setDBspot stores drops with their fence
 * rows, setDBspot_config the steps, and setDBspot_product the products with their picture
 * addresses. Every writer takes a whole list and answers 1, or 0 with the earlier rows kept. The
 * tests store a first state, send a second list, and compare the tables by plain SQL. Products
 * also depend on the device configuration record, which withProductUrl has to write first.
 */
import { describe, expect, it } from 'vitest';
import { worldWithTables, type World } from '../../helpers/world.ts';
import { drop, failWhen, item, rows, step } from './Spots.fixtures.ts';

/**
 * Ordered by the row number, so the tests can rely on the order in which the rows were inserted.
 */
const dropRows = (w: World) => rows(w, 'SELECT * FROM tb_spot_ship ORDER BY spot_no');
const fenceRows = (w: World) => rows(w, 'SELECT * FROM tb_spot_fencing ORDER BY spotf_no');

async function withProductUrl(w: World, url: string | null) {
  const config = w.reg.get('Deviceconfig');
  // The record must exist first: an update of a single column on an empty table answers 1 but
  // stores nothing. The merge write has no argument for the product address, hence the second
  // call.
  await config.setDB_device_config(null, '1', 'uuid-1', null, null, '1', null, null, null);
  await config.updateDB_device_config('devc_product_url', url);
}

describe('setDBspot: drops and fence rows', () => {
  it('stores each drop unfinished on StartMile, with an S and a D fence row', async () => {
    const w = await worldWithTables();
    expect(await w.reg.get('Spots').setDBspot([drop()], 5000)).toBe(1);
    const [d] = await dropRows(w);
    expect(d).toMatchObject({
      ship_id: 'S1', spot_id: '101', spot_seq: 1, spot_sel_datetime: null, spot_sour_name: 'Depot',
      spot_sour_add: '1 Depot Rd', spot_sour_gate: null, spot_sour_date: '2024-03-01', spot_sour_time: '08:30',
      spot_dest_name: 'Shop', spot_dest_date: '2024-03-01', spot_dest_time: '14:05', spot_start_mile: 5000,
      spot_arrive_mile: 0, spot_otp: '1234', spot_status: null,
    });
    // One drop yields two fence rows. S takes its area and radius from the pick-up side and has
    // empty polygons; D takes them from the target side and carries both polygons.
    const [s, dRow] = await fenceRows(w);
    expect(s).toMatchObject({ spotf_state: 'S', ship_id: 'S1', spot_id: '101', spot_seq: 1, from_area1: '13.75 100.50',
      from_polygon1: '', radius: 200, TambonPolygon: '', scenario_id: 5 });
    expect(dRow).toMatchObject({ spotf_state: 'D', from_area1: '13.80 100.60',
      from_polygon1: '13.70 100.50,13.80 100.50,13.80 100.60', radius: 300,
      TambonPolygon: '[[[13.7,100.4],[13.9,100.4],[13.9,100.7]]]', scenario_id: 5 });
  });

  // The first word is the date, and the first five characters of the second word are the time. So
  // '08:30:00' becomes '08:30', '8:30' stays whole, and a third word such as AM is ignored.
  it.each([
    ['date and time with seconds', '2024-03-01 08:30:00', '2024-03-01', '08:30'],
    ['a time shorter than five characters is kept whole', '2024-03-01 8:30', '2024-03-01', '8:30'],
    ['two blanks: the time is cut from the second word', '1/3/2024 08:30:00 AM', '1/3/2024', '08:30'],
    ['a blank at the end gives an empty time', '2024-03-01 ', '2024-03-01', ''],
  ])('splits the dates: %s', async (_name, text, date, time) => {
    const w = await worldWithTables();
    expect(await w.reg.get('Spots').setDBspot([drop({ LegOnloadDate: text, LegTargetDate: text })], 0)).toBe(1);
    const [d] = await dropRows(w);
    expect([d.spot_sour_date, d.spot_sour_time, d.spot_dest_date, d.spot_dest_time]).toEqual([date, time, date, time]);
  });

  // A date needs its blank, ids must be present and not empty, and fields meant for text or
  // numbers may not hold a record or a list. The bad fields go into the second drop of the list.
  it.each([
    ['a target date without a blank', { LegTargetDate: '2024-03-01' }],
    ['no loading date', { LegOnloadDate: undefined }],
    ['a loading date that is a number', { LegOnloadDate: 20240301 }],
    ['no drop id', { FreightId: undefined }],
    ['an empty shipment id', { ShipmentId: '' }],
    ['a sequence number that is no number', { OrderRank: 'first' }],
    ['a name that is a record', { PickFrom: { th: 'x' } }],
    ['a radius that is a list', { ToRadius: [200] }],
  ])('rolls the whole list back on %s, keeping what earlier downloads stored', async (_name, bad) => {
    const w = await worldWithTables();
    const spots = w.reg.get('Spots');
    await spots.setDBspot([drop({ FreightId: '100' })], 1000);
    const before = [await dropRows(w), await fenceRows(w)];
    // The first drop is valid and would rename the known drop 100. Its old name must be back after
    // the failure, so the rollback has to cover rewrites as well as inserts.
    expect(await spots.setDBspot([drop({ FreightId: '100', PickFrom: 'new' }), drop({ FreightId: '102', ...bad })], 2000)).toBe(0);
    expect([await dropRows(w), await fenceRows(w)]).toEqual(before);
    expect(w.platform.console.text()).toContain('Spots::setDBspot:');
  });

  // Optional fields are not normalised: '' stays '' even in the columns for radius, scenario and
  // mileage, and null stays null. A reader of these columns must therefore expect either one
  // beside numbers.
  it.each([
    ['empty texts', '', ''],
    ['nulls', null, null],
  ])('stores drops whose optional fields are %s as they come', async (_name, empty, stored) => {
    const w = await worldWithTables();
    const optional = { PickFrom: empty, OTP: empty, PickRadius: empty, ToRadius: empty, TambonPolygon: empty, ScenarioId: empty };
    // The empty value is passed as StartMile too; a StartMile that is a text without a number is
    // refused instead, as the next cases show.
    expect(await w.reg.get('Spots').setDBspot([drop(optional)], empty)).toBe(1);
    const [d] = await dropRows(w);
    expect([d.spot_sour_name, d.spot_otp, d.spot_start_mile]).toEqual([stored, stored, stored]);
    expect((await fenceRows(w)).map((f) => [f.spotf_state, f.radius, f.scenario_id])).toEqual([['S', stored, stored], ['D', stored, stored]]);
  });

  it.each([
    ['no list', undefined, 1000],
    ['a list element that is no record', ['101'], 1000],
    ['a StartMile that is no number', [drop()], 'lots'],
  ])('answers 0 and stores nothing for %s', async (_name, list, startMile) => {
    const w = await worldWithTables();
    expect(await w.reg.get('Spots').setDBspot(list, startMile)).toBe(0);
    expect(await dropRows(w)).toEqual([]);
  });

  // Each case names the statement that fails and the one of the other table that is held back. A
  // rollback sent while the other is still pending would let late statements take effect after the
  // transaction has ended.
  it.each([
    ['the fence rows fail while the drop rows are still being written', /^INSERT INTO tb_spot_fencing/, /^INSERT INTO tb_spot_ship/],
    ['the drops\' rewrite fails while the fence rows are still being written', /^UPDATE tb_spot_ship/, /^INSERT INTO tb_spot_fencing/],
  ])('%s: nothing is stored, the rollback waits for the other table\'s statements', async (_name, failing, slow) => {
    const w = await worldWithTables();
    const spots = w.reg.get('Spots');
    // Drop 100 must be known beforehand, otherwise the second list would cause no UPDATE of
    // tb_spot_ship and the second failure would never occur.
    await spots.setDBspot([drop({ FreightId: '100' })], 1000);
    const before = [await dropRows(w), await fenceRows(w)];
    await failWhen(w, failing);
    const conn = w.platform.sql.opened.get('RORu.db')!;
    const exec = conn.exec;
    conn.exec = async (sql, params) => {
      // 20 ms is enough for the failure to arrive while these statements are still waiting.
      if (slow.test(sql)) await new Promise((later) => setTimeout(later, 20));
      return exec(sql, params);
    };
    // The list mixes a known drop with a new one, so it brings about both a rewrite and an insert
    // of drop rows.
    expect(await spots.setDBspot([drop({ FreightId: '100', PickFrom: 'new', PickRadius: 9 }), drop({ FreightId: '102' })], 2000)).toBe(0);
    // a statement sent after the rollback would have landed outside the transaction by now
    await new Promise((later) => setTimeout(later, 60));
    expect([await dropRows(w), await fenceRows(w)]).toEqual(before);
  });

  it('an empty Drop list writes nothing and answers 1', async () => {
    const w = await worldWithTables();
    expect(await w.reg.get('Spots').setDBspot([], 1000)).toBe(1);
    expect([await dropRows(w), await fenceRows(w)]).toEqual([[], []]);
  });

  // Ids are compared as text: 101 and '101' are the same drop, 7001 and '7001' the same shipment.
  // Without that, one drop would be stored twice.
  it.each([
    ['by the same ids', '101', 'S1'],
    ['once by number, once by text', 101, 'S1'],
    ['with a numeric shipment id as text the second time', '101', 7001],
  ])('a drop listed twice (%s) gives one drop row and one pair of fence rows, with the later values', async (_name, dropId, shipId) => {
    const w = await worldWithTables();
    await w.reg.get('Spots').setDBspot([
      drop({ ShipmentId: shipId, FreightId: dropId, PickFrom: 'first', PickRadius: 1 }),
      drop({ FreightId: String(dropId), ShipmentId: String(shipId), PickFrom: 'second', PickRadius: 2 }),
      drop({ FreightId: '102', PickFrom: 'other' }),
    ], 0);
    expect((await dropRows(w)).map((d) => [d.spot_id, d.spot_sour_name])).toEqual([['101', 'second'], ['102', 'other']]);
    // All S rows come before the D rows, not pair by pair. Only the S radius of drop 101 changes
    // to the later 2, since the repeated entries differ in PickRadius and not in ToRadius.
    expect((await fenceRows(w)).map((f) => [f.spot_id, f.spotf_state, f.radius]))
      .toEqual([['101', 'S', 2], ['102', 'S', 200], ['101', 'D', 300], ['102', 'D', 300]]);
  });

  it('a repeated download makes a known drop unfinished again and rewrites both fence rows', async () => {
    const w = await worldWithTables();
    const spots = w.reg.get('Spots');
    await spots.setDBspot([drop({ FreightId: '101', OrderRank: 1 }), drop({ FreightId: '102', OrderRank: 2 })], 1000);
    await spots.updateDBspot('spot_status', 'S1', '101', 'SLS');
    // An arrival mileage finishes drop 101 and also becomes the start of the following drop: the
    // start of 102 goes from 1000 to 1200, which the check below expects.
    await spots.updateDBspot('spot_arrive_mile', 'S1', '101', 1200);
    await spots.updateDBspot('spot_arrive_mile', 'S1', '102', 1300);

    // The id is a number this time and must still find the stored '101'. The different radii show
    // which value reaches the S row and which the D row.
    const again = drop({ FreightId: 101, OrderRank: 1, PickRadius: 50, ToRadius: 60, TambonPolygon: '', ScenarioId: 9 });
    expect(await spots.setDBspot([again], 3000)).toBe(1);

    const drops = await dropRows(w);
    // The new download resets the start to 3000 and the arrival to 0, but leaves the status SLS
    // that was set in between.
    expect(drops.map((d) => [d.spot_id, d.spot_start_mile, d.spot_arrive_mile, d.spot_status])).toEqual([
      ['101', 3000, 0, 'SLS'],
      ['102', 1200, 1300, null], // not in the new list: keeps its progress
    ]);
    // Drop 102 keeps its own pair of fence rows, so they are filtered out. Exactly two rows must
    // remain, which shows that the old pair was replaced and not added to.
    const fences = (await fenceRows(w)).filter((f) => f.spot_id === '101');
    expect(fences.map((f) => [f.spotf_state, f.radius, f.TambonPolygon, f.scenario_id])).toEqual([
      ['S', 50, '', 9], ['D', 60, '', 9],
    ]);
  });
});

describe('setDBspot_config and setDBspot_product', () => {
  it('replaces the steps of the shipment only, with the given status', async () => {
    const w = await worldWithTables();
    const spots = w.reg.get('Spots');
    // The steps of another shipment are the control: they must survive the replacement for S1
    // below.
    await spots.setDBspot_config('S0', [step('900', 4, 1)], 'P');
    await spots.setDBspot_config('S1', [step('101', 4, 1), step('101', 5, 2)], 'P');
    expect(await spots.setDBspot_config('S1', [step('101', 6, 3)], 'P')).toBe(1);
    // spot_id comes back as a number here, although the steps were given it as text; tb_spot_ship
    // answers the same id as text.
    expect(await rows(w, 'SELECT ship_id, spot_id, scenario_id, spotc_scenario, spotc_status, spotc_seq FROM tb_spot_config ORDER BY spotc_no'))
      .toEqual([
        { ship_id: 'S0', spot_id: 900, scenario_id: 4, spotc_scenario: 'step 4', spotc_status: 'P', spotc_seq: 1 },
        { ship_id: 'S1', spot_id: 101, scenario_id: 6, spotc_scenario: 'step 6', spotc_status: 'P', spotc_seq: 3 },
      ]);
  });

  // For these two tables an empty list is a valid replacement: the rows of the given shipment go,
  // those of S0 stay.
  it.each([
    ['steps', 'tb_spot_config'],
    ['products', 'tb_spot_product'],
  ])('an empty list removes the shipment\'s %s and answers 1', async (_name, table) => {
    const w = await worldWithTables();
    await withProductUrl(w, 'http://img/');
    const spots = w.reg.get('Spots');
    // Hides the differing arguments of the two writers, so that one test body can serve both
    // tables.
    const write = (ship: string, list: unknown[]) =>
      table === 'tb_spot_config' ? spots.setDBspot_config(ship, list, 'P') : spots.setDBspot_product(ship, list);
    await write('S0', table === 'tb_spot_config' ? [step('900', 4, 1)] : [item('900', 'A')]);
    await write('S1', table === 'tb_spot_config' ? [step('101', 4, 1)] : [item('101', 'B')]);
    expect(await write('S1', [])).toBe(1);
    expect((await rows(w, `SELECT ship_id FROM ${table}`)).map((r) => r.ship_id)).toEqual(['S0']);
  });

  // Sequence numbers and line ids are required and must be plain decimal or non-blank text. '0x10'
  // is refused although Number() would read it as 16, and a line id of one blank counts as empty.
  it.each([
    ['a step without a sequence number', 'steps', { OrderRank: undefined }],
    ['a step whose scenario id is a record', 'steps', { ScenarioId: { id: 5 } }],
    ['a product without a line id', 'products', { FreightItemId: undefined }],
    ['an amount that is a record', 'products', { Qty: { cases: 3 } }],
    ['a step whose sequence number is empty', 'steps', { OrderRank: '' }],
    ['a step whose sequence number is hexadecimal', 'steps', { OrderRank: '0x10' }],
    ['a product whose line id is empty', 'products', { FreightItemId: ' ' }],
  ])('%s answers 0 and keeps the shipment\'s earlier rows', async (_name, kind, bad) => {
    const w = await worldWithTables();
    await withProductUrl(w, 'http://img/');
    const spots = w.reg.get('Spots');
    if (kind === 'steps') {
      await spots.setDBspot_config('S1', [step('101', 4, 1)], 'P');
      // The good step with number 2 stands before the bad one, so a 2 in the table would reveal a
      // list that was stored in part.
      expect(await spots.setDBspot_config('S1', [step('101', 5, 2), step('101', 6, 3, bad)], 'P')).toBe(0);
      expect((await rows(w, 'SELECT spotc_seq FROM tb_spot_config')).map((r) => r.spotc_seq)).toEqual([1]);
    } else {
      await spots.setDBspot_product('S1', [item('101', 'A')]);
      // Same arrangement for products: B is valid, C is not, and only the earlier A may be left.
      expect(await spots.setDBspot_product('S1', [item('101', 'B'), item('101', 'C', bad)])).toBe(0);
      expect((await rows(w, 'SELECT pro_id FROM tb_spot_product')).map((r) => r.pro_id)).toEqual(['A']);
    }
  });

  // The optional counterpart of the refusals above: these fields may be '' or null and are stored
  // unchanged. The sequence number of the step still has to be given, which is why it stays 1.
  it.each([['empty texts', ''], ['nulls', null]])('stores steps and products whose optional fields are %s as they come', async (_name, empty) => {
    const w = await worldWithTables();
    await withProductUrl(w, 'http://img/');
    const spots = w.reg.get('Spots');
    expect(await spots.setDBspot_config('S1', [step('101', 5, 1, { Scenario: empty })], 'P')).toBe(1);
    const optional = { ProductShortMsg: empty, Qty: empty, ProductCode: empty, OrderRankFreightItem: empty };
    expect(await spots.setDBspot_product('S1', [item('101', 'A', optional)])).toBe(1);
    expect(await rows(w, 'SELECT spotc_scenario, spotc_seq FROM tb_spot_config')).toEqual([{ spotc_scenario: empty, spotc_seq: 1 }]);
    expect(await rows(w, 'SELECT pro_name, spotpro_num, pro_code, OrderRank FROM tb_spot_product'))
      .toEqual([{ pro_name: empty, spotpro_num: empty, pro_code: empty, OrderRank: empty }]);
  });

  it('stores the products in list order with the product address before each picture name', async () => {
    const w = await worldWithTables();
    await withProductUrl(w, 'http://img/p/');
    const spots = w.reg.get('Spots');
    // The order numbers run against the list, 2 for B and 1 for A, and B still comes first: rows
    // are answered as stored, not sorted by OrderRank. The second drop id is a number and is found
    // under '101' as well.
    expect(await spots.setDBspot_product('S1', [item('101', 'B', { OrderRankFreightItem: 2 }), item(101, 'A', { ProductCode: null })])).toBe(1);
    expect(await spots.getDBspot_product('S1', '101')).toMatchObject([
      { pro_id: 'B', pro_name: 'product B', spotpro_num: 3, pro_code: 'P-B', spotproImage_url: 'http://img/p/B.png', OrderRank: 2, protype_id: null },
      { pro_id: 'A', pro_code: null, spotproImage_url: 'http://img/p/A.png', OrderRank: 1 },
    ]);
  });

  it.each([
    ['joined as they are, no separator added', 'http://img', 'a.png', 'http://imga.png'],
    ['no product address', null, 'a.png', 'a.png'],
    ['no picture name', 'http://img/', null, 'http://img/'],
  ])('picture address: %s', async (_name, url, image, expected) => {
    const w = await worldWithTables();
    await withProductUrl(w, url);
    await w.reg.get('Spots').setDBspot_product('S1', [item('101', 'A', { ProductImage: image })]);
    expect((await rows(w, 'SELECT spotproImage_url FROM tb_spot_product'))[0].spotproImage_url).toBe(expected);
  });

  it('without a device configuration record answers 0 and keeps the earlier products', async () => {
    const w = await worldWithTables();
    await withProductUrl(w, 'http://img/');
    const spots = w.reg.get('Spots');
    await spots.setDBspot_product('S1', [item('101', 'A')]);
    // Removes the record but leaves the table, so the read succeeds with no row. That is refused,
    // whereas a record whose address is null is accepted and gives the bare picture name.
    await (await w.reg.get('DatabaseSQLite').getDB()).run('DELETE FROM tb_device_config');
    expect(await spots.setDBspot_product('S1', [item('101', 'B')])).toBe(0);
    expect((await rows(w, 'SELECT pro_id FROM tb_spot_product')).map((r) => r.pro_id)).toEqual(['A']);
  });

  it('a failed insert rolls the delete back', async () => {
    const w = await worldWithTables();
    const spots = w.reg.get('Spots');
    await spots.setDBspot_config('S1', [step('101', 4, 1)], 'P');
    // Set only after the first step is stored. The second call then gets past its delete and fails
    // at the insert, so sequence number 1 must be restored.
    await failWhen(w, /INSERT INTO tb_spot_config/);
    expect(await spots.setDBspot_config('S1', [step('101', 5, 2)], 'P')).toBe(0);
    expect((await rows(w, 'SELECT spotc_seq FROM tb_spot_config')).map((r) => r.spotc_seq)).toEqual([1]);
  });
});
