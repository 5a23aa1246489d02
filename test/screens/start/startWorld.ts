// The start screen's world: a signed-in demo driver on a recorded phone, the
// stand-in back office with the demo trip, the start screen's labels.
import type { SqlValue } from '../../../src/platform/ports.ts';
import { StartCtrl } from '../../../src/screens/start/StartCtrl.ts';
import { demoFixtures, type Fixtures } from '../../../backoffice/fixtures.ts';
import { controllerWorld, type ControllerWorld } from '../controllerWorld.ts';

export const DEMO = demoFixtures();
export const DRIVER = DEMO.drivers[0];
/**
 * The shipments are looked up by driver number as text, so the number goes through String first;
 * the id is kept as text as well.
 */
export const SHIPMENT_ID = String(DEMO.shipments[String(DRIVER.driverNo)].Shipment.ShipmentId);

export interface StartWorld extends ControllerWorld {
  sql(sql: string, params?: SqlValue[]): Promise<Record<string, unknown>[]>;
  enter(): Promise<StartCtrl>;
}

/** The labels of one screen code, in Thai, from the demo pack. */
async function seedLabels(w: ControllerWorld, codes: readonly string[]) {
  const db = await w.reg.get('DatabaseSQLite').getDB();
  for (const row of DEMO.labels['1'].filter((l) => codes.includes(l.PageId))) {
    await db.run('INSERT INTO tb_language_config (lang_id, lang_position, lang_word, lang_page) VALUES (?, ?, ?, ?)',
      ['1', row.LabelId, row.MsgTxt, row.PageId]);
  }
}

export async function startWorld(options: { store?: Record<string, unknown>; fixtures?: Fixtures } = {}): Promise<StartWorld> {
  // options.store is spread after the defaults, so a test can replace one key, say truck_id, and
  // keep the rest of the sign-in.
  const w = await controllerWorld({
    lang_id: '1', domain_id: String(DRIVER.domainId), uuid: 'uuid-1', user_session: 'signed-in', UserNo: String(DRIVER.driverNo),
    truck_id: DRIVER.vehicles[0].plate, driver_name: DRIVER.fullName, driver_ssn: DRIVER.ssn, ...options.store,
  });
  // The fixtures are swapped before a screen exists, so the first request made by enter() already
  // meets them.
  if (options.fixtures) w.server.fixtures = options.fixtures;
  // The device record repeats the driver number, domain, uuid and plate put in the state store
  // above; change them together, or the two describe different sign-ins.
  await w.reg.get('Deviceconfig').setDB_device_config(
    String(DRIVER.driverNo), String(DRIVER.domainId), 'uuid-1', 'Acme', '42', '1', DRIVER.vehicles[0].plate, 'A1', 'SER1');
  await w.reg.get('Deviceconfig').updateDB_device_config('devc_drovixtime', '5000');
  await seedLabels(w, ['KV03', 'KV04']);
  const db = await w.reg.get('DatabaseSQLite').getDB();
  return {
    ...w,
    sql: (sql, params = []) => db.query(sql, params),
    // Builds a new controller on the same registry at each call, so a test may change rows or
    // fixtures beforehand; it is handed out once settle() has returned.
    async enter() {
      const ctrl = new StartCtrl(w.reg);
      ctrl.enter();
      await w.settle();
      return ctrl;
    },
  };
}
