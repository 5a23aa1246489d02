// The photo set and photo record of every screen that takes photos (the
// four trip photo screens, the damage and return photo screens).
//
//   photoValues(noImage: unknown): PhotoValues           round from `no_image`, n = 1, no photo, an empty set
//   emptyPhotoSet(): PhotoSetData                        { ReturnCode: '1', LogImage: [] }
//   clearedPhotoSet(): PhotoSetData                      { ReturnCode: '0', LogImage: [] } (an entry cleared on a list)
//   new PhotoTaker(visit, values, onPhoto?)              values live in the screen's `vm`
//     .taking: boolean      n <= round: the camera button shows
//     .complete: boolean    n > round: Save shows
//     .take(): Promise<boolean>   one camera request at a time; true when a photo was appended
//     .cancel(): void       a new empty set, no photo, n = 1
//   logPhotoSet(set): PhotoSet                           the set as setlog_image takes it (scalar fields only)
//
// `onPhoto` runs with the whole set, the new photo appended, before the screen
// shows it (the exception photo screens store the set there); when it answers
// false, or a promise of false, the photo is dropped as if it had not been taken.
import type { PhotoSet } from '../services/log/WLog.ts';
import { PHOTO_PREFIX } from '../services/phone/CameraService.ts';
import type { Visit } from './visit.ts';
import { parseWholeNumber } from './wholeNumber.ts';

export interface PhotoRecord {
  id: '';
  ship_id: unknown;
  spot_id: unknown;
  /** the base64 JPEG data, without its data-address prefix */
  binaryimage: string;
  sendkov_status: 'P';
  timestamp: '';
  scenarioID: unknown;
  pro_id: unknown;
  pro_cause: unknown;
  pro_code: unknown;
  /** set by the exception lists before they log the set */
  procause_id?: unknown;
}

export interface PhotoSetData {
  ReturnCode: '0' | '1';
  LogImage: PhotoRecord[];
}

export interface PhotoValues {
  /** photos to take */
  round: number;
  /** the number of the next photo; round + 1 once complete */
  n: number;
  /** the latest photo as the camera gave it, '' when none */
  photo: string;
  set: PhotoSetData;
  /** the camera is open or its photo is being kept: the camera button takes no tap */
  busy?: boolean;
}

export const emptyPhotoSet = (): PhotoSetData => ({ ReturnCode: '1', LogImage: [] });
export const clearedPhotoSet = (): PhotoSetData => ({ ReturnCode: '0', LogImage: [] });

/** A `no_image` that is empty, unset or no whole number asks for no photo, so Save shows at once. */
export function photoValues(noImage: unknown): PhotoValues {
  return { round: parseWholeNumber(noImage, { min: 0, max: 1000 }) ?? 0, n: 1, photo: '', set: emptyPhotoSet() };
}

/** A photo record of the state store's shipment, drop and scenario at the time the picture arrives. */
export function photoRecord(visit: Visit, dataUrl: string): PhotoRecord {
  const { store } = visit;
  return {
    id: '',
    ship_id: store.get('ship_id'),
    spot_id: store.get('ship_spot_id'),
    binaryimage: dataUrl.startsWith(PHOTO_PREFIX) ? dataUrl.slice(PHOTO_PREFIX.length) : dataUrl,
    sendkov_status: 'P',
    timestamp: '',
    scenarioID: store.get('spotc_scenario'),
    pro_id: '',
    pro_cause: '',
    pro_code: '',
  };
}

export class PhotoTaker {
  private asking = false;

  constructor(
    private readonly visit: Visit,
    readonly values: PhotoValues,
    private readonly onPhoto?: (set: PhotoSetData) => unknown | Promise<unknown>,
  ) {}

  get taking(): boolean {
    return this.values.n <= this.values.round;
  }

  get complete(): boolean {
    return this.values.n > this.values.round;
  }

  /** True while the camera is open for this screen. */
  get busy(): boolean {
    return this.asking;
  }

  async take(): Promise<boolean> {
    if (this.asking || !this.taking || !this.visit.alive) return false;
    // one request at a time, until its photo is kept or given back
    this.asking = true;
    this.values.busy = true;
    try {
      const picture = await this.visit.reg.get('CameraService').takePhoto();
      // a picture that comes once the set is full, or after the screen was left, is not added
      if (!picture || !this.visit.alive || !this.taking) return false;
      const { values } = this;
      const set: PhotoSetData = { ...values.set, LogImage: [...values.set.LogImage, photoRecord(this.visit, picture)] };
      // the photo shows and counts only once its set is kept; a set that could not be kept gives it back
      if ((await this.onPhoto?.(set)) === false) return false;
      values.set = set;
      values.photo = picture;
      values.n += 1;
      return true;
    } finally {
      this.asking = false;
      this.values.busy = false;
    }
  }

  cancel(): void {
    const { values } = this;
    values.set = emptyPhotoSet();
    values.photo = '';
    values.n = 1;
  }
}

/**
 * The set as the photo log takes it: each field of a record a text, a number
 * or null (a value the state store held in another form is no value), and a
 * field the record lacks stays absent.
 */
export function logPhotoSet(set: PhotoSetData): PhotoSet {
  const scalar = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : null);
  return {
    ReturnCode: set.ReturnCode,
    LogImage: set.LogImage.map((record) => Object.fromEntries(Object.entries(record).map(([key, value]) => [key, scalar(value)]))),
  };
}
