// What the controller of every framed screen has in common: the frame of its
// visit, the leave that ends the visit, and, where the screen shows the
// shipment badge, the operations of the job-detail dialog behind it.
import { run } from './blocks.ts';
import type { Frame } from './screen.ts';
import type { Visit } from './visit.ts';

export abstract class FramedCtrl {
  protected frame: Frame | null = null;

  get visit(): Visit | null {
    return this.frame?.visit ?? null;
  }

  leave(): void {
    this.visit?.leave();
  }
}

export abstract class BadgeCtrl extends FramedCtrl {
  /** The badge's tap: the remaining drops, read afresh. */
  alertJobDetailShow(): void {
    const job = this.frame?.jobDetail;
    if (job && this.visit) run(this.visit, 'job detail', () => job.show());
  }

  alertJobDetailHide(): void {
    this.frame?.jobDetail?.hide();
  }
}
