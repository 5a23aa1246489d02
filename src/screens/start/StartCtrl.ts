// The start screen: the driver card and the pre-trip checklist, the check-job
// action that downloads the shipment, the list of the unfinished drops and
// the start of the drop under way.
import { clearPhotoSets, PHOTO_LISTS } from '../../services/store/photoSets.ts';
import { markRaw, reactive } from 'vue';
import type { Row } from '../../platform/ports.ts';
import type { LabelRecord } from '../../services/store/Languages.ts';
import type { Registry } from '../../services/registry.ts';
import { NoShipmentAlert, NotFoundAlert } from '../../frame/alerts.ts';
import { storedTrip, writeActionRecord } from '../../frame/actionRecord.ts';
import { appScope } from '../../frame/appScope.ts';
import { copyLabels, idOf, loadConfig, noCount, run, textOf, type Count } from '../../frame/blocks.ts';
import { jobCards, productsOfDrops } from '../../frame/jobDetail.ts';
import { Modal, modalState, type ModalState } from '../../frame/modal.ts';
import { Frame, screenVm } from '../../frame/screen.ts';
import { screenOf } from '../../frame/screens.ts';
import { Visit } from '../../frame/visit.ts';
import { fadeIn, fadeOut, fadeState } from '../../frame/fade.ts';
import { Once } from '../../frame/once.ts';
import { decimalOf } from '../../services/store/Spots.ts';
import { FramedCtrl } from '../../frame/framedCtrl.ts';
import { keep, tell } from '../../frame/keep.ts';

/** The five state-store lists of the exception screens; every drop starts with them empty. */
export const DROP_LISTS = ['broken_list', 'broken_images', 'temp_rew', 'proreturn_list', 'proreturn_images'] as const;

/** One card of the drop list: a drop of the shipment with its products. */
export interface StartItem {
  row: Row;
  products: Row[];
  /** unfinished: the card shows */
  isShow: boolean;
  /** same source as the drop before it in the list: the card has no pickup block */
  isDuplicate: boolean;
}

const MODALS = ['start-step-confirm', 'getShipmentErr-alert', 'noShipment-alert', 'notFound-alert', 'delete-item'] as const;
type ModalName = (typeof MODALS)[number];

const freshVm = () => ({
  ...screenVm(),
  truck_id: undefined as unknown,
  drovixtime: undefined as unknown,
  ShipmentTotal: undefined as unknown,
  /** unset until a drop list has been read on this visit */
  showitems: null as StartItem[] | null,
  /** the check-job block, until it has faded out and gone */
  checkBlock: fadeState('shown'),
  checkRemoved: false,
  /** the drop list and the start-job button, invisible until shown */
  list: fadeState('hidden'),
  modals: Object.fromEntries(MODALS.map((m) => [m, modalState()])) as Record<ModalName, ModalState>,
  /** the drop the delete confirmation names */
  deleteItem: null as Row | null,
});

export type StartVm = ReturnType<typeof freshVm>;

/** `case_page` 1 shows the drop list at once; anything else the check-job button. */
export const isListLook = (casePage: unknown): boolean => casePage === 1 || casePage === '1';

/** A total the back office gave as a number or a decimal text ("1e0" and "0x10" are none). */
const totalOf = (v: unknown): number | null => {
  const n = decimalOf(v);
  return Number.isFinite(n) ? n : null;
};

const scalar = (v: unknown): string | number | null => (typeof v === 'string' || typeof v === 'number' ? v : null);

/** Marks each element whose source is that of the element before it, finished drops included. */
export function markDuplicates(rows: readonly Row[]): boolean[] {
  return rows.map((row, i) => i > 0 && textOf(rows[i - 1].spot_sour_name) === textOf(row.spot_sour_name));
}

export class StartCtrl extends FramedCtrl {
  readonly vm = reactive(freshVm());
  private modals: Record<ModalName, Modal> | null = null;
  /** the check-job tap, until the shipment fetch answers */
  private readonly checkJob = new Once();
  /** the delete confirmation's Yes, until the back office answers */
  private readonly deleting = new Once();

