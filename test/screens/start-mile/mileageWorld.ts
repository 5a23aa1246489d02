// A shipment S1 on the phone for the mileage and container screens: its
// drops with their start mileage, the steps of the drop under way, the
// screens' refusal labels and the monitor's settings table.
import { addLabel, addSteps, screenWorld, type ScreenWorld } from '../../frame/screenWorld.ts';

export interface MileageDrop {
  spot_id: string;
  seq: number;
  start: number;
  /** an arrival mileage finishes the drop */
  arrived?: number;
}

export const LABELS = {
  startRefused: 'ไมล์เริ่มไม่ถูกต้อง',
  endRefused: 'ไมล์จบไม่ถูกต้อง',
  noConnection: 'ไม่สามารถเชื่อมต่อได้',
};

export async function mileageWorld(options: {
  drops?: MileageDrop[];
  steps?: [scenario: number, seq: number][];
  store?: Record<string, unknown>;
} = {}): Promise<ScreenWorld> {
  const w = await screenWorld({ store: { UserNo: 5001, domain_id: '7', driver_name: 'Somchai', truck_id: '70-1234', ...options.store } });
  const drops = options.drops ?? [{ spot_id: 'D1', seq: 1, start: 125430 }];
  for (const d of drops) {
    await w.sql(
      'INSERT INTO tb_spot_ship (ship_id, spot_id, spot_seq, spot_sour_name, spot_dest_name, spot_start_mile, spot_arrive_mile) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ['S1', d.spot_id, d.seq, 'Depot', `to ${d.spot_id}`, d.start, d.arrived ?? 0],
    );
  }
  await w.sql("INSERT INTO tb_ship_profile (ship_id, ship_status) VALUES ('S1', 'P')");
  const underWay = drops.find((d) => !d.arrived);
  if (underWay && options.steps) await addSteps(w, underWay.spot_id, options.steps);
  await addLabel(w, 'KV05', 'lb16sc03', LABELS.startRefused);
  await addLabel(w, 'KV36', 'lb14sc11', LABELS.endRefused);
  await addLabel(w, 'KV03', 'lb5sc03', LABELS.noConnection);
  // the monitor's own table, which the app only writes into
  await w.sql('CREATE TABLE ConfigDrovix (intervalStatus INTEGER, time INTEGER, overSpeedLimit INTEGER)');
  await w.sql('INSERT INTO ConfigDrovix VALUES (1, 5000, 80)');
  await w.sql("UPDATE tb_device_config SET devc_drovixtime = 7000");
  return w;
}

export const mileRows = (w: ScreenWorld) =>
  w.sql('SELECT ship_id, spot_id, mile, scenarioID, sendkov_status FROM log_mile ORDER BY rowid');

export const navigations = (w: ScreenWorld) => w.platform.ui.of('navigate').map((n) => n.state);

/** A promise that answers only when told to. */
export function deferred<T>() {
  let answer!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { promise, answer };
}
