/*
 * Runs the Spots service against a fresh world with its tables in each test, storing drops, steps
 * and products through the service and then checking its answers or the table rows. The answers
 * follow a convention the callers depend on: reads give a list or a value and 0 on failure, while
 * updates give 1 when carried out, 0 when refused or failed, and 2 when an arrival finds no
 * unfinished drop. Data has to be stored before failWhen or recordSql is switched on, because both
 * act on every later statement. Where a test needs finished drops, it writes the arrival mileage
 * straight into the table, so that the service's own re-basing does not disturb the starting
 * state.
 */
import { describe, expect, it } from 'vitest';
import { worldWithTables, type World } from '../../helpers/world.ts';
import { drop, failWhen, item, recordSql, rows, step } from './Spots.fixtures.ts';

/** Shipment "900" with three drops 101..103 in that order, starting at mileage 1000. */
async function threeDrops(w: World) {
  const spots = w.reg.get('Spots');
  // Ids go in as numbers here, while the tests expect texts such as '101' back. Scenario 3 lies
  // below the step scenarios 5 and 6 used later, so those steps count as still ahead of the drop.
  await spots.setDBspot([1, 2, 3].map((n) => drop({ ShipmentId: 900, FreightId: 100 + n, OrderRank: n, ScenarioId: 3 })), 1000);
  return spots;
}

/**
 * One triple per drop in sequence order: id, start mileage, arrival mileage. A freshly stored drop
 * reads ['101', 1000, 0], where arrival 0 stands for unfinished.
 */
const progress = async (w: World) =>
  (await rows(w, 'SELECT spot_id, spot_start_mile, spot_arrive_mile FROM tb_spot_ship ORDER BY spot_seq'))
    .map((r) => [r.spot_id, r.spot_start_mile, r.spot_arrive_mile]);

describe('drop lists', () => {
  // The columns are the finished ids, the drops still open, the one under way and the getDBnextjob
  // answer, which is 1 while a drop is open and 2 once none is.
  it.each([
    ['no drop finished', [], ['101', '102', '103'], '101', 1],
    ['the first drop finished', ['101'], ['102', '103'], '102', 1],
    ['every drop finished', ['101', '102', '103'], [], null, 2],
  ])('%s', async (_name, finished, open, underWay, nextjob) => {
    const w = await worldWithTables();
    const spots = await threeDrops(w);
    // An arrival of 5 is below the start of 1000 and the drop still counts as finished, so the two
    // mileages are not compared.
    for (const id of finished) await (await w.reg.get('DatabaseSQLite').getDB()).run('UPDATE tb_spot_ship SET spot_arrive_mile = 5 WHERE spot_id = ?', [id]);
    const ids = (list: unknown) => (list as { spot_id: string }[]).map((d) => d.spot_id);
    expect(ids(await spots.getDBspotForStart('900'))).toEqual(['101', '102', '103']);
    expect(ids(await spots.getDBspot(900))).toEqual(open);
    // The drop under way comes as a list of one, or an empty list when all are finished, not as a
    // bare row or null.
    expect(ids(await spots.getDBspot_nextjob('900'))).toEqual(underWay ? [underWay] : []);
    expect(await spots.getDBnextjob(900)).toBe(nextjob);
  });

  it('orders by sequence number, not by storing order', async () => {
    const w = await worldWithTables();
    const spots = w.reg.get('Spots');
    // The later drop is stored first, so an answer that followed storing order would be 'B'.
    await spots.setDBspot([drop({ FreightId: 'B', OrderRank: 2 }), drop({ FreightId: 'A', OrderRank: 1 })], 0);
    expect((await spots.getDBspot_nextjob('S1') as { spot_id: string }[])[0].spot_id).toBe('A');
  });

  it.each([
    ['getDBspotForStart', (w: World) => w.reg.get('Spots').getDBspotForStart('900')],
    ['getDBspot', (w: World) => w.reg.get('Spots').getDBspot('900')],
    ['getDBspot_nextjob', (w: World) => w.reg.get('Spots').getDBspot_nextjob('900')],
    ['getDBnextjob', (w: World) => w.reg.get('Spots').getDBnextjob('900')],
    ['getDBspot_product', (w: World) => w.reg.get('Spots').getDBspot_product('900', '101')],
    ['getDBnext_page', (w: World) => w.reg.get('Spots').getDBnext_page('900', '101', 1)],
    ['getDBnext_page_start', (w: World) => w.reg.get('Spots').getDBnext_page_start('900', '101', 1)],
    ['getDBspot_fencing', (w: World) => w.reg.get('Spots').getDBspot_fencing('900', '101', 'S')],
    ['getDBspot_otp', (w: World) => w.reg.get('Spots').getDBspot_otp('900', '101')],
  ])('%s answers 0 when the read fails, with a console line naming it', async (name, call) => {
    const w = await worldWithTables();
    await threeDrops(w);
    // Switched on only after the drops are stored, so it is the read under test that fails.
    await failWhen(w, /^SELECT/);
    // 0 is distinct from the empty list of a read that worked but found nothing.
    expect(await call(w)).toBe(0);
    expect(w.platform.console.lines.find((l) => l.level === 'error')?.text).toContain(`Spots::${name}:`);
  });
});

