// The combined on-the-way screen: one timer checks the pickup side and the
// delivery side on every tick; a delivery-side hit ends the step. No step
// leads here: the state is reached by its address only.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import { run, writeRecord, type Count } from '../../frame/blocks.ts';
import { fadeState, fadeToNextStep } from '../../frame/fade.ts';
import { Once } from '../../frame/once.ts';
import { Frame, screenVm } from '../../frame/screen.ts';
import { screenOf } from '../../frame/screens.ts';
import { Visit } from '../../frame/visit.ts';
import { GRACE_MS, configRow, coordText, fenceCheck, intervalOrFallback, paramOf } from './fence.ts';
import { BadgeCtrl } from '../../frame/framedCtrl.ts';

/** The test button's fixed text. */
export const TEST_BUTTON = 'ข้ามหน้านี้ (test)';
/** The monitor's own default period, taken when the configuration has none. */
export const MONITOR_FALLBACK_MS = 5000;

const freshVm = () => ({
  ...screenVm(),
  readout: { source: '', dest: '', lat: '', lng: '' },
  fade: fadeState(),
});

export class OnTheWayCtrl extends BadgeCtrl {
  readonly vm = reactive(freshVm());
  private source_flag = 0;
  private numnext = 0;
  private interval = 0;
  private monitorMs = MONITOR_FALLBACK_MS;
  private stopFence: (() => void) | null = null;
  private stopMonitor: (() => void) | null = null;
  /** the test button and the log-out: whichever comes first acts, once */
  private ending = new Once();
  /** after the log-out no check may switch the monitor on again */
  private loggedOut = false;

  constructor(private readonly reg: Registry) {
    super();
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.source_flag = 0;
    this.numnext = 0;
    this.stopFence = null;
    this.stopMonitor = null;
    this.ending = new Once();
    this.loggedOut = false;
    const visit = new Visit(this.reg, screenOf('app.on-the-way'));
    this.frame = new Frame(visit, this.vm, {
      own: {
        'start-up chain': (count) => this.startUp(visit, count),
        'record then the batch sender': (count) => this.record(visit, count),
      },
    }).open();
  }

  private get drovix() {
    return this.reg.get('DrovixService');
  }

  private async record(visit: Visit, count: Count): Promise<void> {
    await writeRecord(visit, false);
    void this.reg.get('BatchAPI').all();
    count();
  }

  private async startUp(visit: Visit, count: Count): Promise<void> {
    const config = await configRow(visit);
    if (!config) return;
    this.interval = intervalOrFallback(visit, 'devc_fecingtime', config.devc_fecingtime);
    this.monitorMs = intervalOrFallback(visit, 'devc_drovixtime', config.devc_drovixtime, MONITOR_FALLBACK_MS);
    await this.drovix.configIntervalTime(paramOf(config.devc_drovixtime));
    if (!visit.alive) return;
    this.tick(visit);
    this.startInterval_fecing();
    count();
  }

  private tick(visit: Visit): void {
    run(visit, 'check_source', () => this.check_source(visit));
    run(visit, 'check_dest', () => this.check_dest(visit));
  }

  startInterval_fecing(): void {
    const visit = this.visit;
    if (this.stopFence || !visit?.alive) return;
    this.stopFence = visit.every(this.interval, () => this.tick(visit));
  }

  stopInterval_fecing(): void {
    this.stopFence?.();
    this.stopFence = null;
    this.next();
  }

  private stopMonitorTimer(): void {
    this.stopMonitor?.();
    this.stopMonitor = null;
    this.next();
  }

  /** The pickup side: the first 0 switches the monitor on and, 5 s later, starts its timer. */
  async check_source(visit: Visit | null = this.visit): Promise<void> {
    if (!visit?.alive) return;
    const { result } = await fenceCheck(visit, 'S');
    if (!visit.alive || (result === 0 && this.source_flag === 1)) return;
    this.vm.readout.source = String(result);
    if (result !== 0 || this.loggedOut) return;
    await this.drovix.configIntervalStatus(true);
    // results of 0 that came before this answer asked too: the timer is armed once
    if (!visit.alive || this.source_flag === 1) return;
    this.source_flag = 1;
    visit.after(GRACE_MS, () => {
      // its ticks do nothing: the monitor reports by itself once it is on
      if (!this.stopMonitor) this.stopMonitor = visit.every(this.monitorMs, () => undefined);
    });
  }

  /** The delivery side: every 1 switches the monitor on and ends the step. */
  async check_dest(visit: Visit | null = this.visit): Promise<void> {
    if (!visit?.alive) return;
    const { result, position } = await fenceCheck(visit, 'D');
    if (!visit.alive) return;
    const { readout } = this.vm;
    readout.dest = String(result);
    readout.lat = coordText(position.latitude);
    readout.lng = coordText(position.longitude);
    if (result !== 1 || this.loggedOut) return;
    await this.drovix.configIntervalStatus(true);
    if (!visit.alive) return;
    this.stopInterval_fecing();
    this.stopMonitorTimer();
  }

  /** Once: the content fades out, then the next spot step. */
  next(): void {
    const visit = this.visit;
    if (!visit?.alive || this.numnext > 0) return;
    this.numnext = 1;
    run(visit, 'next', async () => {
      // nothing moved: a later check may try again
      if ((await fadeToNextStep(visit, this.vm.fade)) === 'failed') this.numnext = 0;
    });
  }

  /** The test button: the step ends without the back office's consent. */
  set_d(): void {
    const visit = this.visit;
    if (!visit?.alive || this.numnext > 0 || !this.ending.take()) return;
    run(visit, 'set_d', async () => {
      await this.drovix.configIntervalStatus(true);
      if (!visit.alive) return;
      this.stopInterval_fecing();
      this.stopMonitorTimer();
    });
  }

  /** The log-out button: the monitor off, as the back menu's log-out does, then the login. */
  logout(): void {
    const visit = this.visit;
    if (!visit?.alive || !this.ending.take()) return;
    this.loggedOut = true;
    this.numnext = 1;
    this.stopFence?.();
    this.stopMonitor?.();
    this.stopFence = null;
    this.stopMonitor = null;
    run(visit, 'logout', async () => {
      await this.drovix.configIntervalStatus(false);
      if (!visit.alive) return;
      this.reg.get('SessionService').remove();
      visit.navigate('app.login');
    });
  }
}
