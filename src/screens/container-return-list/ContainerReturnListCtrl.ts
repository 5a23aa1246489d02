// The returnable containers of a drop: a question first (are there any?);
// No goes straight to the end mileage, Yes leaves the driver on the list of
// the drop's container kinds, where each row takes a count. The counts wait
// in `temp_rew` until the end-mileage save logs them.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import { appScope } from '../../frame/appScope.ts';
import { idOf, textOf, type Count } from '../../frame/blocks.ts';
import { Modal, modalState } from '../../frame/modal.ts';
import { Once } from '../../frame/once.ts';
import { QuestionDialog } from '../../frame/question.ts';
import { Frame, screenVm } from '../../frame/screen.ts';
import { screenOf } from '../../frame/screens.ts';
import { endStep, type StepOutcome } from '../../frame/stepCommit.ts';
import { goNextStep } from '../../frame/steps.ts';
import { Visit } from '../../frame/visit.ts';
import { keep } from '../../frame/keep.ts';
import { AMOUNT_MAX, parseWholeNumber } from '../../frame/wholeNumber.ts';
import { containerList, countAt } from './containers.ts';
import { BadgeCtrl } from '../../frame/framedCtrl.ts';

export interface ContainerKind {
  rew_id: unknown;
  rew_name: string;
  /** the kind's position in the list, from 0: its position in `temp_rew` */
  rank: number;
  /** the count shown */
  num_rew: number;
}

const freshVm = () => ({
  ...screenVm(),
  rewares: [] as ContainerKind[],
  question: modalState(),
  amount: modalState(),
  /** what the amount field holds, as typed */
  amountText: '',
  /** the row whose amount dialog is open */
  rew_id: null as unknown,
  rank: -1,
});

export type ContainerReturnListVm = ReturnType<typeof freshVm>;

export class ContainerReturnListCtrl extends BadgeCtrl {
  readonly vm = reactive(freshVm());
  private question: QuestionDialog | null = null;
  private amount: Modal | null = null;
  private done = new Once();

  constructor(private readonly reg: Registry) {
    super();
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.done = new Once();
    const visit = new Visit(this.reg, screenOf('app.container-return-list'));
    this.amount = new Modal(visit, this.vm.amount);
    this.question = new QuestionDialog(visit, this.vm.question, 'isContainerReturnModal2Show', (v) => this.toEndMile(v));
    // asked once per container step: after a Yes the list shows without it, also
    // when the driver comes back to this step (through the back menu) before Done
    const modals = {
      'amount dialog': this.amount,
      'step question dialog': { modal: this.question, when: () => appScope(this.reg).isContainerReturnModal2Show !== true },
    };
    this.frame = new Frame(visit, this.vm, {
      own: { 'container list': (count) => this.readKinds(count) },
      modals,
    }).open();
  }

  private async readKinds(count: Count): Promise<void> {
    const { store } = this.reg.platform;
    const rows = await this.reg.get('Shipments').getDBreware(idOf(store.get('ship_id')), idOf(store.get('ship_spot_id')));
    this.vm.rewares = (rows === 0 ? [] : rows).map((row, rank) => ({
      rew_id: row.rew_id, rew_name: textOf(row.rew_name), rank, num_rew: countAt(store, rank),
    }));
    count();
  }

  /** No: straight to the end mileage; the steps in between are passed over and `OrderRankSc` stays. */
  private async toEndMile(visit: Visit): Promise<void> {
    const { store } = this.reg.platform;
    // without the mark the end mileage would not know the steps were passed over
    let outcome: StepOutcome = 'failed';
    if (keep(visit, 'endmile_case', () => store.set('endmile_case', 1))) {
      outcome = await endStep(visit, { kind: 'state', state: 'app.end-mile' });
      if (outcome === 'failed') store.remove('endmile_case');
    }
    // nothing moved: the driver stays, asked again
    if (outcome === 'failed' && visit.alive) this.question?.create();
    this.settled(visit, outcome);
  }

  private settled(visit: Visit, outcome: StepOutcome): void {
    if (outcome === 'left') return;
    visit.hideOverlay();
    this.done.release();
  }

  containerReturnYes(): void {
    if (this.done.taken) return;
    this.question?.yes();
  }

  /** From the tap the list takes no other tap. */
  containerReturnNo(): void {
    const visit = this.visit;
    if (!visit?.alive || !this.question?.shown || !this.done.take()) return;
    visit.showOverlay();
    // the back key during the fade shows the question again: the No was not taken
    const untaken = () => this.settled(visit, 'failed');
    if (!this.question.no(untaken)) untaken();
  }

  /** A row's tap: remembers its kind and position and shows the amount dialog, its field empty. */
  containerReturnAmount(rewId: unknown, rank: number): void {
    if (!this.amount || this.amount.shown || this.done.taken) return;
    this.vm.rew_id = rewId;
    this.vm.rank = rank;
    this.vm.amountText = '';
    this.amount.show();
  }

  /**
   * The dialog's save: a whole number from 0 to 99999 (an empty field counts
   * as 0). Anything else, or a count the store refuses, keeps the dialog open
   * and the row as it was.
   */
  containerReturnAmountSave(text: unknown = this.vm.amountText): boolean {
    const amount = this.amount;
    const visit = this.visit;
    if (!amount?.shown || !visit || this.done.taken) return false;
    const count = parseWholeNumber(text, { min: 0, max: AMOUNT_MAX, emptyAs: 0 });
    const kind = this.vm.rewares.find((k) => k.rank === this.vm.rank);
    if (count === null || !kind) return false;
    const { store } = this.reg.platform;
    const shipId = store.get('ship_id');
    const spotId = store.get('ship_spot_id');
    const list = containerList(store);
    const kept = keep(visit, 'temp_rew', () => {
      if (count === 0) list.clear(kind.rank);
      else list.set(kind.rank, { ship_id: idOf(shipId), spot_id: idOf(spotId), rew_id: idOf(kind.rew_id), num_rew: count });
    });
    if (!kept) return false;
    kind.num_rew = count;
    amount.close();
    return true;
  }

  containerReturnAmountHide(): void {
    if (this.done.taken) return;
    this.amount?.close();
  }

  /** Done: the question is asked again at the next container step; then the next step's screen. */
  async endMile(): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive || !this.done.take()) return;
    visit.showOverlay();
    appScope(this.reg).isContainerReturnModal2Show = false;
    this.settled(visit, await goNextStep(visit));
  }
}
