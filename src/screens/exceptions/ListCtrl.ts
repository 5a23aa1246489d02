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
import { clearedPhotoSet } from '../../frame/photoSet.ts';
import { checkPicture } from '../../frame/productPicture.ts';
import { QuestionDialog } from '../../frame/question.ts';
import { openScreen, screenVm } from '../../frame/screen.ts';
import { SparseList } from '../../frame/sparseList.ts';
import { logPhotoSetRows, written, type StepOutcome, type StepRows } from '../../frame/stepCommit.ts';
import { goNextStep } from '../../frame/steps.ts';
import type { Visit } from '../../frame/visit.ts';
import { isEntry, linkedSets, listRows, newEntry, param, parseAmounts, type Entry, type ListRow } from './entries.ts';
import type { Family } from './family.ts';
import { keep, tell } from '../../frame/keep.ts';
import { PhotoSets } from '../../services/store/photoSets.ts';
import { BadgeCtrl } from '../../frame/framedCtrl.ts';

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

export class ListCtrl extends BadgeCtrl {
  readonly vm = reactive(freshVm());
  private question: QuestionDialog | null = null;
  private amount: Modal | null = null;
  private editing: Editing | null = null;
  /** the driver has put the focus in a field of the open amount dialog himself */
  private fieldChosen = false;
  private saving = new Once();
  private finishing = new Once();
  /** Done logs a visit's entries once; a later Done only tries the next step again */
  private logged = false;

  constructor(
    protected readonly reg: Registry,
    readonly family: Family,
  ) {
    super();
  }

  readonly fadeAttrs = fadeAttrs;

  private get store() {
    return this.reg.platform.store;
  }

  private entries() {
    return new SparseList<Entry>(this.store, this.family.keys.list, isEntry);
  }

