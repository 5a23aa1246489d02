// A drop on its way: a pickup fence, a delivery fence inside its sub-district,
// the drop's steps, and a truck whose position the test moves.
import type { Fix } from '../../../src/platform/ports.ts';
import { addSteps, screenWorld, type ScreenWorld } from '../../frame/screenWorld.ts';

const square = (lat: number, lng: number, h: number) =>
  [[lat - h, lng - h], [lat - h, lng + h], [lat + h, lng + h], [lat + h, lng - h]];
const polygonText = (points: number[][]) => points.map(([a, b]) => `${a} ${b}`).join(',');

const fix = (latitude: number, longitude: number): Fix => ({ latitude, longitude, accuracy: 8 });

/** Where the truck can be. */
export const AT = {
  pickup: fix(13.75, 100.5),
  road: fix(13.77, 100.55),
  /** inside the delivery side's sub-district, outside its fence */
  district: fix(13.81, 100.61),
  delivery: fix(13.8, 100.6),
  /** the phone gives no fix (and never had one) */
  nowhere: new Error('position unavailable'),
} as const;
export type Place = keyof typeof AT;

export interface WayOptions {
  store?: Record<string, unknown>;
  config?: Record<string, unknown>;
  at?: Place;
  /** the drop's steps: [scenario, spotc_seq] */
  steps?: [number, number][];
}

export interface WayWorld extends ScreenWorld {
  moveTo(place: Place): void;
  navigations(): string[];
  spots(): Promise<Record<string, unknown>[]>;
}

export async function wayWorld(options: WayOptions = {}): Promise<WayWorld> {
  const w = await screenWorld({ store: { OrderRankSc: 4, ...options.store } });
  const config = { devc_fecingtime: 1000, devc_drovixtime: 5000, ...options.config };
  for (const [column, value] of Object.entries(config)) {
    await w.reg.get('Deviceconfig').updateDB_device_config(column, value as never);
  }
  const fence = 'INSERT INTO tb_spot_fencing (ship_id, spot_id, spotf_state, from_polygon1, from_polygon2, from_polygon3, from_area1, from_area2, from_area3, radius, TambonPolygon) VALUES (?, ?, ?, ?, \'\', \'\', \'\', \'\', \'\', 150, ?)';
  await w.sql(fence, ['S1', 'D1', 'S', polygonText(square(13.75, 100.5, 0.0015)), '']);
  await w.sql(fence, ['S1', 'D1', 'D', polygonText(square(13.8, 100.6, 0.0015)), JSON.stringify([square(13.8, 100.6, 0.02)])]);
  await addSteps(w, 'D1', options.steps ?? [[6, 3], [7, 4], [8, 5], [9, 6], [10, 7]]);
  const moveTo = (place: Place) => {
    w.platform.position.fixes = [AT[place]];
  };
  moveTo(options.at ?? 'pickup');
  return {
    ...w,
    moveTo,
    navigations: () => w.platform.ui.of('navigate').map((n) => n.state),
    spots: () => w.sql('SELECT scenarioID, lat, long, inTambon, inFencing FROM log_spot ORDER BY id'),
  };
}
