// The start-mileage screen: the odometer reading before the truck sets off.
// An accepted reading makes the drop under way the current drop, records the
// reading, the position and the shipment status "A", and opens the next step.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import type { Row } from '../../platform/ports.ts';
import { writeActionRecord } from '../../frame/actionRecord.ts';
import { idOf, run } from '../../frame/blocks.ts';
import { Once } from '../../frame/once.ts';
import { openScreen, screenVm, type Frame } from '../../frame/screen.ts';
import { goNextStep } from '../../frame/steps.ts';
import type { Visit } from '../../frame/visit.ts';
import { readingOf, ruleAnswer, shownMile } from './mileage.ts';

const scalar = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : null);

const freshVm = () => ({
  ...screenVm(),
  /** what the mileage input holds, as typed */
  mile: '',
});

export type StartMileVm = ReturnType<typeof freshVm>;

export class StartMileCtrl {
  readonly vm = reactive(freshVm());
  private frame: Frame | null = null;
  private save = new Once();

  constructor(private readonly reg: Registry) {}

  private get visit(): Visit | null {
    return this.frame?.visit ?? null;
  }

  /** The latest mileage: `spot_start_mile` of the drop under way. */
  get StartMile(): string {
    return shownMile(this.vm.drop?.spot_start_mile);
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.save = new Once();
    // the start screen lists the stored shipment's drops at once when the driver comes back
    this.reg.platform.store.set('case_page', 1);
    this.frame = openScreen(this.reg, 'app.start-mile', this.vm);
  }

  leave(): void {
    this.visit?.leave();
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
    const read = this.reg.get('Spots').getDBspot_nextjob(idOf(this.reg.platform.store.get('ship_id')));
    visit.hideOverlay();
    const rows = await read;
    const drop = rows === 0 ? undefined : rows[0];
    if (!drop) {
      // the drop under way is gone meanwhile: nothing written, the driver may try again
      this.save.release();
      return;
    }
    this.accept(visit, drop, mile);
  }

  private refuse(visit: Visit): void {
    visit.hideOverlay();
    this.alertDeleteDropModal(this.vm.labels.lb16sc03);
    this.save.release();
  }

  /** Every write is started in this order; the navigation waits only for the next-step read. */
  private accept(visit: Visit, drop: Row, mile: number): void {
    const { store, console } = this.reg.platform;
    const log = this.reg.get('WLog');
    const shipId = scalar(store.get('ship_id'));
    const spotId = scalar(drop.spot_id);
    const scenario = scalar(store.get('spotc_scenario'));
    const said = (name: string) => (answer: unknown) => console.log(`StartMileCtrl::mileSave ${name}`, answer);
    // every later write reads this value
    store.set('ship_spot_id', drop.spot_id);
    run(visit, 'position record', async () => {
      const { latitude, longitude } = await this.reg.get('DeviceService').getPosition();
      said('setlog_spot')(await log.setlog_spot(shipId, spotId, 4, latitude, longitude, 0, 0));
    });
    void this.reg.get('Shipments').setDBship_status(idOf(shipId), 'A', scalar(drop.spot_seq), spotId).then(said('setDBship_status'));
    void log.log_ship_status(shipId, 'A', spotId);
    void writeActionRecord(visit, { ship_id: shipId, spot_id: spotId, spotc_scenario: scenario, lang_page: store.get('lang_page') })
      .then(said('setlog_action'));
    void log.setlog_mile(shipId, spotId, mile, scenario).then(said('setlog_mile'));
    void this.reg.get('Spots').updateDBspot('spot_start_mile', idOf(shipId), idOf(spotId), mile).then(said('updateDBspot'));
    void log.log_updatespot('spot_start_mile', shipId, spotId, mile);
    store.remove('case_page');
    // the reading is recorded: a further tap would record it twice, so the save stays taken
    run(visit, 'goNextStep', () => goNextStep(visit));
  }

  alertDeleteDropModal(text: string | undefined): void {
    this.frame?.message?.showText(text);
  }

  alertDeleteDropHide(): void {
    this.frame?.message?.close();
  }

  alertJobDetailShow(): void {
    void this.frame?.jobDetail?.show();
  }

  alertJobDetailHide(): void {
    this.frame?.jobDetail?.hide();
  }

  /** No control offers it. */
  mileHide(): void {
    this.visit?.navigate('app.start', { animate: false });
  }
}
