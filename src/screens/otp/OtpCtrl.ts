// The customer's one-time code: the driver types the drop's six-character
// code, the back office checks it at once; an accepted code is logged and the
// drop goes on to its next step, every refusal shows its message.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import { run } from '../../frame/blocks.ts';
import { Once } from '../../frame/once.ts';
import { openScreen, screenVm } from '../../frame/screen.ts';
import { written } from '../../frame/stepCommit.ts';
import { goNextStep } from '../../frame/steps.ts';
import type { Visit } from '../../frame/visit.ts';
import { BadgeCtrl } from '../../frame/framedCtrl.ts';

export const CODE_LENGTH = 6;
export const PLACEHOLDER = 'กรุณากรอกรหัส OTP';

/** The message of each refusal, and whether it empties the field. 4 and 5 show each other's label. */
export const REFUSALS: Readonly<Record<0 | 2 | 3 | 4 | 5, { label: string; empties: boolean }>> = {
  2: { label: 'lb7b2sc10', empties: false },
  3: { label: 'lb7b3sc10', empties: false },
  4: { label: 'lb7b5sc10', empties: true },
  5: { label: 'lb7b4sc10', empties: true },
  0: { label: 'lb7b6sc10', empties: false },
};
export const INCOMPLETE = 'lb7b1sc10';

/**
 * The field as the driver may keep it: past six characters, or ending in "*"
 * or "#", the last character goes. Web views send no reliable key events, so
 * this runs on every input and repeats until the rule no longer applies (a
 * paste is one input). Characters, not UTF-16 units: a character outside the
 * basic plane is never split into half a pair.
 */
export function trimCode(text: string): string {
  const code = Array.from(text);
  while (code.length > CODE_LENGTH || code.at(-1) === '*' || code.at(-1) === '#') code.pop();
  return code.join('');
}

const lengthOf = (code: string) => Array.from(code).length;

const scalarOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : null);

const freshVm = () => ({ ...screenVm(), userotp: '' });

export class OtpCtrl extends BadgeCtrl {
  readonly vm = reactive(freshVm());
  /** taken at the tap on save; released on every answer but an accepted code */
  private checking = new Once();
  private accepted = false;

  constructor(private readonly reg: Registry) {
    super();
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.checking = new Once();
    this.accepted = false;
    this.frame = openScreen(this.reg, 'app.otp', this.vm);
  }

  /** What the field holds after an input; the caller puts it back into the field. */
  typed(text: string): string {
    this.vm.userotp = trimCode(text);
    return this.vm.userotp;
  }

  /** The save: one check at a time, none after an accepted code. */
  chk_otp(): void {
    const visit = this.visit;
    if (!visit?.alive || this.accepted || !this.checking.take()) return;
    run(visit, 'chk_otp', async () => {
      try {
        await this.check(visit);
      } finally {
        if (!this.accepted) this.checking.release();
      }
    });
  }

  private async check(visit: Visit): Promise<void> {
    const { reg } = this;
    const { store } = reg.platform;
    const code = this.vm.userotp;
    visit.showOverlay();
    if (lengthOf(code) !== CODE_LENGTH) {
      visit.hideOverlay();
      this.alertErrModal(this.vm.labels[INCOMPLETE]);
      return;
    }
    let status: 0 | 1 | 2 | 3 | 4 | 5 = 0;
    try {
      status = await reg.get('ShipmentAPI').checkOTP(scalarOf(this.vm.driver_id), code, 0);
    } finally {
      if (status !== 1) visit.hideOverlay();
    }
    if (status === 1) {
      const ship = scalarOf(store.get('ship_id'));
      const spot = scalarOf(store.get('ship_spot_id'));
      const scenario = scalarOf(store.get('spotc_scenario'));
      // the code's row goes with the move, from this screen only: a late answer leaves the next screen's step alone
      const outcome = await goNextStep(visit, async (r) => {
        const answer = await r.get('WLog').setlog_otp(ship, spot, code, scenario);
        visit.console.log('OtpCtrl::chk_otp setlog_otp', answer);
        written('setlog_otp', answer);
      });
      // nothing written: the driver may send the code again
      if (outcome !== 'failed') this.accepted = true;
      if (outcome !== 'left') visit.hideOverlay();
      return;
    }
    const refusal = REFUSALS[status];
    if (refusal.empties) this.vm.userotp = '';
    this.alertErrModal(this.vm.labels[refusal.label]);
  }

  alertErrModal(text: string | undefined): void {
    this.frame?.message?.showText(text);
  }

  alertErrHide(): void {
    this.frame?.message?.close();
  }
}
