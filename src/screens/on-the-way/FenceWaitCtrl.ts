// The fence-wait screens: the leave-source screen waits until the truck has
// left the pickup fence, the reach-destination screen until it is inside the
// delivery fence. The first hit ends the step 5 s later; the back office may
// let the step pass earlier (the skip).
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import { appScope } from '../../frame/appScope.ts';
import { idOf, run, writeRecord, type Count } from '../../frame/blocks.ts';
import { fadeIn, fadeOut, fadeState } from '../../frame/fade.ts';
import { Modal, modalState } from '../../frame/modal.ts';
import { Frame, screenVm } from '../../frame/screen.ts';
import { screenOf } from '../../frame/screens.ts';
import { goNextStep } from '../../frame/steps.ts';
import { Visit } from '../../frame/visit.ts';
import {
  GRACE_MS, configRow, coordText, fenceCheck, fenceOutcome, intervalOrFallback, paramOf, positionRecord,
} from './fence.ts';
import { BadgeCtrl } from '../../frame/framedCtrl.ts';

export interface FenceSide {
  state: 'app.on-the-way-sc07' | 'app.on-the-way-sc08';
  side: 'S' | 'D';
  /** the fence check result that ends the wait */
  hit: 0 | 1;
  /** the read-out the screen's results go to */
  readout: 'source' | 'dest';
  /** the fixed prefix of the source read-out */
  sourcePrefix: string;
}

export const LEAVE_SOURCE: FenceSide = { state: 'app.on-the-way-sc07', side: 'S', hit: 0, readout: 'source', sourcePrefix: 'source7 : ' };
export const REACH_DESTINATION: FenceSide = { state: 'app.on-the-way-sc08', side: 'D', hit: 1, readout: 'dest', sourcePrefix: 'source8 : ' };

/** The fixed texts of the skip modal and of its refusal. */
export const CONFIRM = 'ยืนยัน';
export const CANCEL = 'ยกเลิก';
export const OK = 'ตกลง';

const SKIP_FIX = { enableHighAccuracy: true, timeoutMs: 5000, maximumAgeMs: 0 } as const;

/** The back office lets the step pass only on a `ReturnCode` of 0, as a number or as text. */
export function skipGranted(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const code = (reply as { ReturnCode?: unknown }).ReturnCode;
  return code === 0 || code === '0';
}

const freshVm = () => ({
  ...screenVm(),
  skip: modalState(),
  readout: { source: '', dest: '', lat: '', lng: '', currect: '' },
  lbSkipStep: '',
  /** the content fades out before the next step opens */
  fade: fadeState(),
});

export type FenceWaitVm = ReturnType<typeof freshVm>;

export class FenceWaitCtrl extends BadgeCtrl {
  readonly vm = reactive(freshVm());
  private skipModal: Modal | null = null;
  // screen values, afresh at every entry
  private hitFlag = 0;
  private numnext = 0;
  private isSkip = false;
  private interval = 0;
  private stopTimer: (() => void) | null = null;

  constructor(
    private readonly reg: Registry,
    readonly side: FenceSide,
  ) {
    super();
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.hitFlag = 0;
    this.numnext = 0;
    this.isSkip = false;
    this.stopTimer = null;
    this.vm.lbSkipStep = appScope(this.reg).lbSkipStep ?? '';
    const visit = new Visit(this.reg, screenOf(this.side.state));
    this.skipModal = new Modal(visit, this.vm.skip);
    this.frame = new Frame(visit, this.vm, {
      own: { 'start-up chain': (count) => this.startUp(visit, count) },
      modals: { 'skip modal': this.skipModal },
      back: () => {
        this.isSkip = false;
      },
    }).open();
  }

  /** Each link starts in the answer of the one before. */
  private async startUp(visit: Visit, count: Count): Promise<void> {
    const { reg } = this;
    await positionRecord(visit, 0, 0);
    const config = await configRow(visit);
    if (!config) return;
    this.interval = intervalOrFallback(visit, 'devc_fecingtime', config.devc_fecingtime);
    await reg.get('DrovixService').configIntervalTime(paramOf(config.devc_drovixtime));
    await writeRecord(visit, false);
    await reg.get('DrovixService').getData();
    if (!visit.alive) return;
    void reg.get('BatchAPI').all();
    this.fenceCheck(visit);
    this.startInterval_fecing();
    count();
  }

