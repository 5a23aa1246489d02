// The reason screen of an exception flow: the causes the back office gave
// for the drop, the first one chosen; Save completes the entry and opens its
// photos, Cancel drops the entry and its photos and returns to the list. The
// return flow also asks for a remark.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import { idOf, type Count } from '../../frame/blocks.ts';
import { fadeAttrs, fadeIn, fadeOut, fadeState } from '../../frame/fade.ts';
import { Once } from '../../frame/once.ts';
import { clearedPhotoSet } from '../../frame/photoSet.ts';
import { openScreen, screenVm } from '../../frame/screen.ts';
import { SparseList } from '../../frame/sparseList.ts';
import type { Visit } from '../../frame/visit.ts';
import { isEntry, type Entry, type ProductCard } from './entries.ts';
import { REASON_LABELS, type Family } from './family.ts';
import { keep, tell } from '../../frame/keep.ts';
import { PhotoSets } from '../../services/store/photoSets.ts';
import { CONTENT_FADE_IN_MS } from './ListCtrl.ts';
import { editedPosition, storedCard } from './card.ts';
import { BadgeCtrl } from '../../frame/framedCtrl.ts';

export interface Cause {
  id: unknown;
  name: string;
}

const freshVm = () => ({
  ...screenVm(),
  card: null as ProductCard | null,
  causes: [] as Cause[],
  /** the chosen cause's index in `causes`; null: none */
  chosen: null as number | null,
  remark: '',
  content: fadeState('hidden'),
});

export type ReasonVm = ReturnType<typeof freshVm>;

/** The remark is required: text that is not empty, blanks included. */
export const REMARK_MESSAGE = 'lb16sc13';

export class ReasonCtrl extends BadgeCtrl {
  readonly vm = reactive(freshVm());
  readonly labels;
  readonly fadeAttrs = fadeAttrs;
  private acting = new Once();

  constructor(
    protected readonly reg: Registry,
    readonly family: Family,
  ) {
    super();
    this.labels = REASON_LABELS[family.name];
  }

  private get store() {
    return this.reg.platform.store;
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.acting = new Once();
    const causeLoad = this.family.name === 'broken' ? 'cause list' : 'return-cause list';
    this.frame = openScreen(this.reg, this.family.states.reason, this.vm, (visit) => ({
      own: {
        'config again': (count) => this.loadCard(visit, count),
        [causeLoad]: (count) => this.loadCauses(visit, count),
      },
    }));
    void fadeIn(this.frame.visit, this.vm.content, CONTENT_FADE_IN_MS);
  }

  private async loadCard(visit: Visit, count: Count): Promise<void> {
    await this.reg.get('Deviceconfig').getDB_device_config();
    if (!visit.alive) return;
    this.vm.card = storedCard(this.store, this.family);
    count();
  }

  private async loadCauses(visit: Visit, count: Count): Promise<void> {
    const shipments = this.reg.get('Shipments');
    const ship = idOf(this.store.get('ship_id'));
    const spot = idOf(this.store.get('ship_spot_id'));
    const rows = this.family.name === 'broken'
      ? await shipments.getDBprocause(ship, spot)
      : await shipments.getDBpro_return_couse(ship, spot);
    if (!visit.alive) return;
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    this.vm.causes = rows === 0 ? [] : rows.map((row) => this.family.name === 'broken'
      ? { id: row.procause_id, name: text(row.procause_name) }
      : { id: row.returnCase_id, name: text(row.returnCase_msg) });
    this.vm.chosen = this.vm.causes.length > 0 ? 0 : null;
    count();
  }

  /** A radio button's tap: that cause becomes the chosen one. */
  choose(index: number): void {
    if (Number.isSafeInteger(index) && index >= 0 && index < this.vm.causes.length) this.vm.chosen = index;
  }

  /** Save: the chosen cause (and the remark) into the entry, then the photos. */
  save(remark?: unknown): void {
    const visit = this.visit;
    if (!visit?.alive || !this.acting.take()) return;
    const { family } = this;
    if (family.cause === 'returncase_id' && (typeof remark !== 'string' || remark === '')) {
      this.frame?.message?.showText(this.vm.labels[REMARK_MESSAGE]);
      this.acting.release();
      return;
    }
    const r = editedPosition(this.store, family);
    const list = new SparseList<Entry>(this.store, family.keys.list, isEntry);
    const entry = r === null ? null : list.at(r - 1);
    if (r !== null && entry) {
      // with no cause to choose the entry goes without one
      const chosen = this.vm.chosen === null ? null : this.vm.causes[this.vm.chosen]?.id ?? null;
      const completed: Entry = { ...entry, [family.cause]: chosen };
      if (family.cause === 'returncase_id') completed.remark = remark;
      if (!keep(visit, family.keys.list, () => list.set(r - 1, completed))) {
        this.acting.release();
        return;
      }
    }
    this.moveTo(visit, family.states.photo);
  }

  /** Cancel: the entry and its photos are dropped; back to the list. */
  async cancel(): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive || !this.acting.take()) return;
    const { family } = this;
    const r = editedPosition(this.store, family);
    if (r !== null) {
      // the photos first: an entry is never dropped while its photos stay behind
      const cleared = await new PhotoSets(this.reg, family.keys.images).set(r - 1, clearedPhotoSet());
      if (!cleared) tell(visit, family.keys.images, 'photo set not cleared');
      const kept = cleared && keep(visit, family.keys.list, () => {
        new SparseList<Entry>(this.store, family.keys.list, isEntry).clear(r - 1);
      });
      if (!kept) {
        this.acting.release();
        return;
      }
    }
    this.moveTo(visit, family.states.list);
  }

  private moveTo(visit: Visit, state: string): void {
    void fadeOut(visit, this.vm.content).then((faded) => {
      if (faded) visit.navigate(state, { animate: false });
    });
  }

  alertErrModal(text: string | undefined): void {
    this.frame?.message?.showText(text);
  }

  alertErrHide(): void {
    this.frame?.message?.close();
  }
}