  private photoSets() {
    return new PhotoSets(this.reg, this.family.keys.images);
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
      this.question = new QuestionDialog(visit, this.vm.question, family.flag, (v) => this.no(v));
      this.amount = new Modal(visit, this.vm.amount);
      return {
        own: { 'config then the product list': (count) => this.loadList(visit, count) },
        atGate: { 'step question dialog': { modal: this.question, when: () => appScope(this.reg)[family.flag] !== true } },
        modals: { 'amount dialog': this.amount },
      };
    });
    void fadeIn(this.frame.visit, this.vm.content, CONTENT_FADE_IN_MS);
  }

  /** A second read of the configuration, then the drop's products; counts when the list is built. */
  private async loadList(visit: Visit, count: Count): Promise<void> {
    await this.reg.get('Deviceconfig').getDB_device_config();
    const products = await this.reg.get('Spots').getDBspot_product(idOf(this.store.get('ship_id')), idOf(this.store.get('ship_spot_id')));
    if (!visit.alive) return;
    this.vm.rows = listRows(this.family, products, this.entries().read());
    const shown = this.vm.rows;
    // nothing waits for the picture checks: they follow the gate rather than share the page with it
    const later = this.frame?.later ?? ((work: () => void) => work());
    later(() => shown.forEach((row) => void this.chkimg(visit, row)));
    count();
  }

  /** A picture that cannot be loaded gives way to the offline picture. */
  private chkimg(visit: Visit, row: ListRow): Promise<boolean> {
    return checkPicture(visit, row as unknown as Record<string, unknown>);
  }

  // ---- the question ------------------------------------------------------

  questionYes(): void {
    if (this.finishing.taken) return;
    this.question?.yes();
  }

  questionNo(): void {
    const visit = this.visit;
    if (!visit?.alive || !this.question?.shown || !this.finishing.take()) return;
    visit.showOverlay();
    // the back key during the fade shows the question again: the No was not taken
    const untaken = () => this.settled(visit, 'failed');
    if (!this.question.no(untaken)) untaken();
  }

  // ---- the amount dialog -------------------------------------------------

  /** A row's tap: remembers the row and opens the dialog with both fields empty. */
  amountShow(pro_id: unknown, pro_code: unknown, OrderRank: number, spotproImage_url: unknown): void {
    const visit = this.visit;
    const amount = this.amount;
    if (!visit?.alive || !amount || this.saving.taken || this.finishing.taken) return;
    if (!Number.isSafeInteger(OrderRank) || OrderRank < 1 || OrderRank > this.vm.rows.length) return;
    this.vm.amount.cases = '';
    this.vm.amount.bottles = '';
    this.vm.amount.refused = false;
    if (!keep(visit, this.family.keys.rank, () => this.store.set(this.family.keys.rank, OrderRank))) return;
    this.fieldChosen = false;
    if (!amount.show()) return;
    this.editing = { r: OrderRank, pro_id, pro_code, spotproImage_url };
    const focus = this.family.amountFocus;
    // a field tapped during the fade (or before a slow phone's timer) keeps the focus: the digits go where he put them
    if (focus) visit.after(FADE_MS, () => amount.shown && !this.fieldChosen && visit.focus(focus));
  }

  /** A field of the amount dialog has the focus. */
  amountFieldFocus(): void {
    if (this.amount?.shown) this.fieldChosen = true;
  }

  amountHide(): void {
    if (this.saving.taken || this.finishing.taken) return;
    this.amount?.close();
  }

  /** Save: a non-zero amount becomes the row's entry and opens the reason; 0 and 0 clears the entry and its photos. */
  async amountSave(cases: unknown, bottles: unknown): Promise<void> {
    const visit = this.visit;
    const amount = this.amount;
    const editing = this.editing;
    if (!visit?.alive || !amount?.shown || !editing || this.finishing.taken || !this.saving.take()) return;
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
      // the photos first: an entry is never dropped while its photos stay behind
      const cleared = await this.photoSets().set(r - 1, clearedPhotoSet());
      if (!cleared) tell(visit, family.keys.images, 'photo set not cleared');
      const kept = cleared && keep(visit, family.keys.list, () => this.entries().clear(r - 1));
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

  /**
   * Ends the step with the pending rows of the drop's entries and photos,
   * committed with the move. From the tap until the screen is gone or has
   * settled, the list takes no other tap.
   */
  async done(): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive || this.saving.taken || !this.finishing.take()) return;
    visit.showOverlay();
    appScope(this.reg)[this.family.flag] = false;
    // the entries as they are at the tap; nothing can change them while the step ends
    const rows = this.logged ? undefined : this.logRows(visit);
    let outcome: StepOutcome;
    if (this.family.doneFades) {
      if (!(await fadeOut(visit, this.vm.content))) {
        this.settled(visit, 'failed');
        return;
      }
      this.amount?.remove();
      outcome = await goNextStep(visit, rows);
      if (outcome !== 'left' && visit.alive) {
        this.amount?.create();
        void fadeIn(visit, this.vm.content);
      }
    } else {
      outcome = await goNextStep(visit, rows);
    }
    this.settled(visit, outcome);
  }

  /** The question's No: the step ends with nothing written; from the tap the list takes no other tap. */
  private async no(visit: Visit): Promise<void> {
    const outcome = await goNextStep(visit);
    // nothing moved: the driver stays, asked again
    if (outcome === 'failed' && visit.alive) this.question?.create();
    this.settled(visit, outcome);
  }

  private settled(visit: Visit, outcome: StepOutcome): void {
    if (outcome === 'left') return;
    // no next step: the rows are written; a later Done tries the move again without a second copy
    if (outcome === 'stayed') this.logged = true;
    visit.hideOverlay();
    this.finishing.release();
  }

  private logRows(visit: Visit): StepRows {
    const { family, store } = this;
    const ship = param(store.get('ship_id'));
    const spot = param(store.get('ship_spot_id'));
    const scenario = param(store.get('spotc_scenario'));
    const entries = this.entries().read();
    const name = family.cause === 'pro_cause' ? 'setlog_procause' : 'setlog_proreturn';
    return async (reg) => {
      const log = reg.get('WLog');
      // read inside the step's transaction: the sets logged are the sets kept
      const kept = await new PhotoSets(reg, family.keys.images).read();
      written('photo sets', kept === null ? 0 : 1);
      const sets = linkedSets(family, entries, kept ?? []);
      for (const slot of entries) {
        if (!slot || Array.isArray(slot)) continue;
        const answer = family.cause === 'pro_cause'
          ? await log.setlog_procause(ship, spot, scenario, param(slot.pro_id), param(slot.pro_cause), param(slot.pro_code),
            param(slot.pro_num_bt), param(slot.pro_num_pk))
          : await log.setlog_proreturn(ship, spot, scenario, param(slot.pro_id), param(slot.returncase_id), param(slot.pro_code),
            param(slot.pro_num_bt), param(slot.pro_num_pk), param(slot.remark));
        visit.console.log(`${family.states.list} ${name}`, answer);
        written(name, answer);
      }
      for (const set of sets) await logPhotoSetRows(reg, set, (answer) => visit.console.log(`${family.states.list} setlog_image`, answer));
    };
  }

  // ---- job detail --------------------------------------------------------
}
