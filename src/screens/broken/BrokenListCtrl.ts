// The damaged-product list: one row per product code of the drop.
import type { Registry } from '../../services/registry.ts';
import { BROKEN } from '../exceptions/family.ts';
import { ListCtrl } from '../exceptions/ListCtrl.ts';

/**
 * Binds the shared list controller to the BROKEN family and forwards each broken-prefixed call,
 * arguments unchanged, to an inherited method, so changes to the list's behaviour belong in
 * ListCtrl.
 */
export class BrokenListCtrl extends ListCtrl {
  constructor(reg: Registry) {
    super(reg, BROKEN);
  }

  brokenYes(): void {
    this.questionYes();
  }

  brokenNo(): void {
    this.questionNo();
  }

  brokenAmount(pro_id: unknown, pro_code: unknown, OrderRank: number, spotproImage_url: unknown): void {
    this.amountShow(pro_id, pro_code, OrderRank, spotproImage_url);
  }

  brokenAmountSave(pro_num_pk: unknown, pro_num_bt: unknown): Promise<void> {
    // The inherited promise is handed back, not dropped, so a caller can await the save and
    // receives its rejection.
    return this.amountSave(pro_num_pk, pro_num_bt);
  }

  brokenAmountHide(): void {
    this.amountHide();
  }

  brokenDone(): Promise<void> {
    return this.done();
  }
}
