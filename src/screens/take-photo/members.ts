// The four trip photo screens are one design; each member differs only in
// these values.
export type PhotoState =
  | 'app.pickup-take-photo' | 'app.pickup-loading-take-photo' | 'app.delivery-take-photo' | 'app.delivery-loading-take-photo';

export interface PhotoMember {
  state: PhotoState;
  controller: string;
  code: string;
  scenario: number;
  /** shipment number, source and destination labels of the header card */
  header: readonly [string, string, string];
  /** the photo prompt, the picture card's text while there is no photo, Save and Cancel */
  prompt: string;
  pictureText: string;
  save: string;
  cancel: string;
  /** the confirm modal's question, Confirm and Cancel */
  question: string;
  confirmYes: string;
  confirmNo: string;
  /** the names of the Save and Cancel operations */
  operations: readonly [save: string, cancel: string];
  /** the drop's status code, and when it is written: on Confirm, or at every opening */
  status: { code: 'SLC' | 'ELC' | 'SUC' | 'EUC'; when: 'confirm' | 'open' };
  /** where Confirm leads: the next spot step, or the state of a fixed screen code */
  after: { kind: 'goNextStep' } | { kind: 'code'; code: string };
}

const lb = (sc: string, ...n: (number | string)[]) => n.map((i) => `lb${i}sc${sc}`);

export const PHOTO_SCREENS: readonly PhotoMember[] = [
  {
    state: 'app.pickup-take-photo', controller: 'PickupTakePhotoCtrl', code: 'KV07', scenario: 5,
    header: ['lb1sc04', 'lb2sc04', 'lb3sc04'], ...texts('04'), question: 'lb12sc04', confirmYes: 'lb13sc04', confirmNo: 'lb14sc04',
    operations: ['PickupTakePhotoSave', 'PickupTakePhotoCancel'], status: { code: 'SLC', when: 'confirm' }, after: { kind: 'goNextStep' },
  },
  {
    state: 'app.pickup-loading-take-photo', controller: 'PickupLoadingTakePhotoCtrl', code: 'KV12', scenario: 6,
    header: ['lb1sc05', 'lb2sc05', 'lb3sc05'], ...texts('05'), question: 'lb12sc05', confirmYes: 'lb13sc05', confirmNo: 'lb14sc05',
    operations: ['PickupLoadingTakePhotoSave', 'PickupLoadingTakePhotoCancel'], status: { code: 'ELC', when: 'open' },
    after: { kind: 'goNextStep' },
  },
  {
    state: 'app.delivery-take-photo', controller: 'DeliveryTakePhotoCtrl', code: 'KV18', scenario: 10,
    header: ['lb1sc07', 'lb2sc07', 'lb3sc07'], ...texts('07'), question: 'lb15sc07', confirmYes: 'lb16sc07', confirmNo: 'lb18sc07',
    operations: ['DeliveryTakePhotoSave', 'DeliveryTakePhotoCancel'], status: { code: 'SUC', when: 'confirm' },
    after: { kind: 'code', code: 'KV21' },
  },
  {
    state: 'app.delivery-loading-take-photo', controller: 'DeliveryLoadingTakePhotoCtrl', code: 'KV24', scenario: 11,
    header: ['lb1sc08', 'lb2sc08', 'lb3sc08'], ...texts('08'), question: 'lb12sc08', confirmYes: 'lb13sc08', confirmNo: 'lb14sc08',
    operations: ['deliveryLoadingTakePhotoSave', 'deliveryLoadingTakePhotoCancel'], status: { code: 'EUC', when: 'confirm' },
    after: { kind: 'goNextStep' },
  },
];

/** The prompt, picture text, Save and Cancel keys of a label series. */
function texts(sc: string): Pick<PhotoMember, 'prompt' | 'pictureText' | 'save' | 'cancel'> {
  const [prompt, pictureText, save, cancel] = lb(sc, 9, '9a1', 10, 11);
  return { prompt, pictureText, save, cancel };
}

export function photoMemberOf(state: PhotoState): PhotoMember {
  const member = PHOTO_SCREENS.find((m) => m.state === state);
  if (!member) throw new Error(`no photo screen ${state}`);
  return member;
}