describe('ids as numbers or as decimal texts', () => {
  it.each([
    ['texts', '900', '101'],
    ['numbers', 900, 101],
  ])('find the same drop, steps, products and fence rows (%s)', async (_name, shipId, spotId) => {
    const w = await worldWithTables();
    const spots = await threeDrops(w);
    // The two steps name the same drop, once as text and once as a number; both must end up under
    // one id for the reads below to find them.
    await spots.setDBspot_config('900', [step('101', 5, 1), step(101, 6, 2)], 'P');
    await w.reg.get('Deviceconfig').setDB_device_config(null, '1', null, null, null, '1', null, null, null);
    await spots.setDBspot_product('900', [item(101, 'A')]);
    // Sequence 1 arrives as text and is passed over, which leaves the step with sequence 2.
    expect(await spots.getDBnext_page(shipId, spotId, String(1))).toMatchObject([{ scenario_id: 6, spotc_seq: 2 }]);
    // The drop has scenario 3, so both steps qualify and the lower sequence number, scenario 5,
    // wins.
    expect(await spots.getDBnext_page_start(shipId, spotId, 0)).toMatchObject([{ scenario_id: 5 }]);
    expect(await spots.getDBspot_product(shipId, spotId)).toMatchObject([{ pro_id: 'A' }]);
    expect(await spots.getDBspot_fencing(shipId, spotId, 'D')).toMatchObject([{ spotf_state: 'D', spot_id: '101' }]);
    expect(await spots.getDBspot_otp(shipId, spotId)).toBe('1234');
    expect(await spots.updateDBspot('spot_status', shipId, spotId, 'SLS')).toBe(1);
    expect((await rows(w, "SELECT spot_id FROM tb_spot_ship WHERE spot_status = 'SLS'")).map((r) => r.spot_id)).toEqual(['101']);
  });
});

