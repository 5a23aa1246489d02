// The arrival-record screen: one position record that marks the arrival,
// inside the fence and with the sub-district the last fence check found,
// then at once the next spot step.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import { writeRecord, type Count } from '../../frame/blocks.ts';
import { Frame, screenVm } from '../../frame/screen.ts';
import { screenOf } from '../../frame/screens.ts';
import { goNextStep } from '../../frame/steps.ts';
import { Visit } from '../../frame/visit.ts';
import { configRow, positionRecord } from './fence.ts';
import { BadgeCtrl } from '../../frame/framedCtrl.ts';

/** The button's fixed text; tapping it does nothing. */
export const SC09_BUTTON = 'ข้ามหน้านี้ (SC09)';

/** The stored `isInTambon`; unset (no fence check yet) counts as outside. */
export function inTambonOf(value: unknown): 0 | 1 {
  return value === 1 || value === '1' ? 1 : 0;
}

export class OnTheWaySc09Ctrl extends BadgeCtrl {
  readonly vm = reactive(screenVm());

  constructor(private readonly reg: Registry) {
    super();
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, screenVm());
    const visit = new Visit(this.reg, screenOf('app.on-the-way-sc09'));
    this.frame = new Frame(visit, this.vm, {
      own: { 'start-up chain': (count) => this.startUp(visit, count) },
    }).open();
  }

  private async startUp(visit: Visit, count: Count): Promise<void> {
    await positionRecord(visit, inTambonOf(visit.store.get('isInTambon')), 1);
    if (!(await configRow(visit))) return;
    await writeRecord(visit, false);
    if (!visit.alive) return;
    void this.reg.get('BatchAPI').all();
    count();
    await goNextStep(visit);
  }
}
