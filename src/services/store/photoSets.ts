// The photo sets of the damage and return flows in the database, one per
// list position, as the photo screens build them: the set of position r − 1
// belongs to the entry at r − 1 of the list's entries in the state store.
//
//   const sets = new PhotoSets(reg, 'broken_images');
//   await sets.read(): (KeptSet | null)[] | null     by position; null where none was kept; null when the read failed
//   await sets.set(index, set): boolean              replaces the set at a position; false when it could not be written
//   await clearPhotoSets(reg, lists): boolean        empties lists (a drop's start)
//
// Failures never throw: they go to the console and answer as above.
import type { Registry } from '../registry.ts';
import { messageOf } from './DatabaseSQLite.ts';

export const PHOTO_LISTS = ['broken_images', 'proreturn_images'] as const;
export type PhotoList = (typeof PHOTO_LISTS)[number];

/** A set as kept: its records are the photo records of the photo screens. */
export interface KeptSet {
  ReturnCode?: unknown;
  LogImage: readonly object[];
}

/** Far more positions than a drop has products: a position past it is a caller's slip. */
const MAX_POSITION = 9999;

const isKeptSet = (v: unknown): v is KeptSet =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Array.isArray((v as { LogImage?: unknown }).LogImage);

export class PhotoSets {
  constructor(
    private readonly reg: Registry,
    readonly list: PhotoList,
  ) {}

  private get db() {
    return this.reg.get('DatabaseSQLite').handle();
  }

  async read(): Promise<(KeptSet | null)[] | null> {
    try {
      const rows = await this.db.query(
        'SELECT position, photo_set FROM tb_photo_set WHERE list = ? AND position <= ? ORDER BY position', [this.list, MAX_POSITION],
      );
      const sets: (KeptSet | null)[] = [];
      for (const row of rows) {
        const position = Number(row.position);
        if (!Number.isSafeInteger(position) || position < 0) continue;
        let set: unknown;
        try {
          set = JSON.parse(String(row.photo_set));
        } catch {
          set = null;
        }
        while (sets.length < position) sets.push(null);
        sets[position] = isKeptSet(set) ? set : null;
      }
      return sets;
    } catch (err) {
      this.reg.platform.console.error(`PhotoSets::read ${this.list}:`, messageOf(err));
      return null;
    }
  }

  async set(index: number, set: KeptSet): Promise<boolean> {
    if (!Number.isSafeInteger(index) || index < 0 || index > MAX_POSITION) {
      this.reg.platform.console.error(`PhotoSets::set ${this.list}: no position ${index}`);
      return false;
    }
    try {
      await this.db.run('INSERT OR REPLACE INTO tb_photo_set (list, position, photo_set) VALUES (?, ?, ?)', [this.list, index, JSON.stringify(set)]);
      return true;
    } catch (err) {
      this.reg.platform.console.error(`PhotoSets::set ${this.list}:`, messageOf(err));
      return false;
    }
  }
}

export async function clearPhotoSets(reg: Registry, lists: readonly PhotoList[]): Promise<boolean> {
  try {
    if (lists.length === 0) return true;
    await reg.get('DatabaseSQLite').handle().run(`DELETE FROM tb_photo_set WHERE list IN (${lists.map(() => '?').join(', ')})`, [...lists]);
    return true;
  } catch (err) {
    reg.platform.console.error('clearPhotoSets:', messageOf(err));
    return false;
  }
}
