// The product-return list: every product row of the drop, one row each.
import type { Registry } from '../../services/registry.ts';
import { RETURN } from '../exceptions/family.ts';
import { ListCtrl } from '../exceptions/ListCtrl.ts';

/**
 * Passes RETURN to the inherited list logic; the methods here add no checks or state of their own
 * and only forward to it.
 */
export class ProductReturnListCtrl extends ListCtrl {
  constructor(reg: Registry) {
    super(reg, RETURN);
  }

  containerReturnYes(): void {
    this.questionYes();
  }

  containerReturnNo(): void {
    this.questionNo();
  }

  returnAmount(pro_id: unknown, pro_code: unknown, OrderRank: number, spotproImage_url: unknown): void {
    this.amountShow(pro_id, pro_code, OrderRank, spotproImage_url);
  }

  /**
   * Returns the inherited save's promise itself, so a caller that awaits it also gets its
   * rejection.
   */
  returnAmountSave(pro_num_pk: unknown, pro_num_bt: unknown): Promise<void> {
    return this.amountSave(pro_num_pk, pro_num_bt);
  }

  returnAmountHide(): void {
    this.amountHide();
  }

  returnDone(): Promise<void> {
    return this.done();
  }
}
