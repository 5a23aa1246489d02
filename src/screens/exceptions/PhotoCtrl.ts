// The photo screen of an exception flow: `no_image` photos of the product,
// each stored with the whole set as soon as it is taken, so that a restart
// loses none. Save returns to the list; Cancel empties the set and returns to
// the reason.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import { type Count } from '../../frame/blocks.ts';
import { fadeAttrs, fadeIn, fadeOut, fadeState } from '../../frame/fade.ts';
import { Once } from '../../frame/once.ts';
import { emptyPhotoSet, photoValues, PhotoTaker, type PhotoSetData } from '../../frame/photoSet.ts';
import { openScreen, screenVm } from '../../frame/screen.ts';
import type { Visit } from '../../frame/visit.ts';
import { type ProductCard } from './entries.ts';
import { PHOTO_LABELS, type Family } from './family.ts';
import { tell } from '../../frame/keep.ts';
import { PhotoSets } from '../../services/store/photoSets.ts';
import { CONTENT_FADE_IN_MS } from './ListCtrl.ts';
import { editedPosition, storedCard } from './card.ts';
import { BadgeCtrl } from '../../frame/framedCtrl.ts';

const freshVm = () => ({
  ...screenVm(),
  card: null as ProductCard | null,
  /** round, n, the last photo of this visit and the set */
  photos: photoValues(null),
  /** a photo of this visit could not be kept: Cancel shows, so the driver has a way back */
  refused: false,
  content: fadeState('hidden'),
});

export type PhotoVm = ReturnType<typeof freshVm>;

export class PhotoCtrl extends BadgeCtrl {
  readonly vm = reactive(freshVm());
  readonly labels;
  readonly fadeAttrs = fadeAttrs;
  private taker: PhotoTaker | null = null;
  private acting = new Once();

  constructor(
    protected readonly reg: Registry,
    readonly family: Family,
  ) {
    super();
    this.labels = PHOTO_LABELS[family.name];
  }

  private get store() {
    return this.reg.platform.store;
  }

  /**
   * Which controls show: the camera while photos are missing, Cancel from the
   * second photo (or once a photo could not be kept), Save when complete.
   */
  get controls(): { camera: boolean; cancelAlone: boolean; saveAndCancel: boolean } {
    const { n, round } = this.vm.photos;
    return { camera: n <= round, cancelAlone: (n >= 2 || this.vm.refused) && n <= round, saveAndCancel: n > round };
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.acting = new Once();
    this.vm.card = storedCard(this.store, this.family);
    this.frame = openScreen(this.reg, this.family.states.photo, this.vm, (visit) => ({
      own: { 'config again': (count) => this.loadCard(visit, count) },
    }));
    const visit = this.frame.visit;
    this.vm.photos = photoValues(this.store.get('no_image'));
    this.taker = new PhotoTaker(visit, this.vm.photos, (set) => this.keepSet(visit, set));
    void fadeIn(visit, this.vm.content, CONTENT_FADE_IN_MS);
  }

  private async loadCard(visit: Visit, count: Count): Promise<void> {
    await this.reg.get('Deviceconfig').getDB_device_config();
    if (!visit.alive) return;
    this.vm.card = storedCard(this.store, this.family);
    count();
  }

  /** Every photo goes into the database with the whole set at the entry's position, replacing an earlier visit's set. */
  private async keepSet(visit: Visit, set: PhotoSetData): Promise<boolean> {
    const last = set.LogImage.length - 1;
    if (this.family.cause === 'returncase_id') {
      // a returned product's record holds its return case where a damaged one's holds the cause
      const { pro_cause: _, ...record } = set.LogImage[last];
      set.LogImage[last] = { ...record, returncase_id: '' } as unknown as PhotoSetData['LogImage'][number];
    }
    const r = editedPosition(this.store, this.family);
    if (r === null) return true;
    if (await this.sets().set(r - 1, set)) return true;
    tell(visit, this.family.keys.images, 'photo set not written');
    this.vm.refused = true;
    return false;
  }

  private sets() {
    return new PhotoSets(this.reg, this.family.keys.images);
  }

  /** The camera button: one photo at a time, while photos are missing. */
  async takePhoto(): Promise<void> {
    if (this.acting.taken) return;
    await this.taker?.take();
  }

  /** Cancel: the set is emptied, in the database as well, and the reason opens again. */
  async cancel(): Promise<void> {
    const visit = this.visit;
    const { n, round } = this.vm.photos;
    if (!visit?.alive || (n < 2 && round > 0 && !this.vm.refused) || !this.acting.take()) return;
    const r = editedPosition(this.store, this.family);
    if (r !== null && !(await this.sets().set(r - 1, emptyPhotoSet()))) {
      tell(visit, this.family.keys.images, 'photo set not emptied');
      this.acting.release();
      return;
    }
    this.taker?.cancel();
    this.moveTo(visit, this.family.states.reason);
  }

  /** Save: the photos are in the store already; back to the list. */
  save(): void {
    const visit = this.visit;
    if (!visit?.alive || !this.controls.saveAndCancel || !this.acting.take()) return;
    this.moveTo(visit, this.family.states.list);
  }

  private moveTo(visit: Visit, state: string): void {
    void fadeOut(visit, this.vm.content).then((faded) => {
      if (faded) visit.navigate(state, { animate: false });
    });
  }
}
