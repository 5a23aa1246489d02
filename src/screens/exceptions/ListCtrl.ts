// The list of an exception flow: the question at the gate, the drop's
// products with their counts, the amount dialog, and Done, which turns the
// entries and their photos into pending log rows and ends the step.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import { appScope } from '../../frame/appScope.ts';
import { idOf, type Count } from '../../frame/blocks.ts';
import { fadeAttrs, fadeIn, fadeOut, fadeState } from '../../frame/fade.ts';
import { FADE_MS, Modal, modalState } from '../../frame/modal.ts';
import { Once } from '../../frame/once.ts';
import { clearedPhotoSet, type PhotoSetData } from '../../frame/photoSet.ts';
import { checkPicture } from '../../frame/productPicture.ts';
import { QuestionDialog } from '../../frame/question.ts';
import { openScreen, screenVm, type Frame } from '../../frame/screen.ts';
import { SparseList } from '../../frame/sparseList.ts';
import { goNextStep } from '../../frame/steps.ts';
import type { Visit } from '../../frame/visit.ts';
import { isEntry, isPhotoSet, linkedSets, listRows, newEntry, param, parseAmounts, type Entry, type ListRow } from './entries.ts';
import type { Family } from './family.ts';
import { keep } from '../../frame/keep.ts';

export const CONTENT_FADE_IN_MS = 1000;

const freshVm = () => ({
  ...screenVm(),
  rows: [] as ListRow[],
  question: modalState(),
  amount: { ...modalState(), cases: '' as string | number, bottles: '' as string | number, refused: false },
  content: fadeState('hidden'),
});

export type ListVm = ReturnType<typeof freshVm>;

/** The row being edited: its position and the values of the tap. */
interface Editing {
  r: number;
  pro_id: unknown;
  pro_code: unknown;
  spotproImage_url: unknown;
}

export class ListCtrl {
  readonly vm = reactive(freshVm());
  private frame: Frame | null = null;
  private question: QuestionDialog | null = null;
  private amount: Modal | null = null;
  private editing: Editing | null = null;
  private saving = new Once();
  private finishing = new Once();
  /** Done logs a visit's entries once; a later Done only tries the next step again */
  private logged = false;

  constructor(
    protected readonly reg: Registry,
    readonly family: Family,
  ) {}

  get visit(): Visit | null {
    return this.frame?.visit ?? null;
  }

  readonly fadeAttrs = fadeAttrs;

  private get store() {
    return this.reg.platform.store;
  }

  private entries() {
    return new SparseList<Entry>(this.store, this.family.keys.list, isEntry);
  }

  private photoSets() {
    return new SparseList<PhotoSetData>(this.store, this.family.keys.images, isPhotoSet);
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.editing = null;
    this.saving = new Once();
    this.finishing = new Once();
    this.logged = false;
    const { family } = this;
    this.frame = openScreen(this.reg, family.states.list, this.vm, (visit) => {
      this.question = new QuestionDialog(visit, this.vm.question, family.flag);
      this.amount = new Modal(visit, this.vm.amount);
      return {
        own: { 'config then the product list': (count) => this.loadList(visit, count) },
        atGate: { 'step question dialog': { modal: this.question, when: () => appScope(this.reg)[family.flag] !== true } },
        modals: { 'amount dialog': this.amount },
      };
    });
    void fadeIn(this.frame.visit, this.vm.content, CONTENT_FADE_IN_MS);
  }

  leave(): void {
    this.visit?.leave();
  }

  /** A second read of the configuration, then the drop's products; counts when the list is built. */
  private async loadList(visit: Visit, count: Count): Promise<void> {
    await this.reg.get('Deviceconfig').getDB_device_config();
    const products = await this.reg.get('Spots').getDBspot_product(idOf(this.store.get('ship_id')), idOf(this.store.get('ship_spot_id')));
    if (!visit.alive) return;
    this.vm.rows = listRows(this.family, products, this.entries().read());
    this.vm.rows.forEach((row) => void this.chkimg(visit, row));
    count();
  }

  /** A picture that cannot be loaded gives way to the offline picture. */
  private chkimg(visit: Visit, row: ListRow): Promise<boolean> {
    return checkPicture(visit, row as unknown as Record<string, unknown>);
  }

  // ---- the question ------------------------------------------------------

  questionYes(): void {
    this.question?.yes();
  }

  questionNo(): void {
    this.question?.no();
  }

  // ---- the amount dialog -------------------------------------------------