  constructor(private readonly reg: Registry) {
    super();
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.checkJob.release();
    this.deleting.release();
    const { store } = this.reg.platform;
    const visit = new Visit(this.reg, screenOf('app.start'));
    this.frame = new Frame(visit, this.vm, {
      own: { 'config then the shipment total': (count) => this.loadConfigThenTotal(visit, count) },
      labels: (code, record) => {
        if (code !== 'KV00') return;
        const scope = appScope(this.reg);
        scope.lbSkipStep = record.lbSkipStep;
        scope.lbAlertSkipStep = record.lbAlertSkipStep;
      },
      modals: this.buildModals(visit),
    }).open();
    keep(visit, 'OrderRankSc', () => store.set('OrderRankSc', -1));
    this.vm.truck_id = store.get('truck_id');
    if (isListLook(store.get('case_page'))) run(visit, 'drop list', () => this.showList(visit));
  }

  private buildModals(visit: Visit): Record<ModalName, Modal> {
    const m = this.vm.modals;
    this.modals = {
      'start-step-confirm': new Modal(visit, m['start-step-confirm']),
      'getShipmentErr-alert': new Modal(visit, m['getShipmentErr-alert']),
      'noShipment-alert': new NoShipmentAlert(visit, m['noShipment-alert']),
      'notFound-alert': new NotFoundAlert(visit, m['notFound-alert']),
      'delete-item': new Modal(visit, m['delete-item']),
    };
    return this.modals;
  }

  private modal(name: ModalName): Modal {
    return this.modals![name];
  }

  /** The device configuration, then the shipment total; only then does the load count. */
  private async loadConfigThenTotal(visit: Visit, count: Count): Promise<void> {
    const row = await loadConfig(visit, this.vm, ['domain'], noCount);
    if (!row) return;
    if (visit.alive) {
      this.vm.truck_id = row.devc_truck_id;
      this.vm.drovixtime = row.devc_drovixtime;
    }
    keep(visit, 'no_image', () => visit.store.set('no_image', row.no_image));
    await this.askTotal(visit, row.devc_driver_id, false);
    count();
  }

  /** GetShipmentTotal; `ShipmentTotal` takes the number, or 0. Answers the service's status. */
  private async askTotal(visit: Visit, driverId: unknown, keepOnFailure: boolean): Promise<0 | 1 | 2 | 3> {
    const { store } = visit;
    const answer = await this.reg.get('ShipmentAPI').getShipmentTotal(scalar(store.get('domain_id')), scalar(store.get('lang_id')), scalar(driverId));
    const total = answer[0] === 1 ? totalOf(answer[1]) : null;
    if (total !== null) this.setTotal(visit, total);
    else if (!keepOnFailure) this.setTotal(visit, 0);
    return total === null && answer[0] === 1 ? 0 : answer[0];
  }

  private setTotal(visit: Visit, total: number): void {
    if (!visit.sameSession) return;
    if (keep(visit, 'ShipmentTotal', () => visit.store.set('ShipmentTotal', total)) && visit.alive) this.vm.ShipmentTotal = total;
  }

  // ---- Drop list -------------------------------------------------------------

  private loadListLabels(visit: Visit): void {
    run(visit, 'labels KV04', async () => {
      const record = await this.reg.get('Languages').getDBlang(textOf(visit.store.get('lang_id')), 'KV04');
      if (visit.alive) copyLabels(this.vm.labels, record);
    });
  }

  /** On entry in the list look: the list of the shipment, or a rebuild in the check-job look when it has none. */
  private async showList(visit: Visit): Promise<void> {
    this.loadListLabels(visit);
    const [rows, products] = await this.readList(visit, idOf(visit.store.get('ship_id')));
    if (rows === 0 || !visit.alive) return;
    if (rows.length === 0) {
      visit.store.remove('case_page');
      // the check-job look, on a fresh visit of this screen
      visit.navigate('app.start', { animate: false });
      return;
    }
    this.takeList(rows, products);
    void this.revealList(visit);
  }

