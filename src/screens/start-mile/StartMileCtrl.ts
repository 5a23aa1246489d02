// The start-mileage screen: the odometer reading before the truck sets off.
// An accepted reading makes the drop under way the current drop, records the
// reading, the position and the shipment status "A", and opens the next step.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import type { Row } from '../../platform/ports.ts';
import { writeActionRecordOn } from '../../frame/actionRecord.ts';
import { idOf } from '../../frame/blocks.ts';
import { Once } from '../../frame/once.ts';
import { openScreen, screenVm } from '../../frame/screen.ts';
import { keep } from '../../frame/keep.ts';
import { written } from '../../frame/stepCommit.ts';
import { goNextStep } from '../../frame/steps.ts';
import type { Visit } from '../../frame/visit.ts';
import { readingOf, ruleAnswer, shownMile } from './mileage.ts';
import { BadgeCtrl } from '../../frame/framedCtrl.ts';

const scalar = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : null);

const freshVm = () => ({
  ...screenVm(),
  /** what the mileage input holds, as typed */
  mile: '',
});

export type StartMileVm = ReturnType<typeof freshVm>;

export class StartMileCtrl extends BadgeCtrl {
  readonly vm = reactive(freshVm());
  private save = new Once();

  constructor(private readonly reg: Registry) {
    super();
  }

  /** The latest mileage: `spot_start_mile` of the drop under way. */
  get StartMile(): string {
    return shownMile(this.vm.drop?.spot_start_mile);
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.save = new Once();
    this.frame = openScreen(this.reg, 'app.start-mile', this.vm);
    // the start screen lists the stored shipment's drops at once when the driver comes back
    keep(this.frame.visit, 'case_page', () => this.reg.platform.store.set('case_page', 1));
  }

  /** The save button, with what the input holds. */
  async mileSave(text: unknown = this.vm.mile): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive || !this.save.take()) return;
    const mile = readingOf(text);
    visit.showOverlay();
    if (mile === null) {
      this.refuse(visit);
      return;
    }
    const answer = await ruleAnswer(visit, this.reg.get('PageService').checkOverMile_start(mile));
    if (answer === 'no answer') {
      visit.hideOverlay();
      this.save.release();
      return;
    }
    if (answer !== 1) {
      this.refuse(visit);
      return;
    }
    const rows = await this.reg.get('Spots').getDBspot_nextjob(idOf(this.reg.platform.store.get('ship_id')));
    const drop = rows === 0 ? undefined : rows[0];
    if (!drop) {
      // the drop under way is gone meanwhile: nothing written, the driver may try again
      visit.hideOverlay();
      this.save.release();
      return;
    }
    if (!(await this.accept(visit, drop, mile))) {
      visit.hideOverlay();
      this.save.release();
    }
  }

  private refuse(visit: Visit): void {
    visit.hideOverlay();
    this.alertDeleteDropModal(this.vm.labels.lb16sc03);
    this.save.release();
  }

  /**
   * The drop under way becomes the current drop; its reading, the position,
   * the shipment status "A" and the record are committed with the move to
   * the next step. Answers whether they were: where they were not, nothing is
   * written and the driver may save again.
   */
  private async accept(visit: Visit, drop: Row, mile: number): Promise<boolean> {
    const { store, console } = this.reg.platform;
    const shipId = scalar(store.get('ship_id'));
    const spotId = scalar(drop.spot_id);
    const scenario = scalar(store.get('spotc_scenario'));
    const said = (name: string) => (answer: unknown) => console.log(`StartMileCtrl::mileSave ${name}`, answer);
    // every later write reads it; set before the commit, a restart on this screen sets it again
    if (!keep(visit, 'ship_spot_id', () => store.set('ship_spot_id', drop.spot_id))) return false;
    const { latitude, longitude } = await this.reg.get('DeviceService').getPosition();
    const outcome = await goNextStep(visit, async (reg) => {
      const log = reg.get('WLog');
      const step = (name: string, answer: unknown) => {
        said(name)(answer);
        written(name, answer);
      };
      step('setlog_spot', await log.setlog_spot(shipId, spotId, 4, latitude, longitude, 0, 0));
      step('setDBship_status', await reg.get('Shipments').setDBship_status(idOf(shipId), 'A', scalar(drop.spot_seq), spotId));
      step('setlog_action', await writeActionRecordOn(reg, { ship_id: shipId, spot_id: spotId, spotc_scenario: scenario, lang_page: store.get('lang_page') }));
      step('setlog_mile', await log.setlog_mile(shipId, spotId, mile, scenario));
      step('updateDBspot', await reg.get('Spots').updateDBspot('spot_start_mile', idOf(shipId), idOf(spotId), mile));
    });
    if (outcome === 'failed') return false;
    const log = this.reg.get('WLog');
    void log.log_ship_status(shipId, 'A', spotId);
    void log.log_updatespot('spot_start_mile', shipId, spotId, mile);
    store.remove('case_page');
    // the reading is recorded: a further tap would record it twice, so the save stays taken
    if (outcome === 'stayed') visit.hideOverlay();
    return true;
  }

  alertDeleteDropModal(text: string | undefined): void {
    this.frame?.message?.showText(text);
  }

  alertDeleteDropHide(): void {
    this.frame?.message?.close();
  }

  /** No control offers it. */
  mileHide(): void {
    this.visit?.navigate('app.start', { animate: false });
  }
}
