// The damage reason screen: the cause of the damage.
import type { Registry } from '../../services/registry.ts';
import { BROKEN } from '../exceptions/family.ts';
import { ReasonCtrl } from '../exceptions/ReasonCtrl.ts';

export class BrokenReasonCtrl extends ReasonCtrl {
  constructor(reg: Registry) {
    super(reg, BROKEN);
  }

  /** A radio button's tap, by the cause's procause_id. */
  Reason(procause_id: unknown): void {
    this.choose(this.vm.causes.findIndex((c) => c.id === procause_id));
  }

  brokenReasonSave(): void {
    this.save();
  }

  brokenReasonCancel(): Promise<void> {
    return this.cancel();
  }
}
