// The unloading-method screen: after the delivery photos the driver says how
// the goods come off the truck; one unloading-method row is written and the
// trip moves on to the next spot step.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import type { Param } from '../../services/store/DatabaseSQLite.ts';
import { fadeState, fadeToNextStep } from '../../frame/fade.ts';
import { FADE_MS, Modal, modalState } from '../../frame/modal.ts';
import { Frame, screenVm } from '../../frame/screen.ts';
import { screenOf } from '../../frame/screens.ts';
import { written } from '../../frame/stepCommit.ts';
import { Visit } from '../../frame/visit.ts';
import { BadgeCtrl } from '../../frame/framedCtrl.ts';

export const FORKLIFT = 1;
export const MANUAL = 2;
export type UnloadingMethod = typeof FORKLIFT | typeof MANUAL;

const freshVm = () => ({
  ...screenVm(),
  confirm: modalState(),
  /** 0 until the driver taps a row */
  untype: 0 as 0 | UnloadingMethod,
  /** the content's fade before the next step */
  fade: fadeState(),
});

export type LoadProductVm = ReturnType<typeof freshVm>;

const param = (v: unknown): Param => (typeof v === 'string' || typeof v === 'number' ? v : null);

export class LoadProductCtrl extends BadgeCtrl {
  readonly vm = reactive(freshVm());
  private modal: Modal | null = null;
  /** the row is committed on this visit; a later Confirm only tries the next step */
  private logged = false;

  constructor(private readonly reg: Registry) {
    super();
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.logged = false;
    const visit = new Visit(this.reg, screenOf('app.load-product'));
    this.modal = new Modal(visit, this.vm.confirm);
    this.frame = new Frame(visit, this.vm, { modals: { 'loadproduct-step-confirm': this.modal } }).open();
  }

  /** A row of the list: keeps the method and asks for the confirmation. */
  loadproductStepConfirmModalShow(method: UnloadingMethod): void {
    if (!this.visit?.alive || this.modal?.once.taken) return;
    this.vm.untype = method;
    this.modal?.show();
  }

  /** Cancel: the modal closes; the method stays as chosen. */
  loadproductStepConfirmModal_No(): void {
    this.modal?.close();
  }

  /** Confirm: acts once; the row is written when the modal has faded out. */
  loadproductStepConfirmModal_Yes(): void {
    const { visit, modal } = this;
    const method = this.vm.untype;
    if (visit && method !== 0) modal?.confirm(() => this.loadproduct(visit, method));
  }

  /**
   * The content's fade, then the row and the next step together. Where the
   * screen stays the content fades back in and the choice may be confirmed
   * again; a row already written (no next step) is not written twice.
   */
  private async loadproduct(visit: Visit, method: UnloadingMethod): Promise<void> {
    const { store } = visit;
    const ship = param(store.get('ship_id'));
    const spot = param(store.get('ship_spot_id'));
    const scenario = param(store.get('spotc_scenario'));
    visit.showOverlay();
    const rows = this.logged ? undefined : async (reg: Registry) => {
      written('setlog_untype', await reg.get('WLog').setlog_untype(ship, spot, method, scenario));
    };
    const outcome = await fadeToNextStep(visit, this.vm.fade, FADE_MS, rows);
    if (outcome === 'stayed') this.logged = true;
    if (outcome !== 'left') visit.hideOverlay();
  }
}
