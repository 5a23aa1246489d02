/*
 * Tests how chkfencing judges a position against the stored fence of one drop side: 1 is inside, 0
 * outside, and 2 means no position or no fence row to judge by. Along the way the check sets
 * isInTambon from the destination's sub-district polygons. When that flag becomes 1, work goes on
 * after the answer: a fresh fix is taken, one position record is written and the batch sender runs
 * once. The tests put fence rows straight into tb_spot_fencing and swap the log and the sender for
 * recording stubs, then look at answer, flag and recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SqlValue } from '../../../src/platform/ports.ts';
import type { Position } from '../../../src/services/phone/DeviceService.ts';
import { scriptedPosition } from '../../fakes/platform.ts';
import { world, worldWithTables, type World } from '../../helpers/world.ts';

/**
 * Points are split by commas, the two numbers of a point by a space. This square reads the same
 * with the numbers swapped; the small fence '13.4 100.4,...' further down shows that latitude
 * comes first.
 */
const SQUARE = '0 0,0 10,10 10,10 0';
const CENTRE = '13.75 100.50';
/**
 * Unlike the fence texts this is JSON: a list of polygons, each a list of [latitude, longitude]
 * points. It covers latitude 13 to 14 and longitude 100 to 101, and the first point is not
 * repeated at the end.
 */
const SUBDISTRICT = '[[[13,100],[13,101],[14,101],[14,100]]]';

type FenceFields = Partial<Record<
  'spotf_state' | 'from_polygon1' | 'from_polygon2' | 'from_polygon3' | 'from_area1' | 'from_area2' | 'from_area3' | 'radius' | 'TambonPolygon',
  SqlValue
>>;

