// The end-mileage screen: the odometer reading at the end of a drop. An
// accepted reading logs the containers counted on the drop and the reading,
// finishes the drop, points the resume page at the next screen, renews the
// monitor's interval and sends the driver on: to the start screen while drops
// remain, after the last one to the start screen or the mileage at the base,
// as the shipment count says.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import type { Row } from '../../platform/ports.ts';
import type { ShipmentTotalAnswer } from '../../services/api/ShipmentAPI.ts';
import { idOf, run, type Count } from '../../frame/blocks.ts';
import { Once } from '../../frame/once.ts';
import { endStep, written } from '../../frame/stepCommit.ts';
import { openScreen, screenVm } from '../../frame/screen.ts';
import { screenOf } from '../../frame/screens.ts';
import { writeActionRecordOn } from '../../frame/actionRecord.ts';
import { keep } from '../../frame/keep.ts';
import type { Visit } from '../../frame/visit.ts';
import { containerEntries } from '../container-return-list/containers.ts';
import { readMonitorInterval, readingOf, ruleAnswer, shownMile } from '../start-mile/mileage.ts';
import { decimalOf } from '../../services/store/Spots.ts';
import { BadgeCtrl } from '../../frame/framedCtrl.ts';

const scalar = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : null);

/**
 * Where the driver goes once the drop is finished: by the next-job answer
 * (1 a drop remains, 2 none does, 0 the count failed) and, after the last
 * drop, by the back office's shipment count. The count may come as text.
 */
export function endMileTarget(nextJob: 0 | 1 | 2, total?: ShipmentTotalAnswer): 'app.start' | 'app.end-mile-home' {
  if (nextJob !== 2 || !total) return 'app.start';
  if (total[0] === 3) return 'app.end-mile-home';
  if (total[0] !== 1) return 'app.start';
  const count = decimalOf(total[1]);
  return Number.isFinite(count) && count <= 1 ? 'app.end-mile-home' : 'app.start';
}

const freshVm = () => ({
  ...screenVm(),
  mile: '',
  /** devc_drovixtime of the device configuration: the monitor's interval in ms */
  drovixtime: null as unknown,
  /** the shipment's unfinished drops, read on entry; nothing shows them */
  drops: [] as Row[],
});

export type EndMileVm = ReturnType<typeof freshVm>;

export class EndMileCtrl extends BadgeCtrl {
  readonly vm = reactive(freshVm());
  private save = new Once();
  /** the save's chain up to its navigation, for whoever needs to wait for it */
  chain: Promise<void> = Promise.resolve();

  constructor(private readonly reg: Registry) {
    super();
  }

  /** The latest mileage: `spot_start_mile` of the drop being finished. */
  get EndMile(): string {
    return shownMile(this.vm.drop?.spot_start_mile);
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.save = new Once();
    this.chain = Promise.resolve();
    this.frame = openScreen(this.reg, 'app.end-mile', this.vm, {
      own: {
        'config (monitor interval)': (count) => readMonitorInterval(this.reg, this.vm, count),
        'unfinished drops': (count) => this.readDrops(count),
      },
    });
  }

  private async readDrops(count: Count): Promise<void> {
    const rows = await this.reg.get('Spots').getDBspot(idOf(this.reg.platform.store.get('ship_id')));
    this.vm.drops = rows === 0 ? [] : rows;
    count();
  }

