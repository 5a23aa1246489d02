// The return reason screen: the return case and the driver's remark.
import type { Registry } from '../../services/registry.ts';
import { RETURN } from '../exceptions/family.ts';
import { ReasonCtrl } from '../exceptions/ReasonCtrl.ts';

export class ProductReturnReasonCtrl extends ReasonCtrl {
  constructor(reg: Registry) {
    super(reg, RETURN);
  }

  /** A radio button's tap, by the case's returnCase_id. */
  returnCase(returnCase_id: unknown): void {
    this.choose(this.vm.causes.findIndex((c) => c.id === returnCase_id));
  }

  returnReasonSave(remark_txt: unknown): void {
    this.save(remark_txt);
  }

  returnReasonCancel(): Promise<void> {
    return this.cancel();
  }
}
