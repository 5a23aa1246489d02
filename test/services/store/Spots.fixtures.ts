// Download records as the shipment download hands them to the store, and a
// switch that makes the database refuse chosen statements.
import type { Row } from '../../../src/platform/ports.ts';
import type { World } from '../../helpers/world.ts';

/**
 * The overrides are spread last, so a given key replaces its default, even with null or undefined;
 * drop({ OrderRank: 2 }) is still freight '101' of shipment 'S1'.
 */
export function drop(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ShipmentId: 'S1', FreightId: '101', OrderRank: 1,
    PickFrom: 'Depot', PickFromAddr: '1 Depot Rd', SendTo: 'Shop', SendToAddr: '2 Shop St',
    LegOnloadDate: '2024-03-01 08:30:00', LegTargetDate: '2024-03-01 14:05:00', OTP: '1234',
    PickFromArea1: '13.75 100.50', PickFromArea2: '', PickFromArea3: '',
    PickFromPolygon1: '', PickFromPolygon2: '', PickFromPolygon3: '', PickRadius: 200,
    SendToArea1: '13.80 100.60', SendToArea2: '', SendToArea3: '',
    SendToPolygon1: '13.70 100.50,13.80 100.50,13.80 100.60', SendToPolygon2: '', SendToPolygon3: '', ToRadius: 300,
    TambonPolygon: '[[[13.7,100.4],[13.9,100.4],[13.9,100.7]]]', ScenarioId: 5,
    ...overrides,
  };
}

/**
 * The id is passed on in the form given, text or number, so a test can mix both forms in one list.
 */
export function step(spotId: string | number, scenarioId: number, orderRank: number, overrides: Record<string, unknown> = {}) {
  return { FreightId: spotId, ScenarioId: scenarioId, Scenario: `step ${scenarioId}`, OrderRank: orderRank, ...overrides };
}

export function item(spotId: string | number, itemId: string, overrides: Record<string, unknown> = {}) {
  return {
    FreightId: spotId, FreightItemId: itemId, ProductShortMsg: `product ${itemId}`, Qty: 3, ProductCode: `P-${itemId}`,
    ProductImage: `${itemId}.png`, OrderRankFreightItem: 1, ...overrides,
  };
}

export async function rows(w: World, sql: string, params: (string | number | null)[] = []): Promise<Row[]> {
  const db = await w.reg.get('DatabaseSQLite').getDB();
  return db.query(sql, params);
}

/** From now on, statements whose SQL matches `pattern` fail as the engine would. */
export async function failWhen(w: World, pattern: RegExp): Promise<void> {
  // The methods are replaced on the object that open returns, so only statements run through that
  // same object can fail.
  const conn = await w.platform.sql.open('RORu.db');
  // The originals are kept before being replaced; calling conn.exec from inside its own
  // replacement would recurse without end.
  const { exec, execMany } = conn;
  conn.exec = async (sql, params) => {
    // Thrown before the original is called, so a refused statement never reaches the engine. A
    // pattern with the g flag would keep its position between calls and miss matches.
    if (pattern.test(sql)) throw new Error('disk I/O error');
    return exec(sql, params);
  };
  conn.execMany = async (sql, sets) => {
    if (pattern.test(sql)) throw new Error('disk I/O error');
    return execMany(sql, sets);
  };
}

/** Records the SQL of every statement that reaches the engine from now on. */
export async function recordSql(w: World): Promise<string[]> {
  const conn = await w.platform.sql.open('RORu.db');
  const { exec, execMany } = conn;
  // Returned while it is still being filled: the caller reads later statements from the same
  // array.
  const seen: string[] = [];
  conn.exec = async (sql, params) => {
    seen.push(sql);
    return exec(sql, params);
  };
  conn.execMany = async (sql, sets) => {
    // One entry for each call, however many parameter sets it carries.
    seen.push(sql);
    return execMany(sql, sets);
  };
  return seen;
}
