// The photo screen of an exception flow: `no_image` photos of the product,
// each stored with the whole set as soon as it is taken, so that a restart
// loses none. Save returns to the list; Cancel empties the set and returns to
// the reason.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import { PHOTO_PREFIX } from '../../services/phone/CameraService.ts';
import type { PhotoRecord, PhotoSet } from '../../services/log/WLog.ts';
import { type Count } from '../../frame/blocks.ts';
import { fadeAttrs, fadeIn, fadeOut, fadeState } from '../../frame/fade.ts';
import { Once } from '../../frame/once.ts';
import { openScreen, screenVm, type Frame } from '../../frame/screen.ts';
import { SparseList } from '../../frame/sparseList.ts';
import type { Visit } from '../../frame/visit.ts';
import { emptySet, isPhotoSet, photoCount, type ProductCard } from './entries.ts';
import { PHOTO_LABELS, type Family } from './family.ts';
import { keep } from './keep.ts';
import { CONTENT_FADE_IN_MS } from './ListCtrl.ts';
import { editedPosition, storedCard } from './card.ts';

const freshVm = () => ({
  ...screenVm(),
  card: null as ProductCard | null,
  /** photos required */
  round: 0,
  /** the number of the next photo; round + 1 when the set is complete */
  n: 1,
  /** the last photo taken on this visit, as a data address */
  photo: '',
  content: fadeState('hidden'),
});

export type PhotoVm = ReturnType<typeof freshVm>;

export class PhotoCtrl {
  readonly vm = reactive(freshVm());
  readonly labels;
  readonly fadeAttrs = fadeAttrs;
  private frame: Frame | null = null;
  private set: PhotoSet = emptySet('1');
  /** one camera request at a time */
  private asking = false;
  private acting = new Once();

  constructor(
    protected readonly reg: Registry,
    readonly family: Family,
  ) {
    this.labels = PHOTO_LABELS[family.name];
  }

  get visit(): Visit | null {
    return this.frame?.visit ?? null;
  }

  private get store() {
    return this.reg.platform.store;
  }

  /** Which controls show: the camera while photos are missing, Cancel from the second photo, Save when complete. */
  get controls(): { camera: boolean; cancelAlone: boolean; saveAndCancel: boolean } {
    const { n, round } = this.vm;
    return { camera: n <= round, cancelAlone: n >= 2 && n <= round, saveAndCancel: n > round };
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.set = emptySet('1');
    this.asking = false;
    this.acting = new Once();
    this.vm.card = storedCard(this.store, this.family);
    this.frame = openScreen(this.reg, this.family.states.photo, this.vm, (visit) => ({
      own: { 'config again': (count) => this.loadCard(visit, count) },
    }));
    this.vm.round = photoCount(this.store.get('no_image'));
    this.vm.n = 1;
    void fadeIn(this.frame.visit, this.vm.content, CONTENT_FADE_IN_MS);
  }

  leave(): void {
    this.visit?.leave();
  }

  private async loadCard(visit: Visit, count: Count): Promise<void> {
    await this.reg.get('Deviceconfig').getDB_device_config();
    if (!visit.alive) return;
    this.vm.card = storedCard(this.store, this.family);
    count();
  }

  private sets() {
    return new SparseList<PhotoSet>(this.store, this.family.keys.images, isPhotoSet);
  }

  /** The camera button: one photo, stored with the whole set at the entry's position. */
  async takePhoto(): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive || this.asking || this.acting.taken || this.vm.n > this.vm.round) return;
    this.asking = true;
    let picture: string | undefined;
    try {
      picture = await this.reg.get('CameraService').takePhoto();
    } finally {
      this.asking = false;
    }
    // a picture that comes after the driver left would overwrite the next visit's set
    if (!picture || !visit.alive || this.acting.taken) return;
    if (this.set.LogImage.length >= this.vm.round) return;
    const { store } = this;
    const record: PhotoRecord = {
      id: '',
      ship_id: store.get('ship_id') as PhotoRecord['ship_id'],
      spot_id: store.get('ship_spot_id') as PhotoRecord['spot_id'],
      binaryimage: picture.startsWith(PHOTO_PREFIX) ? picture.slice(PHOTO_PREFIX.length) : picture,
      sendkov_status: 'P',
      timestamp: '',
      scenarioID: store.get('spotc_scenario') as PhotoRecord['scenarioID'],
      pro_id: '',
      [this.family.cause]: '',
      pro_code: '',
    };
    const next: PhotoSet = { ...this.set, LogImage: [...this.set.LogImage, record] };
    const r = editedPosition(store, this.family);
    if (r !== null && !keep(visit, this.family.keys.images, () => this.sets().set(r - 1, next))) return;
    this.set = next;
    this.vm.photo = picture;
    if (this.vm.n <= this.vm.round) this.vm.n += 1;
  }

  /** Cancel: the set is emptied, in the store as well, and the reason opens again. */
  cancel(): void {
    const visit = this.visit;
    if (!visit?.alive || this.vm.n < 2 && this.vm.round > 0 || !this.acting.take()) return;
    const r = editedPosition(this.store, this.family);
    const empty = emptySet('1');
    if (r !== null && !keep(visit, this.family.keys.images, () => this.sets().set(r - 1, empty))) {
      this.acting.release();
      return;
    }
    this.set = empty;
    this.vm.photo = '';
    this.vm.n = 1;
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

  alertJobDetailShow(): void {
    void this.frame?.jobDetail?.show();
  }

  alertJobDetailHide(): void {
    this.frame?.jobDetail?.hide();
  }
}