  /** A row's tap: remembers the row and opens the dialog with both fields empty. */
  amountShow(pro_id: unknown, pro_code: unknown, OrderRank: number, spotproImage_url: unknown): void {
    const visit = this.visit;
    const amount = this.amount;
    if (!visit?.alive || !amount || this.saving.taken) return;
    if (!Number.isSafeInteger(OrderRank) || OrderRank < 1 || OrderRank > this.vm.rows.length) return;
    this.vm.amount.cases = '';
    this.vm.amount.bottles = '';
    this.vm.amount.refused = false;
    if (!keep(visit, this.family.keys.rank, () => this.store.set(this.family.keys.rank, OrderRank))) return;
    if (!amount.show()) return;
    this.editing = { r: OrderRank, pro_id, pro_code, spotproImage_url };
    const focus = this.family.amountFocus;
    if (focus) visit.after(FADE_MS, () => amount.shown && visit.focus(focus));
  }

  amountHide(): void {
    if (this.saving.taken) return;
    this.amount?.close();
  }

  /** Save: a non-zero amount becomes the row's entry and opens the reason; 0 and 0 clears the entry and its photos. */
  amountSave(cases: unknown, bottles: unknown): void {
    const visit = this.visit;
    const amount = this.amount;
    const editing = this.editing;
    if (!visit?.alive || !amount?.shown || !editing || !this.saving.take()) return;
    const amounts = parseAmounts(cases, bottles);
    if (!amounts) {
      this.vm.amount.refused = true;
      this.saving.release();
      return;
    }
    const { family } = this;
    const { r } = editing;
    const row = this.vm.rows[r - 1];
    if (amounts.pk === 0 && amounts.bt === 0) {
      const kept = keep(visit, family.keys.list, () => {
        this.entries().clear(r - 1);
        this.photoSets().set(r - 1, clearedPhotoSet());
      });
      if (kept && row) Object.assign(row, { num_procause_pk: 0, num_procause_bt: 0 });
      if (kept) amount.close();
      this.saving.release();
      return;
    }
    const entry = newEntry(family, editing, row?.pro_name, r, amounts.pk, amounts.bt);
    const kept = keep(visit, family.keys.list, () => {
      this.entries().set(r - 1, entry);
      this.store.set(family.keys.product, { ...entry, spotproImage_url: editing.spotproImage_url });
    });
    if (!kept) {
      this.saving.release();
      return;
    }
    if (row) Object.assign(row, { num_procause_pk: amounts.pk, num_procause_bt: amounts.bt });
    amount.dismiss();
    void fadeOut(visit, this.vm.content).then((faded) => {
      if (faded) visit.navigate(family.states.reason, { animate: false });
    });
  }

  // ---- Done --------------------------------------------------------------

  /** Writes the pending rows of the drop's entries and photos, then ends the step. */
  async done(): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive || !this.finishing.take()) return;
    appScope(this.reg)[this.family.flag] = false;
    if (!this.logged) {
      this.logged = true;
      this.writeLogs(visit);
    }
    let left: boolean;
    if (this.family.doneFades) {
      if (!(await fadeOut(visit, this.vm.content))) return;
      this.amount?.remove();
      left = await goNextStep(visit);
      if (!left && visit.alive) {
        this.amount?.create();
        void fadeIn(visit, this.vm.content);
      }
    } else {
      left = await goNextStep(visit);
    }
    // no next step: the driver stays, and may try again without a second copy of the rows
    if (!left) this.finishing.release();
  }

  private writeLogs(visit: Visit): void {
    const { family, store } = this;
    const log = this.reg.get('WLog');
    const ship = param(store.get('ship_id'));
    const spot = param(store.get('ship_spot_id'));
    const scenario = param(store.get('spotc_scenario'));
    const entries = this.entries().read();
    const answer = (what: string) => (status: unknown) => visit.console.log(`${family.states.list} ${what}`, status);
    for (const slot of entries) {
      if (!slot || Array.isArray(slot)) continue;
      const written = family.cause === 'pro_cause'
        ? log.setlog_procause(ship, spot, scenario, param(slot.pro_id), param(slot.pro_cause), param(slot.pro_code),
          param(slot.pro_num_bt), param(slot.pro_num_pk))
        : log.setlog_proreturn(ship, spot, scenario, param(slot.pro_id), param(slot.returncase_id), param(slot.pro_code),
          param(slot.pro_num_bt), param(slot.pro_num_pk), param(slot.remark));
      void written.then(answer(family.cause === 'pro_cause' ? 'setlog_procause' : 'setlog_proreturn'));
    }
    for (const set of linkedSets(family, entries, this.photoSets().read())) {
      void log.setlog_image(set, answer('setlog_image'));
    }
  }

  // ---- job detail --------------------------------------------------------

  alertJobDetailShow(): void {
    void this.frame?.jobDetail?.show();
  }

  alertJobDetailHide(): void {
    this.frame?.jobDetail?.hide();
  }
}