describe('spot steps', () => {
  // drop 101 has the steps (scenario, seq): (4,1) (5,2) (7,2) (10,3)
  it.each([
    ['from 0: the first step', 0, [4, 1]],
    ['from 1: the first of two equal sequence numbers', 1, [5, 2]],
    ['from 2: passes over the second step with 2', 2, [10, 3]],
    ['from a text sequence number', '1', [5, 2]],
    ['from the last step: none', 3, null],
    ['without a sequence number: none', null, null],
  ])('getDBnext_page %s', async (_name, seq, expected) => {
    const w = await worldWithTables();
    const spots = w.reg.get('Spots');
    await spots.setDBspot_config('S1', [step('101', 4, 1), step('101', 5, 2), step('101', 7, 2), step('101', 10, 3)], 'P');
    // The answer is the lowest sequence number strictly above the given one. From 1 that is (5,2);
    // from 2 it is (10,3), so walking by sequence number never reaches (7,2). Null does not count
    // as 0: it yields no step.
    const answer = await spots.getDBnext_page('S1', '101', seq);
    expect(answer).toEqual(expected ? [{ scenario_id: expected[0], spotc_scenario: `step ${expected[0]}`, spotc_seq: expected[1] }] : []);
  });

  // Steps whose scenario id is above the drop's are kept first, then the lowest sequence number
  // among them is taken. With drop scenario 5 and steps (4,1), (8,2), (6,3), the first is ruled
  // out and (8,2) beats (6,3), although 6 is closer to 5.
  it.each([
    // [name, drop's scenario id (undefined: no fence rows), steps as (scenario, seq), answered seq or null]
    ['no fence rows: the lowest sequence number', undefined, [[5, 2], [4, 1], [6, 3]], 1],
    ['passes over the steps up to the drop\'s scenario', 5, [[4, 1], [5, 2], [6, 3], [7, 4]], 3],
    ['ids not rising with the sequence: the lowest sequence above the id', 5, [[4, 1], [8, 2], [6, 3]], 2],
    ['equal sequence numbers: the one stored first', 5, [[7, 2], [6, 2], [9, 3]], 2],
    ['no step above the drop\'s scenario', 10, [[4, 1], [10, 2]], null],
    ['a NULL scenario on the fence rows lets no step qualify', null, [[4, 1], [5, 2]], null],
  ] as const)('getDBnext_page_start %s', async (_name, dropScenario, steps, expectedSeq) => {
    const w = await worldWithTables();
    const spots = w.reg.get('Spots');
    // Undefined and null differ: undefined stores no drop, so there are no fence rows and every
    // step qualifies, whereas null stores fence rows with a NULL scenario, and then none does.
    if (dropScenario !== undefined) await spots.setDBspot([drop({ ScenarioId: dropScenario })], 0);
    await spots.setDBspot_config('S1', steps.map(([sc, seq]) => step('101', sc, seq)), 'P');
    // 99 lies beyond every sequence number used here, yet steps are still found: the third
    // argument does not limit the answer.
    const answer = await spots.getDBnext_page_start('S1', '101', 99);
    // A failed read stays 0 and so fails the comparison plainly instead of breaking on map.
    expect(answer === 0 ? 0 : answer.map((s) => s.spotc_seq)).toEqual(expectedSeq === null ? [] : [expectedSeq]);
    // find returns the first step listed with that sequence number; for (7,2), (6,2) this demands
    // scenario 7, the one stored first.
    if (answer !== 0 && answer.length) expect(answer[0].scenario_id).toBe(steps.find(([, seq]) => seq === expectedSeq)?.[0]);
  });
});

describe('the arrival mileage', () => {
  // Ending 101 at 1500 sets its arrival and moves the start of the open drops 102 and 103 from
  // 1000 to 1500. Drops already finished keep their start, and so does the named drop.
  it.each([
    // [name, drops ended before (id → mileage), drop named, mileage, answer, progress after]
    ['ends the drop and re-bases every drop ahead', {}, '101', 1500, 1,
      [['101', 1000, 1500], ['102', 1500, 0], ['103', 1500, 0]]],
    ['the last unfinished drop: no other row changes', { '101': 1200, '102': 1300 }, '103', 1400, 1,
      [['101', 1000, 1200], ['102', 1000, 1300], ['103', 1000, 1400]]],
    ['a drop already ended is overwritten, the open drops take the new value', { '101': 1200 }, '101', 1250, 1,
      [['101', 1000, 1250], ['102', 1250, 0], ['103', 1250, 0]]],
    ['no drop unfinished: 2 and nothing written', { '101': 1200, '102': 1300, '103': 1400 }, '101', 9999, 2,
      [['101', 1000, 1200], ['102', 1000, 1300], ['103', 1000, 1400]]],
  ] as const)('%s', async (_name, ended, spotId, mile, answer, after) => {
    const w = await worldWithTables();
    const spots = await threeDrops(w);
    const db = await w.reg.get('DatabaseSQLite').getDB();
    // Written directly, so the starts stay at 1000; going through updateDBspot would re-base the
    // open drops and change the expected rows.
    for (const [id, m] of Object.entries(ended)) await db.run('UPDATE tb_spot_ship SET spot_arrive_mile = ? WHERE spot_id = ?', [m, id]);
    expect(await spots.updateDBspot('spot_arrive_mile', '900', spotId, mile)).toBe(answer);
    expect(await progress(w)).toEqual(after);
  });

  it('counts first, then updates in one transaction', async () => {
    const w = await worldWithTables();
    const spots = await threeDrops(w);
    const sql = await recordSql(w);
    await spots.updateDBspot('spot_arrive_mile', '900', '101', 1500);
    // The count runs before BEGIN, so when no drop is open the service can answer 2 without
    // starting a transaction. The two updates share one transaction so that an arrival is not kept
    // without its re-basing.
    expect(sql.map((s) => s.split(' ').slice(0, 2).join(' '))).toEqual(['SELECT count(*)', 'BEGIN', 'UPDATE tb_spot_ship', 'UPDATE tb_spot_ship', 'COMMIT']);
  });

  it.each([
    ['the count fails: nothing written', /count\(\*\)/],
    ['the re-basing fails: the drop stays unfinished', /SET spot_start_mile/],
  ])('answers 0 when %s', async (_name, failing) => {
    const w = await worldWithTables();
    const spots = await threeDrops(w);
    // The second pattern matches only the re-basing update. The arrival update may run, but it
    // must not outlast the failed transaction.
    await failWhen(w, failing);
    expect(await spots.updateDBspot('spot_arrive_mile', '900', '101', 1500)).toBe(0);
    expect(await progress(w)).toEqual([['101', 1000, 0], ['102', 1000, 0], ['103', 1000, 0]]);
  });
});

