// A world for screens: real SQLite with the seed labels, a device record and
// a signed-in driver in a shipment; the back office's probe and the batch
// sender answer at once, so nothing reaches the network. Fake timers for
// setTimeout and Date only: the database answers through promises, which
// `settle` lets run to their end.
import { vi } from 'vitest';
import type { Row, SqlValue } from '../../src/platform/ports.ts';
import { worldWithTables, type World } from '../helpers/world.ts';

export interface ScreenWorld extends World {
  /** runs every pending promise chain (database answers) to its end */
  settle(): Promise<void>;
  /** moves the fake clock on, settling after each timer */
  wait(ms: number): Promise<void>;
  sql(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** calls that reached the stand-ins */
  calls: string[];
}

const realImmediate = globalThis.setImmediate;

export async function screenWorld(options: { store?: Record<string, unknown>; deviceRecord?: boolean } = {}): Promise<ScreenWorld> {
  const w = await worldWithTables();
  const calls: string[] = [];
  w.reg.replace('AppConfigAPI', { getchkkov: async () => (calls.push('getchkkov'), 1) } as never);
  w.reg.replace('BatchAPI', { all: async () => void calls.push('all'), clearFlag: () => void calls.push('clearFlag') } as never);
  const store = {
    lang_id: '1', user_session: 'signed-in', ship_id: 'S1', ship_spot_id: 'D1', ShipmentTotal: 2,
    spot_sour_name: 'Depot', spot_dest_name: 'Shop', ...options.store,
  };
  for (const [key, value] of Object.entries(store)) w.platform.store.set(key, value);
  if (options.deviceRecord !== false) {
    await w.reg.get('Deviceconfig').setDB_device_config('5001', '7', 'uuid-1', 'Acme', '42', '1', '70-1234', 'A1', 'SER1');
  }
  const db = await w.reg.get('DatabaseSQLite').getDB();
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((done) => realImmediate(done));
  };
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 0));
  return {
    ...w,
    calls,
    settle,
    async wait(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    sql: (sql, params = []) => db.query(sql, params),
  };
}

/** Drops of shipment S1; `arrived` gives a drop its arrival mileage (finished). */
export async function addDrops(w: ScreenWorld, drops: { spot_id: string; seq: number; source: string; dest?: string; arrived?: number }[]) {
  for (const d of drops) {
    await w.sql(
      'INSERT INTO tb_spot_ship (ship_id, spot_id, spot_seq, spot_sour_name, spot_dest_name, spot_start_mile, spot_arrive_mile) VALUES (?, ?, ?, ?, ?, 0, ?)',
      ['S1', d.spot_id, d.seq, d.source, d.dest ?? `to ${d.spot_id}`, d.arrived ?? 0],
    );
  }
}

/** Product rows of a drop, in stored order; a null code is a row without product. */
export async function addProducts(w: ScreenWorld, spotId: string, codes: (string | null)[]) {
  let n = 0;
  for (const code of codes) {
    n += 1;
    await w.sql(
      'INSERT INTO tb_spot_product (ship_id, spot_id, pro_id, pro_name, pro_code, spotpro_num, OrderRank) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ['S1', spotId, `p${n}`, `name ${n}`, code, n * 10, n],
    );
  }
}

/** Spot steps of a drop: [scenario id, spotc_seq]. */
export async function addSteps(w: ScreenWorld, spotId: string, steps: [scenario: number, seq: number][]) {
  for (const [scenario, seq] of steps) {
    await w.sql('INSERT INTO tb_spot_config (ship_id, spot_id, scenario_id, spotc_scenario, spotc_seq) VALUES (?, ?, ?, ?, ?)',
      ['S1', spotId, scenario, `step ${scenario}`, seq]);
  }
}

/** A label row of the stored language. */
export async function addLabel(w: ScreenWorld, page: string, key: string, text: string, langId = '1') {
  await w.sql('INSERT INTO tb_language_config (lang_id, lang_position, lang_word, lang_page) VALUES (?, ?, ?, ?)', [langId, key, text, page]);
}