  /** The save button, with what the input holds. */
  async endMileSave(text: unknown = this.vm.mile): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive || !this.save.take()) return;
    const mile = readingOf(text);
    visit.showOverlay();
    // 0 is what marks a drop unfinished: as an arrival mileage it would leave the drop open
    if (mile === null || mile === 0) {
      this.refuse(visit);
      return;
    }
    const answer = await ruleAnswer(visit, this.reg.get('PageService').checkOverMile_end(mile));
    if (answer === 'no answer') {
      visit.hideOverlay();
      this.save.release();
      return;
    }
    if (answer !== 1) {
      this.refuse(visit);
      return;
    }
    this.chain = this.accept(visit, mile);
    await this.chain;
  }

  private refuse(visit: Visit): void {
    visit.hideOverlay();
    this.alertModal(this.vm.labels.lb14sc11);
    this.save.release();
  }

  /**
   * The container rows, the mileage row, the drop's arrival mileage and the
   * resume page of the next screen are committed together; then the chain
   * link by link, each whatever the answer before. Where they could not be
   * written nothing is, and the driver may save again.
   */
  private async accept(visit: Visit, mile: number): Promise<void> {
    const { store, console } = this.reg.platform;
    const shipId = scalar(store.get('ship_id'));
    const spotId = scalar(store.get('ship_spot_id'));
    const scenario = scalar(store.get('spotc_scenario'));
    const said = (name: string) => (answer: unknown) => console.log(`EndMileCtrl::endMileSave ${name}`, answer);
    const entries = containerEntries(store);
    // the open-drop count, read inside the commit
    let nextJob = 0 as 0 | 1 | 2;
    const outcome = await endStep(visit, { kind: 'none' }, async (reg) => {
      const log = reg.get('WLog');
      const step = (name: string, answer: unknown) => {
        said(name)(answer);
        written(name, answer);
      };
      for (const entry of entries) step('setlog_returnware', await log.setlog_returnware(entry.ship_id, entry.spot_id, entry.rew_id, entry.num_rew, scenario));
      step('setlog_mile', await log.setlog_mile(shipId, spotId, mile, scenario));
      const arrived = await reg.get('Spots').updateDBspot('spot_arrive_mile', idOf(shipId), idOf(spotId), mile);
      // 2: no unfinished drop is left to finish
      said('updateDBspot')(arrived);
      if (arrived === 0) written('updateDBspot', arrived);
      step('clearjob', await log.clearjob());
      // the resume point is the next screen's, committed with the drop's end: a kill
      // after the commit goes on there, not at the login. With no drop left that is
      // the mileage at the base; the shipment count below may still choose the start.
      nextJob = await reg.get('Spots').getDBnextjob(idOf(shipId));
      const resume = screenOf(nextJob === 2 ? 'app.end-mile-home' : 'app.start');
      step('setlog_action', await writeActionRecordOn(reg, { spotc_scenario: resume.scenario, lang_page: resume.code }));
      // what the next screen reads on entry, stored before the commit a resume follows
      if (nextJob === 2) store.set('end_mile', mile);
      keep(visit, 'case_page', () => store.set('case_page', nextJob));
    });
    if (outcome === 'failed') {
      visit.hideOverlay();
      this.save.release();
      return;
    }
    visit.hideOverlay();
    void this.reg.get('WLog').log_updatespot('spot_arrive_mile', shipId, spotId, mile);
    said('configIntervalTime')(await this.reg.get('DrovixService').configIntervalTime(scalar(this.vm.drovixtime)));
    let total: ShipmentTotalAnswer | undefined;
    if (nextJob === 2) {
      total = await this.reg.get('ShipmentAPI').getShipmentTotal(
        scalar(store.get('domain_id')), scalar(store.get('lang_id')), scalar(store.get('UserNo')),
      );
    }
    visit.navigate(endMileTarget(nextJob, total), { animate: false });
  }

  alertModal(text: string | undefined): void {
    this.frame?.message?.showText(text);
  }

  alertHide(): void {
    this.frame?.message?.close();
  }

  /**
   * No control offers it. After the container question's No it goes back to the
   * code step; otherwise to the step two before the current one.
   */
  endMileHide(): void {
    const visit = this.visit;
    if (!visit) return;
    const { store } = this.reg.platform;
    if (store.get('endmile_case') === 1) {
      store.remove('endmile_case');
      visit.navigate('app.otp', { animate: false });
      return;
    }
    run(visit, 'endMileHide', async () => {
      const rank = decimalOf(store.get('OrderRankSc')) - 2;
      const rows = await this.reg.get('Spots').getDBnext_page(idOf(store.get('ship_id')), idOf(store.get('ship_spot_id')), rank);
      const step = rows === 0 ? undefined : rows[0];
      if (!step) return;
      store.set('OrderRankSc', step.spotc_seq);
      const state = this.reg.get('PageService').find_pageByscenarioId(idOf(step.scenario_id));
      if (state) visit.navigate(state, { animate: false });
    });
  }
}