describe('other drop updates and removal', () => {
  it('sets one column of the drop; a drop without a row answers 1 and changes nothing', async () => {
    const w = await worldWithTables();
    const spots = await threeDrops(w);
    expect(await spots.updateDBspot('spot_start_mile', '900', '102', 1111)).toBe(1);
    // 1 says that the statement ran, not that a row matched: drop 999 does not exist.
    expect(await spots.updateDBspot('spot_status', '900', '999', 'SLS')).toBe(1);
    // Only 102 moves to 1111; setting a start mileage does not carry over to the drops behind it.
    expect(await progress(w)).toEqual([['101', 1000, 0], ['102', 1111, 0], ['103', 1000, 0]]);
    expect(await rows(w, 'SELECT spot_status FROM tb_spot_ship WHERE spot_status IS NOT NULL')).toEqual([]);
  });

  // A column name cannot be bound as a parameter, so it has to be an accepted name exactly as
  // written; even a real column in quotes is refused.
  it.each([
    ['a made-up name', 'spot_colour'],
    ['SQL in the name', 'spot_status = 1, spot_arrive_mile'],
    ['a quoted name', '"spot_status"'],
    ['the empty text', ''],
  ])('%s answers 0 and runs nothing', async (_name, column) => {
    const w = await worldWithTables();
    const spots = await threeDrops(w);
    const sql = await recordSql(w);
    expect(await spots.updateDBspot(column, '900', '101', 5)).toBe(0);
    // No statement at all is recorded, not even BEGIN, so the name is checked before the database
    // is used.
    expect(sql).toEqual([]);
  });

  it('a failed update answers 0', async () => {
    const w = await worldWithTables();
    const spots = await threeDrops(w);
    await failWhen(w, /^UPDATE/);
    expect(await spots.updateDBspot('spot_status', '900', '101', 'SLS')).toBe(0);
  });

  it('delDBspot removes the drop row only: fence rows, steps and products stay', async () => {
    const w = await worldWithTables();
    const spots = await threeDrops(w);
    await spots.setDBspot_config('900', [step('101', 5, 1)], 'P');
    await w.reg.get('Deviceconfig').setDB_device_config(null, '1', null, null, null, '1', null, null, null);
    await spots.setDBspot_product('900', [item('101', 'A')]);
    expect(await spots.delDBspot(900, '101')).toBe(1);
    expect((await spots.getDBspotForStart('900') as { spot_id: string }[]).map((d) => d.spot_id)).toEqual(['102', '103']);
    expect(await spots.getDBspot_fencing('900', '101', 'S')).toHaveLength(1);
    expect(await spots.getDBnext_page('900', '101', 0)).toHaveLength(1);
    expect(await spots.getDBspot_product('900', '101')).toHaveLength(1);
    // The OTP goes with the drop row. A missing row gives an empty text, while a failed read would
    // give 0.
    expect(await spots.getDBspot_otp('900', '101')).toBe('');
  });
});