  /**
   * The drop list and every card's products, the two reads issued together so
   * that nothing queues between them: the database runs one job at a time, and
   * the cards wait for both. Products do not fail the list: a failed product
   * read leaves each card without products.
   */
  private readList(visit: Visit, shipId: string | number): Promise<[Row[] | 0, Row[][]]> {
    return this.listOf(visit, this.readRows(visit, shipId));
  }

  private readRows(visit: Visit, shipId: string | number): Promise<[Row[] | 0, Row[] | 0]> {
    const spots = visit.reg.get('Spots');
    return Promise.all([spots.getDBspotForStart(shipId), spots.getDBship_products(shipId)]);
  }

  private async listOf(visit: Visit, read: Promise<[Row[] | 0, Row[] | 0]>): Promise<[Row[] | 0, Row[][]]> {
    const [rows, products] = await read;
    if (rows === 0) return [0, []];
    void visit.reg.get('WLog').log_getspot(rows);
    return [rows, productsOfDrops(rows, products === 0 ? [] : products)];
  }

  /**
   * The cards, whole, in one change of the screen values: a long trip is drawn
   * once, not once for the list and again for each card. A card never changes
   * after it is built (a new list replaces them all), so Vue need not watch
   * the rows' fields one by one.
   */
  private takeList(rows: Row[], products: Row[][]): void {
    const duplicates = markDuplicates(rows);
    this.vm.showitems = markRaw(rows.map((row, i): StartItem => markRaw({
      row: markRaw(row),
      products: markRaw(products[i] ?? []),
      isShow: Number(row.spot_arrive_mile) === 0,
      isDuplicate: duplicates[i],
    })));
  }

  /** The check-job block fades out and goes; then the list and the start-job button fade in. */
  private async revealList(visit: Visit): Promise<void> {
    if (!visit.alive || this.vm.checkBlock.phase !== 'shown' || this.vm.checkRemoved) return;
    if (!(await fadeOut(visit, this.vm.checkBlock))) return;
    this.vm.checkRemoved = true;
    await fadeIn(visit, this.vm.list);
  }

  /** The drop list and the start-job button show and take taps. */
  get listShown(): boolean {
    return this.vm.list.phase === 'shown';
  }

  // ---- Check job -------------------------------------------------------------

