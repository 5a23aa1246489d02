// The trip photo screens: after each checklist the driver takes the set's
// photos one at a time, may throw them all away, and confirms; the photos
// become pending photo rows and the trip moves on.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import { idOf } from '../../frame/blocks.ts';
import { fadeIn, fadeState } from '../../frame/fade.ts';
import { Modal, modalState } from '../../frame/modal.ts';
import { logPhotoSet, PhotoTaker, photoValues } from '../../frame/photoSet.ts';
import { Frame, screenVm } from '../../frame/screen.ts';
import { screenOf } from '../../frame/screens.ts';
import { endStep, logPhotoSetRows, written, type StepRows, type StepTarget } from '../../frame/stepCommit.ts';
import { Visit } from '../../frame/visit.ts';
import { photoMemberOf, type PhotoMember, type PhotoState } from './members.ts';
import { BadgeCtrl } from '../../frame/framedCtrl.ts';

export interface PhotoControls {
  /** the prompt and the camera button */
  camera: boolean;
  /** Cancel alone, between the first and the last photo */
  cancelAlone: boolean;
  /** Save and Cancel side by side, once the set is complete */
  saveAndCancel: boolean;
  /** the set has gone to the photo log: Cancel is off */
  logged?: boolean;
}

/**
 * Which controls show, by the number of the next photo and the set's size.
 * Without any stored `no_image` (no start of a drop since the install or the
 * last logout) there is no count to go by, and none shows.
 */
export function photoControls(n: number, round: number, counted: boolean): PhotoControls {
  if (!counted) return { camera: false, cancelAlone: false, saveAndCancel: false };
  return { camera: n <= round, cancelAlone: n >= 2 && n <= round, saveAndCancel: n > round };
}

const freshVm = () => ({
  ...screenVm(),
  confirm: modalState(),
  /** the content fades in over 1 s on entry */
  fade: fadeState('hidden'),
  /** round, n, the latest photo and the set; they live with the visit only, nothing is kept before Confirm */
  photos: photoValues(undefined),
  /** whether the state store holds a photo count at all */
  counted: false,
  /** this visit's set has been handed to the photo log: no other set can follow it */
  logged: false,
});

export type TakePhotoVm = ReturnType<typeof freshVm>;

export class TakePhotoCtrl extends BadgeCtrl {
  readonly member: PhotoMember;
  readonly vm = reactive(freshVm());
  private modal: Modal | null = null;
  private taker: PhotoTaker | null = null;

  constructor(private readonly reg: Registry, state: PhotoState) {
    super();
    this.member = photoMemberOf(state);
  }

  get controls(): PhotoControls {
    const { photos, counted, logged } = this.vm;
    return { ...photoControls(photos.n, photos.round, counted), logged };
  }

  enter(): void {
    if (this.visit?.alive) return;
    const { member, reg } = this;
    Object.assign(this.vm, freshVm());
    const visit = new Visit(reg, screenOf(member.state));
    this.modal = new Modal(visit, this.vm.confirm);
    this.frame = new Frame(visit, this.vm, { modals: { 'confirm modal': this.modal } }).open();
    // the count is read once, after the entry; a resumed screen starts with an empty set
    const noImage = visit.store.get('no_image');
    this.vm.photos = photoValues(noImage);
    this.vm.counted = noImage !== undefined;
    this.taker = new PhotoTaker(visit, this.vm.photos);
    void fadeIn(visit, this.vm.fade, 1000);
    if (member.status.when === 'open') this.writeStatus(visit);
  }

  private writeStatus(visit: Visit): void {
    const { store } = visit;
    const { member } = this;
    void this.reg.get('Spots').updateDBspot('spot_status', idOf(store.get('ship_id')), idOf(store.get('ship_spot_id')), member.status.code)
      .then((answer) => visit.console.log(`${member.controller} updateDBspot`, answer));
  }

  /** The camera button: one request at a time, and never more photos than the set holds. */
  async takePhoto(): Promise<void> {
    if (this.modal?.once.taken) return;
    if (this.controls.camera) await this.taker?.take();
  }

  /** Either Cancel: every photo of the set goes; the driver starts again, unless the set is logged already. */
  cancel(): void {
    if (this.vm.logged || this.modal?.once.taken) return;
    this.taker?.cancel();
  }

  save(): void {
    this.modal?.show();
  }

  /** The confirm modal's Cancel: the photos stay. */
  confirmHide(): void {
    this.modal?.close();
  }

  /**
   * Confirm: when the modal has faded, the photo rows and the status code
   * are committed with the move to the next screen. Acts once; where the
   * screen stays with the rows written (no next step) a later Confirm only
   * moves on, and where nothing could be written it tries again.
   */
  confirm(): void {
    const { visit, modal } = this;
    if (!visit || !modal?.shown || modal.once.taken) return;
    const rows = this.vm.logged ? undefined : this.photoRows(visit);
    modal.confirm(() => this.moveOn(visit, rows));
  }

  private photoRows(visit: Visit): StepRows {
    const { member } = this;
    const { store } = visit;
    const set = logPhotoSet(this.vm.photos.set);
    const ship = idOf(store.get('ship_id'));
    const spot = idOf(store.get('ship_spot_id'));
    return async (reg) => {
      await logPhotoSetRows(reg, set, (answer) => visit.console.log(`${member.controller} setlog_image`, answer));
      if (member.status.when === 'confirm') {
        written('updateDBspot', await reg.get('Spots').updateDBspot('spot_status', ship, spot, member.status.code));
      }
    };
  }

  private async moveOn(visit: Visit, rows: StepRows | undefined): Promise<void> {
    const { after } = this.member;
    visit.showOverlay();
    const state = after.kind === 'code' ? this.reg.get('PageService').find_page(after.code) : null;
    const to: StepTarget = after.kind === 'goNextStep' ? { kind: 'next step' } : state ? { kind: 'state', state } : { kind: 'none' };
    const outcome = await endStep(visit, to, rows);
    // the set is in the photo log now: no other set can follow it on this visit
    if (outcome !== 'failed') this.vm.logged = true;
    if (outcome !== 'left') visit.hideOverlay();
  }
}
