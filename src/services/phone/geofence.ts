import type { Row, SqlValue } from '../../platform/ports.ts';
import { messageOf, type Param } from '../store/DatabaseSQLite.ts';
import type { Position } from './DeviceService.ts';
import type { Registry } from '../registry.ts';

/** 1 inside the side's fence; 0 outside or no fence given; 2 no position, or no fence row could be read. */
export type FenceResult = 0 | 1 | 2;

/** A vertex or a point: latitude (x), longitude (y). */
type Point = readonly [x: number, y: number];
type Polygon = readonly Point[];

/** Kilometres per degree of latitude. */
const KY = 40000 / 360;

/** A fence text as read; NULL (and anything that is not text) counts as the empty text. */
const textOf = (v: SqlValue | undefined): string => (typeof v === 'string' ? v : '');

/** A state-store value as a bound value; anything but text, a number or null is stored as NULL. */
const paramOf = (v: unknown): Param => (typeof v === 'string' || typeof v === 'number' || v === null ? v : undefined);

/** A number from a vertex or centre part; an empty part gives 0. */
const numberOf = (part: string | undefined): number => Number(part ?? '');

const isPoint = (v: unknown): v is Point =>
  Array.isArray(v) && v.length >= 2 && typeof v[0] === 'number' && typeof v[1] === 'number';

/** The geofence test of `Shipments`, kept in its own file. */
export class Geofence {
  constructor(protected readonly reg: Registry) {}

  /**
   * Is the position inside the fence of one side ("S" source, "D" destination)
   * of a drop. Also records in `isInTambon` whether it lies inside the
   * destination's sub-district; while it does, writes a position record and
   * runs the batch sender in the background. Answers once, without waiting
   * for either.
   */
  async chkfencing(shipId: string | number, spotId: string | number, side: string, position: Position): Promise<FenceResult> {
    const { store, console: con } = this.reg.platform;
    // the trip of the check, not the one stored once the reads and the fix have come
    const trip = [paramOf(store.get('ship_id')), paramOf(store.get('ship_spot_id')), paramOf(store.get('spotc_scenario'))] as const;
    let rows: Row[];
    try {
      rows = await this.reg.get('DatabaseSQLite').handle().query(
        'SELECT * FROM tb_spot_fencing WHERE ship_id = ? AND spot_id = ? AND spotf_state = ?',
        [shipId, spotId, side],
      );
    } catch (err) {
      con.warn('select chkfencing error', messageOf(err));
      return 2;
    }
    const row = rows[0];
    // a side that was never downloaded, or cleared by a logout: no fence to judge by
    if (!row) {
      con.warn('chkfencing: no fence row');
      return 2;
    }

    const empty = position.latitude === null || position.longitude === null;
    const inTambon = empty ? 0 : this.isInTambon(position, textOf(row.TambonPolygon));
    try {
      store.set('isInTambon', inTambon);
    } catch (err) {
      // a full store: the fence is still judged
      con.warn('chkfencing: isInTambon not kept', messageOf(err));
    }

    const polygonTexts = [row.from_polygon1, row.from_polygon2, row.from_polygon3].map(textOf);
    let result: FenceResult;
    if (polygonTexts.some((t) => t !== '')) {
      const polygons: Polygon[] = [];
      for (const text of polygonTexts) this.cutPolygon(polygons, text);
      result = empty ? 2 : polygons.some((p) => this.is_in_polygon(position, p)) ? 1 : 0;
    } else {
      result = empty ? 2 : this.inCircle(position, row);
    }

    if (inTambon === 1) void this.recordInTambon(trip, result === 1 ? 1 : 0);
    return result;
  }

  /**
   * 1 when the position lies inside one of the sub-district polygons (a JSON
   * list of polygons of [latitude, longitude] vertices), else 0. Text that is
   * not such a list holds no polygon.
   */
  protected isInTambon(position: Position, tambonText: string): 0 | 1 {
    if (tambonText === '') return 0;
    let list: unknown;
    try {
      list = JSON.parse(tambonText);
    } catch {
      return 0;
    }
    if (!Array.isArray(list)) return 0;
    for (const polygon of list) {
      if (!Array.isArray(polygon) || !polygon.every(isPoint)) continue;
      if (this.is_in_polygon(position, polygon)) return 1;
    }
    return 0;
  }

  /** Even-odd crossing rule on a ray towards increasing latitude; latitude is x, longitude y; no tolerance. */
  private is_in_polygon(position: Position, polygon: Polygon): boolean {
    const x = position.latitude ?? NaN;
    const y = position.longitude ?? NaN;
    let inside = false;
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const [xi, yi] = polygon[i];
      const [xj, yj] = polygon[j];
      if (yi > y !== yj > y && x < xi + ((xj - xi) * (y - yi)) / (yj - yi)) inside = !inside;
    }
    return inside;
  }

  /** Appends the polygon of a text "lat lng,lat lng,…" to `polygons`; the empty text adds nothing. */
  private cutPolygon(polygons: Polygon[], text: string): void {
    if (text === '') return;
    polygons.push(
      text.split(',').map((vertex) => {
        const parts = vertex.split(' ');
        return [numberOf(parts[0]), numberOf(parts[1])] as const;
      }),
    );
  }

  /** The first given centre with the row's radius (metres); no centre given: outside. */
  private inCircle(position: Position, row: Row): 0 | 1 {
    const centre = [row.from_area1, row.from_area2, row.from_area3].map(textOf).find((t) => t !== '');
    if (centre === undefined) return 0;
    const parts = centre.split(' ');
    const lat = numberOf(parts[0]);
    const lng = numberOf(parts[1]);
    const kx = Math.cos((lat * Math.PI) / 180) * KY;
    const dx = Math.abs(lng - (position.longitude ?? NaN)) * kx;
    const dy = Math.abs(lat - (position.latitude ?? NaN)) * KY;
    return Math.sqrt(dx * dx + dy * dy) <= Number(row.radius ?? NaN) / 1000 ? 1 : 0;
  }

  /** Position record with a fresh fix, then a batch run whatever the record's answer. */
  private async recordInTambon(trip: readonly [Param, Param, Param], inFencing: 0 | 1): Promise<void> {
    const { console: con } = this.reg.platform;
    try {
      const fix = await this.reg.get('DeviceService').getPosition();
      await this.reg.get('WLog').setlog_spot(...trip, fix.latitude, fix.longitude, 1, inFencing);
    } catch (err) {
      con.error('chkfencing: position record', messageOf(err));
    }
    // looked up now, not at creation: the batch sender depends on Shipments
    void this.reg.get('BatchAPI').all();
  }
}
