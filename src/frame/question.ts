// The step question dialog of the lists of damaged products, product returns
// and containers: it shows itself when created; Yes keeps the driver on the
// list, No leaves the step.
import type { AppScope } from './appScope.ts';
import { appScope } from './appScope.ts';
import { Modal, type ModalState } from './modal.ts';
import { goNextStep } from './steps.ts';
import type { Visit } from './visit.ts';

export type QuestionFlag = 'isCheckBrokenModalShow' | 'isContainerReturnModalShow' | 'isContainerReturnModal2Show';

export class QuestionDialog extends Modal {
  constructor(
    visit: Visit,
    state: ModalState,
    private readonly flag: QuestionFlag,
    /** where No leads; goNextStep unless the screen says otherwise */
    private readonly onNo: (visit: Visit) => unknown = goNextStep,
  ) {
    super(visit, state, true);
  }

  private get scope(): AppScope {
    return appScope(this.visit.reg);
  }

  /** Answers whether the answer was taken (the dialog was shown). */
  yes(): boolean {
    return this.dismiss(() => (this.scope[this.flag] = true));
  }

  /** `superseded`: the back key re-created the dialog during the fade, and No was not taken. */
  no(superseded?: () => void): boolean {
    return this.dismiss(() => {
      this.scope[this.flag] = false;
      void this.onNo(this.visit);
    }, superseded);
  }
}
