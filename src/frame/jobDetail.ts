// The job-detail dialog: the shipment badge opens the list of the remaining
// drops with their products, read afresh at every tap.
import type { Row } from '../platform/ports.ts';
import { idOf } from './blocks.ts';
import { Modal, modalState, type ModalState } from './modal.ts';
import { hasProductCode } from './steps.ts';
import type { Visit } from './visit.ts';

export interface JobProduct {
  /** the row's place among all the drop's product rows, from 1 */
  n: number;
  pro_code: string;
  pro_name: string;
  spotpro_num: string;
}

export interface JobCard {
  spot_id: string;
  spot_seq: string;
  spot_sour_name: string;
  spot_dest_name: string;
  /** same source as the drop before it: the card shows only the delivery row */
  isDuplicate: boolean;
  products: JobProduct[];
}

export interface JobDetailState extends ModalState {
  cards: JobCard[];
}

export const jobDetailState = (): JobDetailState => ({ ...modalState(), cards: [] });

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The cards of the dialog: rows without a product code are not shown, but they keep their place in the numbering. */
export function jobCards(drops: readonly Row[], products: readonly (readonly Row[])[]): JobCard[] {
  return drops.map((drop, i) => ({
    spot_id: text(drop.spot_id),
    spot_seq: text(drop.spot_seq),
    spot_sour_name: text(drop.spot_sour_name),
    spot_dest_name: text(drop.spot_dest_name),
    isDuplicate: i > 0 && text(drops[i - 1].spot_sour_name) === text(drop.spot_sour_name),
    products: (products[i] ?? []).flatMap((p, n) =>
      hasProductCode(p) ? [{ n: n + 1, pro_code: text(p.pro_code), pro_name: text(p.pro_name), spotpro_num: text(p.spotpro_num) }] : []),
  }));
}

/**
 * Each drop's product rows, in `spotpro_no` order, from one read of the
 * shipment's products. Both key columns are text, so equal text is what the
 * per-drop read would have matched.
 */
export function productsOfDrops(drops: readonly Row[], products: readonly Row[]): Row[][] {
  const keyOf = (r: Row) => (r.ship_id === null || r.spot_id === null ? null : `${text(r.ship_id)}\u0000${text(r.spot_id)}`);
  const byDrop = new Map<string, Row[]>();
  for (const p of products) {
    const key = keyOf(p);
    if (key === null) continue;
    const list = byDrop.get(key);
    if (list) list.push(p);
    else byDrop.set(key, [p]);
  }
  return drops.map((d) => {
    const key = keyOf(d);
    return key === null ? [] : [...(byDrop.get(key) ?? [])];
  });
}

/** The products of every drop of the list, in one read; none for any drop when the read fails. */
export async function readDropProducts(visit: Visit, drops: readonly Row[]): Promise<Row[][]> {
  if (drops.length === 0) return [];
  const rows = await visit.reg.get('Spots').getDBship_products(idOf(drops[0].ship_id));
  return productsOfDrops(drops, rows === 0 ? [] : rows);
}

export class JobDetail {
  readonly modal: Modal;

  constructor(
    private readonly visit: Visit,
    private readonly state: JobDetailState,
  ) {
    this.modal = new Modal(visit, state);
  }

  /** The badge's tap: reads the unfinished drops and their products, then shows the dialog. */
  async show(): Promise<boolean> {
    const spots = this.visit.reg.get('Spots');
    const drops = await spots.getDBspot(idOf(this.visit.store.get('ship_id')));
    if (drops === 0 || drops.length === 0) return false;
    const products = await readDropProducts(this.visit, drops);
    if (!this.visit.alive) return false;
    this.state.cards = jobCards(drops, products);
    return this.modal.show();
  }

  hide(): void {
    this.modal.close();
  }
}