/** One fence row of drop S1/7, side "D" unless told; every fence text empty unless given. */
async function fenceRow(w: World, fields: FenceFields = {}) {
  // The given fields are spread last and so override the defaults. A null passes through as SQL
  // NULL, which lets a case tell NULL from the empty text.
  const row: Record<string, SqlValue> = {
    ship_id: 'S1', spot_id: '7', spot_seq: 1, spotf_state: 'D', scenario_id: 8, radius: 200, TambonPolygon: '',
    from_polygon1: '', from_polygon2: '', from_polygon3: '', from_area1: '', from_area2: '', from_area3: '',
    ...fields,
  };
  // Columns and values are both taken from the same object, whose keys and values come in the same
  // order, so each placeholder meets its own column.
  const names = Object.keys(row);
  const db = await w.reg.get('DatabaseSQLite').getDB();
  await db.run(`INSERT INTO tb_spot_fencing (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, Object.values(row));
}

/** Stand-ins for the action log and the batch sender that record what reached them. */
function stubs(w: World, setlogAnswer: Promise<0 | 1> = Promise.resolve(1)) {
  // The call is recorded before the promise is handed back, so it counts even when that promise
  // never settles.
  const wlog = { calls: [] as unknown[][], setlog_spot: (...args: unknown[]) => (wlog.calls.push(args), setlogAnswer) };
  const batch = { runs: 0, all: () => (batch.runs++, Promise.resolve()) };
  w.reg.replace('WLog', wlog as never);
  w.reg.replace('BatchAPI', batch as never);
  return { wlog, batch };
}

const at = (latitude: number | null, longitude: number | null): Position => ({ latitude, longitude });
const EMPTY = at(null, null);

// With a position at hand, a filled polygon text decides alone, whichever of the three columns
// holds it. The centres count only when all three polygons are empty or NULL, and then the first
// non-empty centre is used with the radius. With neither, the answer is 0.
describe('chkfencing: the fence of a drop side', () => {
  // Distances are flat: a degree north is about 111.11 km, a degree east that times the cosine of
  // the centre's latitude. For centre 60 0 and position 50, 20 the cosine is 0.5, so 10° north and
  // 20° east are 1111 km each, together 1571 km and within the 1700 km radius; the cosine of 50°
  // would put the point outside. On the square, the low edge of either axis counts as inside and
  // the high edge as outside.
  it.each<[string, FenceFields, Position, 0 | 1 | 2]>([
    ['inside the square', { from_polygon1: SQUARE }, at(5, 5), 1],
    ['on the square\'s top edge (no edge counts)', { from_polygon1: SQUARE }, at(5, 10), 0],
    ['on the square\'s bottom edge', { from_polygon1: SQUARE }, at(5, 0), 1],
    ['on the square\'s lower-latitude edge', { from_polygon1: SQUARE }, at(0, 5), 1],
    ['on the square\'s higher-latitude edge', { from_polygon1: SQUARE }, at(10, 5), 0],
    ['beyond the square', { from_polygon1: SQUARE }, at(15, 5), 0],
    ['inside a third polygon when the first two are empty', { from_polygon3: SQUARE }, at(5, 5), 1],
    ['0.0017° north of the centre (188.9 m)', { from_area1: CENTRE }, at(13.7517, 100.5), 1],
    ['0.0019° north of the centre (211.1 m)', { from_area1: CENTRE }, at(13.7519, 100.5), 0],
    ['0.00185° east of the centre (199.7 m at 107.93 km per degree)', { from_area1: CENTRE }, at(13.75, 100.50185), 1],
    ['0.0019° east of the centre (205.1 m)', { from_area1: CENTRE }, at(13.75, 100.5019), 0],
    ['east-west distance by the centre\'s latitude (1571 km, not 1807)', { from_area1: '60 0', radius: 1700000 }, at(50, 20), 1],
    ['the centre itself, radius 0', { from_area1: CENTRE, radius: 0 }, at(13.75, 100.5), 1],
    ['polygons beat centres: inside the circle, outside the polygon', { from_polygon2: SQUARE, from_area1: '50 50', radius: 1e9 }, at(50, 50), 0],
    ['the first non-empty centre is used', { from_area2: CENTRE, from_area3: '0 0' }, at(13.75, 100.5), 1],
    ['a later centre is ignored', { from_area2: CENTRE, from_area3: '0 0' }, at(0, 0), 0],
    ['no polygon and no centre', {}, at(5, 5), 0],
    ['NULL polygons and first centre: the next centre decides', { from_polygon1: null, from_polygon2: null, from_polygon3: null, from_area1: null, from_area2: CENTRE }, at(13.75, 100.5), 1],
    ['every fence text NULL', { from_polygon1: null, from_polygon2: null, from_polygon3: null, from_area1: null, from_area2: null, from_area3: null, TambonPolygon: null }, at(5, 5), 0],
    ['a sub-district list that is not JSON', { from_polygon1: SQUARE, TambonPolygon: '[[[13,100],' }, at(5, 5), 1],
    ['the empty position, polygons', { from_polygon1: SQUARE }, EMPTY, 2],
    ['the empty position, circles', { from_area1: CENTRE }, EMPTY, 2],
    ['the empty position, no fence', {}, EMPTY, 2],
  ])('%s', async (_name, fields, position, answer) => {
    const w = await worldWithTables();
    const { wlog } = stubs(w);
    await fenceRow(w, fields);
    expect(await w.reg.get('Shipments').chkfencing('S1', '7', 'D', position)).toBe(answer);
    // The sub-district text is empty, NULL or broken JSON throughout this table, so the flag must
    // be written as 0, not left unset, and no record may follow.
    expect(w.platform.store.get('isInTambon')).toBe(0);
    expect(wlog.calls).toEqual([]);
  });

  it('a full state store takes nothing from the answer', async () => {
    const w = await worldWithTables();
    stubs(w);
    await fenceRow(w, { from_polygon1: SQUARE });
    // From here the store takes no more writes, so the flag is lost, yet the answer must still be
    // 1.
    w.platform.store.fill();
    expect(await w.reg.get('Shipments').chkfencing('S1', '7', 'D', at(5, 5))).toBe(1);
    expect(w.platform.store.get('isInTambon')).toBeUndefined();
  });

  it('finds the row by a drop id given as a number', async () => {
    const w = await worldWithTables();
    await fenceRow(w, { from_polygon1: SQUARE });
    // The row holds the drop id as the text '7'; the number 7 has to find it too.
    expect(await w.reg.get('Shipments').chkfencing('S1', 7, 'D', at(5, 5))).toBe(1);
  });
});

describe('chkfencing: the destination\'s sub-district', () => {
  async function subdistrictWorld(fields: FenceFields, setlogAnswer?: Promise<0 | 1>) {
    // The scripted fix differs from the positions handed to chkfencing, so a record shows which of
    // the two it was built from.
    const w = await worldWithTables({ platform: { position: scriptedPosition([{ latitude: 13.61, longitude: 100.62, accuracy: 5 }]) } });
    w.platform.store.set('ship_id', 'S1');
    w.platform.store.set('ship_spot_id', '7');
    w.platform.store.set('spotc_scenario', '8');
    await fenceRow(w, fields);
    return { w, ...stubs(w, setlogAnswer) };
  }

  // Slicing off the outer brackets of SUBDISTRICT leaves its single polygon, which then stands
  // second after an empty one: [[],[[13,100],...]]. An empty polygon must not end the search.
  it.each<[string, SqlValue, Position, 0 | 1]>([
    ['inside the only polygon', SUBDISTRICT, at(13.5, 100.5), 1],
    ['outside it', SUBDISTRICT, at(12.5, 100.5), 0],
    ['inside the second, after an empty one', `[[],${SUBDISTRICT.slice(1, -1)}]`, at(13.5, 100.5), 1],
    ['a list that is not JSON', '[[[13,100],[13,101]', at(13.5, 100.5), 0],
    ['JSON that is not a list', '{"a":1}', at(13.5, 100.5), 0],
    ['NULL', null, at(13.5, 100.5), 0],
    ['the empty position', SUBDISTRICT, EMPTY, 0],
  ])('sets isInTambon: %s', async (_name, tambon, position, flag) => {
    const { w, wlog, batch } = await subdistrictWorld({ from_polygon1: SQUARE, TambonPolygon: tambon });
    // Starts the flag at the opposite value, 0 where 1 is expected and the reverse, so the
    // expected value can only come from a write by the check.
    w.platform.store.set('isInTambon', 1 - flag);
    await w.reg.get('Shipments').chkfencing('S1', '7', 'D', position);
    expect(w.platform.store.get('isInTambon')).toBe(flag);
    // The batch run comes after chkfencing has answered, so it has to be polled for.
    await vi.waitFor(() => expect(batch.runs).toBe(flag));
    expect(wlog.calls).toHaveLength(flag);
  });

  // The position 13.5, 100.5 lies outside SQUARE but inside the small fence of 13.4 to 13.6 by
  // 100.4 to 100.6. That gives result and last record field 0 in one case and 1 in the other. A
  // record that answers 0 must still be followed by the batch run.
  it.each([
    ['outside the fence, the record stored', SQUARE, Promise.resolve(1 as const), 0, 0],
    ['inside the fence, the record failing', '13.4 100.4,13.4 100.6,13.6 100.6,13.6 100.4', Promise.resolve(0 as const), 1, 1],
  ])('inside it, %s: one position record with the fresh fix, then one batch run', async (_name, fence, answer, result, inFencing) => {
    const { w, wlog, batch } = await subdistrictWorld({ from_polygon1: fence, TambonPolygon: SUBDISTRICT }, answer);
    expect(await w.reg.get('Shipments').chkfencing('S1', '7', 'D', at(13.5, 100.5))).toBe(result);
    await vi.waitFor(() => expect(batch.runs).toBe(1));
    expect(wlog.calls).toEqual([['S1', '7', '8', 13.61, 100.62, 1, inFencing]]);
  });

  it('answers without waiting for the record or the batch sender', async () => {
    // A record promise that never settles would hang the check if it waited. It also holds back
    // the batch sender, which starts only once the record has answered.
    const { w, wlog, batch } = await subdistrictWorld({ from_polygon1: SQUARE, TambonPolygon: SUBDISTRICT }, new Promise(() => {}));
    expect(await w.reg.get('Shipments').chkfencing('S1', '7', 'D', at(13.5, 100.5))).toBe(0);
    await vi.waitFor(() => expect(wlog.calls).toHaveLength(1));
    expect(batch.runs).toBe(0);
  });

  it('the record carries the trip of the check, also when another is stored before its fix comes', async () => {
    const { w, wlog, batch } = await subdistrictWorld({ from_polygon1: SQUARE, TambonPolygon: SUBDISTRICT });
    const fix = w.platform.position.getCurrentPosition;
    let release = () => {};
    // release does nothing until the service asks for a position; from then on it lets the real
    // scripted fix through. The test can thus change the store between the check and the fix.
    w.platform.position.getCurrentPosition = (o) => new Promise((answer) => (release = () => answer(fix(o))));
    await w.reg.get('Shipments').chkfencing('S1', '7', 'D', at(13.5, 100.5));
    // a logout meanwhile: the trip goes, the login stores its scenario
    w.platform.store.remove('ship_id');
    w.platform.store.remove('ship_spot_id');
    w.platform.store.set('spotc_scenario', '2');
    release();
    await vi.waitFor(() => expect(batch.runs).toBe(1));
    // Trip and scenario are those at the time of the check, 8 and not the later 2, while the
    // coordinates come from the late fix.
    expect(wlog.calls).toEqual([['S1', '7', '8', 13.61, 100.62, 1, 0]]);
  });

  it('a test of the source side clears isInTambon and writes no record', async () => {
    const { w, wlog, batch } = await subdistrictWorld({ spotf_state: 'S', from_area1: CENTRE });
    w.platform.store.set('isInTambon', 1);
    expect(await w.reg.get('Shipments').chkfencing('S1', '7', 'S', at(13.75, 100.5))).toBe(1);
    expect(w.platform.store.get('isInTambon')).toBe(0);
    // An absent call cannot be polled for, so background work gets 20 ms to show itself first.
    await new Promise((ok) => setTimeout(ok, 20));
    expect([wlog.calls, batch.runs]).toEqual([[], 0]);
  });
});

describe('chkfencing without a fence row to read', () => {
  it.each([
    ['the read fails', false, /^select chkfencing error .*no such table: tb_spot_fencing$/],
    ['the drop side has no fence row', true, /^chkfencing: no fence row$/],
  ])('when %s: answers 2 once and leaves isInTambon as it was', async (_name, tables, line) => {
    const w = tables ? await worldWithTables() : world();
    const { wlog } = stubs(w);
    // Starts at 1 because an untouched flag must be told from one reset to 0, which is what a
    // readable row without a sub-district match would cause.
    w.platform.store.set('isInTambon', 1);
    expect(await w.reg.get('Shipments').chkfencing('S1', '7', 'D', at(13.5, 100.5))).toBe(2);
    expect(w.platform.store.get('isInTambon')).toBe(1);
    const warnings = w.platform.console.lines.filter((l) => l.level === 'warn');
    expect(warnings).toHaveLength(1);
    expect(warnings[0].text).toMatch(line);
    expect(wlog.calls).toEqual([]);
  });
});
