// The mileage at the base: after the last drop of the driver's last shipment
// he types the odometer reading back at the base. The reading is logged on
// the shipment's last drop, the monitor's polling goes off and the start
// screen opens. The driver may also ask whether new jobs are waiting.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import { mileageAccepted } from '../../services/store/PageService.ts';
import { NoShipmentAlert, NotFoundAlert } from '../../frame/alerts.ts';
import { type Count } from '../../frame/blocks.ts';
import { modalState } from '../../frame/modal.ts';
import { Once } from '../../frame/once.ts';
import { endStep, written } from '../../frame/stepCommit.ts';
import { Frame, screenVm } from '../../frame/screen.ts';
import { screenOf } from '../../frame/screens.ts';
import { Visit } from '../../frame/visit.ts';
import { readMonitorInterval, readingOf, shownMile, wholeMileOf } from '../start-mile/mileage.ts';
import { decimalOf } from '../../services/store/Spots.ts';
import { BadgeCtrl } from '../../frame/framedCtrl.ts';

const scalar = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : null);

const freshVm = () => ({
  ...screenVm(),
  mile: '',
  /** `end_mile` as a whole number: the end mileage of the shipment's last drop */
  EndMileHome: NaN,
  drovixtime: null as unknown,
  /** `UserNo`: the driver number the check for jobs sends */
  driver_id: null as unknown,
  noShipment: modalState(),
  notFound: modalState(),
});

export type EndMileHomeVm = ReturnType<typeof freshVm>;

export class EndMileHomeCtrl extends BadgeCtrl {
  readonly vm = reactive(freshVm());
  private noShipment: NoShipmentAlert | null = null;
  private notFound: NotFoundAlert | null = null;
  private save = new Once();
  private checking = new Once();
  /** the last save's or check's work, for whoever needs to wait for it */
  chain: Promise<void> = Promise.resolve();

  constructor(private readonly reg: Registry) {
    super();
  }

  get shownEndMile(): string {
    return shownMile(this.vm.EndMileHome);
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.save = new Once();
    this.checking = new Once();
    this.chain = Promise.resolve();
    const { store } = this.reg.platform;
    this.vm.driver_id = store.get('UserNo');
    this.vm.EndMileHome = wholeMileOf(store.get('end_mile'));
    const visit = new Visit(this.reg, screenOf('app.end-mile-home'));
    this.noShipment = new NoShipmentAlert(visit, this.vm.noShipment);
    this.notFound = new NotFoundAlert(visit, this.vm.notFound);
    this.frame = new Frame(visit, this.vm, {
      own: { 'config (monitor interval)': (count) => readMonitorInterval(this.reg, this.vm, count) },
      modals: { 'noShipment-alert': this.noShipment, 'notFound-alert': this.notFound },
    }).open();
  }

  /** The save button: the rule against `end_mile`, applied here. */
  endMileHomeSave(text: unknown = this.vm.mile): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive || !this.save.take()) return Promise.resolve();
    const mile = readingOf(text);
    visit.showOverlay();
    const previous = this.vm.EndMileHome;
    if (mile === null || !Number.isFinite(previous) || !mileageAccepted('end', previous, mile)) {
      visit.hideOverlay();
      this.alertModal(this.vm.labels.lb14sc11);
      this.save.release();
      return Promise.resolve();
    }
    this.chain = this.accept(visit, mile);
    return this.chain;
  }

  /**
   * The base row is committed with the move to the start screen; then the
   * monitor's interval and its polling off, which the monitor's own table may
   * refuse without holding the row back. Where the row could not be written
   * nothing is, and the driver may save again.
   */
  private async accept(visit: Visit, mile: number): Promise<void> {
    const { store, console } = this.reg.platform;
    const ship = scalar(store.get('ship_id'));
    const spot = scalar(store.get('ship_spot_id'));
    const scenario = scalar(store.get('spotc_scenario'));
    const outcome = await endStep(visit, { kind: 'state', state: 'app.start' }, async (reg) => {
      const row = await reg.get('WLog').setlog_mile(ship, spot, mile, scenario);
      console.log('EndMileHomeCtrl::endMileHomeSave setlog_mile', row);
      written('setlog_mile', row);
    });
    if (outcome === 'failed') {
      visit.hideOverlay();
      this.save.release();
      return;
    }
    const drovix = this.reg.get('DrovixService');
    console.log('EndMileHomeCtrl::endMileHomeSave configIntervalTime', await drovix.configIntervalTime(scalar(this.vm.drovixtime)));
    void drovix.configIntervalStatus(false);
  }

  /** The check-job button: under the overlay, one request at a time. */
  CheckJob(): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive || !this.checking.take()) return Promise.resolve();
    visit.showOverlay();
    this.chain = this.checkJob(visit).finally(() => this.checking.release());
    return this.chain;
  }

  private async checkJob(visit: Visit): Promise<void> {
    const { store } = this.reg.platform;
    const answer = await this.reg.get('ShipmentAPI').getShipmentTotal(
      scalar(store.get('domain_id')), scalar(store.get('lang_id')), scalar(this.vm.driver_id),
    );
    if (!visit.alive) return;
    const noJob = answer[0] === 3 || (answer[0] === 1 && decimalOf(answer[1]) === 0);
    if (noJob) {
      visit.hideOverlay();
      this.vm.header.ShipmentTotal = 0;
      store.set('ShipmentTotal', 0);
      this.noShipment?.show();
    } else if (answer[0] === 1) {
      visit.hideOverlay();
      visit.navigate('app.start');
    } else if (answer[0] === 2) {
      visit.hideOverlay();
      this.notFound?.show();
    } else {
      visit.hideOverlay();
      this.alertModal(this.vm.labels.lb5sc03);
    }
  }

  alertModal(text: string | undefined): void {
    this.frame?.message?.showText(text);
  }

  alertHide(): void {
    this.frame?.message?.close();
  }

  alertNoShipModal(): void {
    this.noShipment?.show();
  }

  alertNoShipHide(): void {
    this.noShipment?.hide();
  }

  alertNotFoundModal(): void {
    this.notFound?.show();
  }

  alertNotFoundHide(): void {
    this.notFound?.hide();
  }
}