  /**
   * The check-job button: one fetch at a time, and none after one that found
   * the shipment (the button still fades out then, and takes no more taps).
   */
  async checkList(): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive || !this.checkJob.take()) return;
    const { store, reg } = visit;
    visit.showOverlay();
    void reg.get('BatchAPI').all();
    const answer = await reg.get('ShipmentAPI').getshipment(
      scalar(this.vm.driver_id), scalar(store.get('domain_id')), scalar(this.vm.truck_id), scalar(store.get('lang_id')),
    );
    // the driver logged out meanwhile: the next driver's store holds nothing of this trip
    if (!visit.sameSession) {
      this.checkJob.release();
      return;
    }
    if (answer.length === 1) {
      this.checkJob.release();
      visit.hideOverlay();
      this.modal('getShipmentErr-alert').show();
      return;
    }
    const [shipId, dropId] = answer;
    if (shipId === -1) {
      this.checkJob.release();
      visit.hideOverlay();
      this.setTotal(visit, 0);
      this.modal('noShipment-alert').show();
      return;
    }
    const kept = keep(visit, 'ship_id', () => {
      store.set('ship_id', shipId);
      store.set('ship_spot_id', dropId);
    });
    if (!kept) {
      this.checkJob.release();
      visit.hideOverlay();
      return;
    }
    const config = reg.get('Deviceconfig').getDB_device_config();
    // The cards' labels and rows are read now, behind the device record and
    // beside the count that decides whether they show: reads change nothing,
    // and what the count does not let show is dropped unused.
    const lang = textOf(store.get('lang_id'));
    const ahead = Promise.all([reg.get('Languages').getDBlang(lang, 'KV04'), this.readRows(visit, shipId)] as const);
    const rows = await config;
    if (!visit.sameSession) {
      this.checkJob.release();
      return;
    }
    const driverId = rows === 0 ? undefined : rows[0]?.devc_driver_id;
    if (visit.alive) this.vm.driver_id = driverId;
    const status = await this.askTotal(visit, driverId, true);
    if (!visit.sameSession) {
      this.checkJob.release();
      return;
    }
    if (status === 1) {
      this.downloaded(visit, shipId, ahead);
      return;
    }
    this.checkJob.release();
    visit.hideOverlay();
    if (status === 2) this.modal('notFound-alert').show();
    if (status === 3) {
      this.setTotal(visit, 0);
      this.modal('noShipment-alert').show();
    }
  }

  /**
   * The shipment is stored and counted: its logs, its status, its list; the
   * list look. `ahead` holds the cards' labels and rows, read before the
   * record and status writes, which need not hold them up in the database's
   * queue.
   */
  private downloaded(
    visit: Visit, shipId: string | number, ahead: Promise<readonly [LabelRecord | 0, [Row[] | 0, Row[] | 0]]>,
  ): void {
    const { store, reg } = visit;
    const wlog = reg.get('WLog');
    run(visit, 'drop list', async () => {
      const [labels, read] = await ahead;
      if (visit.alive) copyLabels(this.vm.labels, labels);
      const [rows, products] = await this.listOf(visit, Promise.resolve(read));
      if (!visit.sameSession) return;
      keep(visit, 'case_page', () => store.set('case_page', 1));
      if (visit.alive) this.takeList(rows === 0 ? [] : rows, products);
    });
    void wlog.log_revshipment_KOV(shipId);
    void writeActionRecord(visit, { ...storedTrip(visit, true), ship_id: shipId });
    void reg.get('Shipments').setDBship_status(shipId, 'P', null, null);
    void wlog.log_ship_status(shipId, 'P', null);
    visit.hideOverlay();
    void this.revealList(visit);
  }

  // ---- Badge -------------------------------------------------------------------

  /** The badge: the list this visit holds, finished drops included, without reading the database. */
  showJobDetail(): boolean {
    const items = this.vm.showitems;
    const jobDetail = this.frame?.jobDetail;
    if (!items || !jobDetail || !this.visit?.alive) return false;
    this.vm.jobDetail.cards = jobCards(items.map((i) => i.row), items.map((i) => i.products));
    return jobDetail.modal.show();
  }

  alertJobDetailHide(): void {
    this.frame?.jobDetail?.hide();
  }

  // ---- Start of a drop ---------------------------------------------------------

  /** The start-job button takes taps only while it shows. */
  startStepConfirmModalShow(): boolean {
    if (!this.listShown) return false;
    return this.modal('start-step-confirm').show();
  }

  startStepConfirmModal_No(): void {
    this.modal('start-step-confirm').close();
  }

  /** Yes: acts once, also during the fade; the confirmation is ready again when the start fails. */
  startStepConfirmModal_Yes(): boolean {
    return this.modal('start-step-confirm').confirm(() => this.checkStartSpot());
  }

  /** Starts the drop under way; answers whether it opened the drop's first step. */
  async checkStartSpot(): Promise<boolean> {
    const visit = this.visit;
    if (!visit?.alive) return false;
    const { store, reg } = visit;
    visit.showOverlay();
    if (!keep(visit, 'drop lists', () => DROP_LISTS.forEach((key) => store.set(key, [])))) {
      visit.hideOverlay();
      return false;
    }
    // the photo sets of the drop before go with its lists
    if (!(await clearPhotoSets(reg, PHOTO_LISTS))) {
      tell(visit, 'photo sets', 'not emptied');
      visit.hideOverlay();
      return false;
    }
    const shipId = idOf(store.get('ship_id'));
    // the position record's scenario is the one of the tap, whatever is stored once the fix has come
    const scenario = scalar(store.get('spotc_scenario'));
    const next = await reg.get('Spots').getDBspot_nextjob(shipId);
    const drop = next === 0 ? undefined : next[0];
    if (!drop || !visit.sameSession) {
      visit.hideOverlay();
      return false;
    }
    const kept = keep(visit, 'drop under way', () => {
      store.set('spot_sour_name', drop.spot_sour_name);
      store.set('spot_dest_name', drop.spot_dest_name);
      store.set('spot_id', drop.spot_id);
    });
    if (!kept) {
      visit.hideOverlay();
      return false;
    }
    const spotId = idOf(drop.spot_id);
    const answer = await reg.get('APIService').Shipment.checkStartSpot(shipId, spotId);
    if (!visit.sameSession) return false;
    if (answer === 1 || answer === 3) return this.startDrop(visit, shipId, spotId, scenario);
    visit.hideOverlay();
    if (answer === 2) this.frame?.message?.showText(this.vm.labels.lb6a4sc03);
    if (answer === 4) this.frame?.message?.showText(this.vm.labels.lb6a5sc03);
    return false;
  }

  private async startDrop(
    visit: Visit, shipId: string | number, spotId: string | number, scenario: string | number | null,
  ): Promise<boolean> {
    const { store, reg } = visit;
    const drovix = reg.get('DrovixService');
    await drovix.configIntervalTime(scalar(this.vm.drovixtime));
    // a logout switches the monitor off: a drop start that answers after it leaves it off
    if (!visit.sameSession) return false;
    void drovix.getData().then(() => reg.get('BatchAPI').all());
    void drovix.configIntervalStatus(true);
    const { latitude, longitude } = await reg.get('DeviceService').getPosition();
    if (!visit.sameSession) return false;
    await reg.get('WLog').setlog_spot(shipId, spotId, scenario, latitude, longitude, 0, 0);
    const steps = await reg.get('Spots').getDBnext_page_start(shipId, spotId);
    const step = steps === 0 ? undefined : steps[0];
    const state = step ? reg.get('PageService').find_pageByscenarioId(idOf(step.scenario_id)) : '';
    if (!step || !state || !visit.alive || !visit.sameSession) {
      visit.hideOverlay();
      return false;
    }
    const kept = keep(visit, 'first step', () => {
      store.set('OrderRankSc', step.spotc_seq);
      // the step screens write their rows under the drop being started, also when its first step is not the start mileage
      store.set('ship_spot_id', spotId);
    });
    visit.hideOverlay();
    if (!kept) return false;
    visit.navigate(state, { animate: false });
    return true;
  }

  // ---- Alerts ----------------------------------------------------------------------

  alertErrHide(): void {
    this.modal('getShipmentErr-alert').close();
  }

  alertNoShipHide(): void {
    (this.modal('noShipment-alert') as NoShipmentAlert).hide();
  }

  alertNotFoundHide(): void {
    (this.modal('notFound-alert') as NotFoundAlert).hide();
  }

  alertDeleteDropHide(): void {
    this.frame?.message?.close();
  }

  // ---- Delete a drop (no control offers it) -----------------------------------------

  deleteItemModal(drop: Row): boolean {
    this.vm.deleteItem = drop;
    return this.modal('delete-item').show();
  }

  deleteItemNo(): void {
    this.modal('delete-item').close();
  }

  async deleteItemYes(drop: Row): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive || !this.modal('delete-item').shown || !this.deleting.take()) return;
    const shipId = idOf(drop.ship_id);
    const spotId = idOf(drop.spot_id);
    const answer = await visit.reg.get('ShipmentAPI').removeSpot(shipId, spotId);
    this.deleting.release();
    this.modal('delete-item').close();
    if (answer === 1) {
      await visit.reg.get('Spots').delDBspot(shipId, spotId);
      const [rows, products] = await this.readList(visit, idOf(visit.store.get('ship_id')));
      if (rows !== 0 && visit.alive) this.takeList(rows, products);
      return;
    }
    const key = answer === 2 ? 'lb12b1sc03' : answer === 3 ? 'lb12b2sc03' : 'lb12b3sc03';
    this.frame?.message?.showText(this.vm.labels[key]);
  }

  /** Opens the report as a screen of its own; no control offers it. */
  report(): void {
    this.visit?.navigate('app.report', { animate: false });
  }
}
