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
    const products: Row[][] = [];
    for (const drop of drops) {
      const rows = await spots.getDBspot_product(idOf(drop.ship_id), idOf(drop.spot_id));
      products.push(rows === 0 ? [] : rows);
    }
    if (!this.visit.alive) return false;
    this.state.cards = jobCards(drops, products);
    return this.modal.show();
  }

  hide(): void {
    this.modal.close();
  }
}
