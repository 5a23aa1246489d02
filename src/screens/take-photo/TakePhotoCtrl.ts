// The trip photo screens: after each checklist the driver takes the set's
// photos one at a time, may throw them all away, and confirms; the photos
// become pending photo rows and the trip moves on.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import type { PhotoRecord, PhotoSet } from '../../services/log/WLog.ts';
import { PHOTO_PREFIX } from '../../services/phone/CameraService.ts';
import { idOf } from '../../frame/blocks.ts';
import { fadeIn, fadeState } from '../../frame/fade.ts';
import { Modal, modalState } from '../../frame/modal.ts';
import { Frame, screenVm } from '../../frame/screen.ts';
import { screenOf } from '../../frame/screens.ts';
import { goNextStep } from '../../frame/steps.ts';
import { Visit } from '../../frame/visit.ts';
import { parseWholeNumber } from '../../frame/wholeNumber.ts';
import { photoMemberOf, type PhotoMember, type PhotoState } from './members.ts';

/**
 * The number of photos of a set, from the stored `no_image`: a whole number,
 * as a number or as its decimal text. Null, empty or unreadable text is no
 * count (0: Save at once); an unset key is undefined, and then no control shows.
 */
export function roundOf(noImage: unknown): number | undefined {
  if (noImage === undefined) return undefined;
  if (typeof noImage === 'number') return Number.isSafeInteger(noImage) && noImage >= 0 ? noImage : 0;
  if (typeof noImage !== 'string') return 0;
  return parseWholeNumber(noImage, { min: 0, max: Number.MAX_SAFE_INTEGER }) ?? 0;
}

export interface PhotoControls {
  /** the prompt and the camera button */
  camera: boolean;
  /** Cancel alone, between the first and the last photo */
  cancelAlone: boolean;
  /** Save and Cancel side by side, once the set is complete */
  saveAndCancel: boolean;
}

/** Which controls show, by the number of the next photo and the set's size. */
export function photoControls(n: number, round: number | undefined): PhotoControls {
  if (round === undefined) return { camera: false, cancelAlone: false, saveAndCancel: false };
  return { camera: n <= round, cancelAlone: n >= 2 && n <= round, saveAndCancel: n > round };
}

const emptySet = (): PhotoSet => ({ ReturnCode: '1', LogImage: [] });

const freshVm = () => ({
  ...screenVm(),
  confirm: modalState(),
  /** the content fades in over 1 s on entry */
  fade: fadeState('hidden'),
  round: undefined as number | undefined,
  /** the number of the next photo */
  n: 1,
  /** the latest photo as the camera handed it over */
  photo: '',
});

export type TakePhotoVm = ReturnType<typeof freshVm>;

export class TakePhotoCtrl {
  readonly member: PhotoMember;
  readonly vm = reactive(freshVm());
  private frame: Frame | null = null;
  private modal: Modal | null = null;
  /** the set lives with the visit only: nothing is kept before Confirm */
  private set: PhotoSet = emptySet();
  private cameraOpen = false;
  /** this set has been handed to the photo log */
  private logged = false;

  constructor(private readonly reg: Registry, state: PhotoState) {
    this.member = photoMemberOf(state);
  }

  get visit(): Visit | null {
    return this.frame?.visit ?? null;
  }

  get controls(): PhotoControls {
    return photoControls(this.vm.n, this.vm.round);
  }

  /** A copy of the set as the photo log would take it now. */
  get photoSet(): PhotoSet {
    return { ...this.set, LogImage: [...this.set.LogImage] };
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.set = emptySet();
    this.cameraOpen = false;
    this.logged = false;
    const { member, reg } = this;
    const visit = new Visit(reg, screenOf(member.state));
    this.modal = new Modal(visit, this.vm.confirm);
    this.frame = new Frame(visit, this.vm, { modals: { 'confirm modal': this.modal } }).open();
    this.vm.round = roundOf(visit.store.get('no_image'));
    void fadeIn(visit, this.vm.fade, 1000);
    if (member.status.when === 'open') this.writeStatus(visit);
  }

  leave(): void {
    this.visit?.leave();
  }

  private writeStatus(visit: Visit): void {
    const { store } = visit;
    const { member } = this;
    void this.reg.get('Spots').updateDBspot('spot_status', idOf(store.get('ship_id')), idOf(store.get('ship_spot_id')), member.status.code)
      .then((answer) => visit.console.log(`${member.controller} updateDBspot`, answer));
  }

  /** The camera button: one request at a time, and never more photos than the set holds. */
  async takePhoto(): Promise<void> {
    const { visit } = this;
    if (!visit?.alive || this.cameraOpen || !this.controls.camera) return;
    this.cameraOpen = true;
    let data: string | undefined;
    try {
      data = await this.reg.get('CameraService').takePhoto();
    } finally {
      this.cameraOpen = false;
    }
    if (data === undefined || !visit.alive || !this.controls.camera) return;
    const { store } = visit;
    const record: PhotoRecord = {
      id: '',
      ship_id: store.get('ship_id') as PhotoRecord['ship_id'],
      spot_id: store.get('ship_spot_id') as PhotoRecord['spot_id'],
      binaryimage: data.startsWith(PHOTO_PREFIX) ? data.slice(PHOTO_PREFIX.length) : data,
      sendkov_status: 'P',
      timestamp: '',
      scenarioID: store.get('spotc_scenario') as PhotoRecord['scenarioID'],
      pro_id: '',
      pro_cause: '',
      pro_code: '',
    };
    this.vm.photo = data;
    this.set.LogImage.push(record);
    this.vm.n += 1;
  }

  /** Either Cancel: every photo of the set goes; the driver starts again. */
  cancel(): void {
    this.set = emptySet();
    this.logged = false;
    this.vm.photo = '';
    this.vm.n = 1;
  }

  save(): void {
    this.modal?.show();
  }

  /** The confirm modal's Cancel: the photos stay. */
  confirmHide(): void {
    this.modal?.close();
  }

  /**
   * Confirm: the photo rows and the status code at once, then, when the modal
   * has faded, the next screen. Acts once; where the screen stays (no next
   * step, or the back key during the fade) a later Confirm only moves on.
   */
  confirm(): void {
    const { visit, modal, member } = this;
    if (!visit || !modal?.shown || modal.once.taken) return;
    if (!this.logged) {
      this.logged = true;
      void this.reg.get('WLog').setlog_image(this.photoSet, (answer) => visit.console.log(`${member.controller} setlog_image`, answer));
      if (member.status.when === 'confirm') this.writeStatus(visit);
    }
    modal.confirm(() => this.moveOn(visit));
  }

  private async moveOn(visit: Visit): Promise<boolean> {
    const { after } = this.member;
    if (after.kind === 'goNextStep') return goNextStep(visit);
    const state = this.reg.get('PageService').find_page(after.code);
    if (!state) return false;
    visit.navigate(state, { animate: false });
    return true;
  }

  alertJobDetailShow(): void {
    void this.frame?.jobDetail?.show();
  }

  alertJobDetailHide(): void {
    this.frame?.jobDetail?.hide();
  }
}