  private fenceCheck(visit: Visit): void {
    run(visit, 'fence check', () => this.check(visit));
  }

  /** One fence check; the first hit arms the grace delay, once. */
  async check(visit: Visit | null = this.visit): Promise<void> {
    if (!visit?.alive) return;
    const { result, position } = await fenceCheck(visit, this.side.side);
    if (!visit.alive) return;
    const outcome = fenceOutcome(this.side.hit, result, this.hitFlag === 1);
    if (outcome === 'ignore') return;
    if (outcome === 'arm') {
      this.hitFlag = 1;
      visit.after(GRACE_MS, () => this.stopInterval());
    }
    const { readout } = this.vm;
    readout[this.side.readout] = String(result);
    readout.lat = coordText(position.latitude);
    readout.lng = coordText(position.longitude);
  }

  startInterval_fecing(): void {
    const visit = this.visit;
    if (this.stopTimer || !visit?.alive) return;
    this.stopTimer = visit.every(this.interval, () => this.fenceCheck(visit));
  }

  stopInterval(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    this.next();
  }

  /** Leaves for the next spot step, once; every call closes the QR-code and report dialogs. */
  next(): void {
    const visit = this.visit;
    if (!visit?.alive) return;
    const scope = appScope(this.reg);
    scope.hideMyQRCode?.();
    scope.hideReportModal?.();
    if (this.numnext > 0) return;
    this.numnext = 1;
    run(visit, 'next', async () => {
      if (!(await fadeOut(visit, this.vm.fade))) return;
      this.frame?.jobDetail?.modal.recreate();
      this.skipModal?.recreate();
      this.isSkip = false;
      const outcome = await goNextStep(visit);
      // nothing could be written: the checks go on, and the next one that finds the fence (or a skip) tries again
      if (outcome === 'failed') {
        this.numnext = 0;
        this.hitFlag = 0;
        this.startInterval_fecing();
      }
      // no next step: the screen stays, and shows again
      if (outcome !== 'left' && visit.alive) await fadeIn(visit, this.vm.fade);
    });
  }

  /** The skip button: opens the skip modal unless it is open. */
  skip(): void {
    if (this.isSkip) return;
    if (this.skipModal?.show()) this.isSkip = true;
  }

  skipNo(): void {
    this.skipModal?.close(() => {
      this.isSkip = false;
    });
  }

  /** Confirm: acts once per showing of the modal (its closing fade refuses a second tap). */
  skipYes(): void {
    const visit = this.visit;
    const modal = this.skipModal;
    if (!visit?.alive || !modal?.shown) return;
    this.readSkipPosition(visit);
    this.fenceCheck(visit);
    modal.close(() => {
      this.isSkip = false;
      run(visit, 'skipStepDrop', () => this.requestSkip(visit));
    });
  }

  /** A position read straight from the phone, for the read-out only. */
  private readSkipPosition(visit: Visit): void {
    const { readout } = this.vm;
    this.reg.platform.position.getCurrentPosition(SKIP_FIX).then(
      (fix) => {
        if (visit.alive) readout.currect = `Lat:${fix.latitude} / Lng:${fix.longitude} / Acc:${fix.accuracy}`;
      },
      (err: unknown) => {
        if (visit.alive) readout.currect = `Err:${err instanceof Error ? err.message : String(err)}`;
      },
    );
  }

  private async requestSkip(visit: Visit): Promise<void> {
    const { reg } = this;
    const { store } = reg.platform;
    const reply = await reg.get('ShipmentAPI').skipStepDrop(
      idOf(store.get('ship_id')), idOf(store.get('ship_spot_id')), paramOf(store.get('spotc_scenario')),
    );
    // the driver has gone elsewhere meanwhile: the answer leads nowhere
    if (!visit.alive) return;
    if (skipGranted(reply)) {
      await reg.get('DrovixService').configIntervalStatus(true);
      if (visit.alive) this.stopInterval();
      return;
    }
    void reg.platform.ui.popup({ title: `${appScope(reg).lbAlertSkipStep ?? ''}?`, buttons: [{ text: OK }] });
  }
}

export class OnTheWaySc07Ctrl extends FenceWaitCtrl {
  constructor(reg: Registry) {
    super(reg, LEAVE_SOURCE);
  }
}

export class OnTheWaySc08Ctrl extends FenceWaitCtrl {
  constructor(reg: Registry) {
    super(reg, REACH_DESTINATION);
  }
}
