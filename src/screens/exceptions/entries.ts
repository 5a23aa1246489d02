// The entries of the exception lists and what Done makes of them: the list
// rows from the drop's products, the amounts as typed, the photo sets linked
// to their entry.
import type { Row } from '../../platform/ports.ts';
import type { PhotoRecord, PhotoSet } from '../../services/log/WLog.ts';
import { AMOUNT_MAX, parseWholeNumber } from '../../frame/wholeNumber.ts';
import type { Slot } from '../../frame/sparseList.ts';
import type { Family } from './family.ts';

/** A damage entry or a return entry; fields in the order the lists keep them. */
export interface Entry {
  pro_id: unknown;
  pro_name: unknown;
  pro_num_pk: number;
  pro_num_bt: number;
  /** damage entries: the chosen cause; empty text until the reason is saved, null when there was none to choose */
  pro_cause?: unknown;
  /** return entries: the chosen return case, as pro_cause */
  returncase_id?: unknown;
  pro_code: unknown;
  /** return entries: the driver's remark */
  remark?: unknown;
  OrderRank: number;
}

/** The entry being completed, as the reason and photo screens show it. */
export type ProductCard = Entry & { spotproImage_url?: unknown };

export interface ListRow {
  pro_id: unknown;
  pro_name: unknown;
  pro_code: unknown;
  spotproImage_url: unknown;
  /** the row's place on the screen, from 1: its entry is element OrderRank − 1 */
  OrderRank: number;
  num_procause_pk: number;
  num_procause_bt: number;
}

export const isEntry = (value: object): boolean => 'OrderRank' in value;
export const isPhotoSet = (value: object): boolean => Array.isArray((value as { LogImage?: unknown }).LogImage);

const codeKey = (code: unknown) => (code === null || code === undefined ? '' : String(code));

/**
 * The rows of a list from the drop's product rows as read. The damage list
 * keeps the first row of each product code; the return list keeps every row.
 * A row's position on the screen is its index everywhere: counts, entry,
 * name and the stored position of the row being edited, so rows whose stored
 * OrderRank does not run 1..n can never show or overwrite another row's entry.
 */
export function listRows(family: Family, products: readonly Row[] | 0, entries: readonly Slot<Entry>[]): ListRow[] {
  if (products === 0) return [];
  const seen = new Set<string>();
  const kept: Row[] = [];
  for (const row of products) {
    if (family.mergeByCode) {
      const key = codeKey(row.pro_code);
      if (seen.has(key)) continue;
      seen.add(key);
    }
    kept.push(row);
  }
  return kept.map((row, i) => {
    const entry = entries[i];
    const held = entry && !Array.isArray(entry) ? entry : null;
    return {
      pro_id: row.pro_id,
      pro_name: row.pro_name,
      pro_code: row.pro_code,
      spotproImage_url: row.spotproImage_url,
      OrderRank: i + 1,
      num_procause_pk: held ? held.pro_num_pk : 0,
      num_procause_bt: held ? held.pro_num_bt : 0,
    };
  });
}

export { AMOUNT_MAX };

/** Cases and bottles as typed: whole numbers from 0, an empty field counting as 0; null refuses both. */
export function parseAmounts(cases: unknown, bottles: unknown): { pk: number; bt: number } | null {
  const bounds = { min: 0, max: AMOUNT_MAX, emptyAs: 0 };
  const pk = parseWholeNumber(cases, bounds);
  const bt = parseWholeNumber(bottles, bounds);
  return pk === null || bt === null ? null : { pk, bt };
}

/** A new entry for the row at position r, its cause (and remark) still empty. */
export function newEntry(family: Family, row: { pro_id: unknown; pro_code: unknown }, name: unknown, r: number, pk: number, bt: number): Entry {
  const base = { pro_id: row.pro_id, pro_name: name, pro_num_pk: pk, pro_num_bt: bt };
  return family.cause === 'pro_cause'
    ? { ...base, pro_cause: '', pro_code: row.pro_code, OrderRank: r }
    : { ...base, returncase_id: '', pro_code: row.pro_code, remark: '', OrderRank: r };
}

/**
 * The photo sets Done hands to the photo log: every record of a set is linked
 * to the product and cause of the entry at its position, whatever the number
 * of records, so that the back office can attach every photo. A set whose
 * position holds no entry belongs to a dropped entry and is not logged.
 */
/** A photo set as the state store holds it (the photo screens write PhotoSetData). */
export interface StoredSet {
  ReturnCode?: unknown;
  LogImage: readonly object[];
}

export function linkedSets(family: Family, entries: readonly Slot<Entry>[], sets: readonly Slot<StoredSet>[]): PhotoSet[] {
  const out: PhotoSet[] = [];
  sets.forEach((set, i) => {
    if (!set || Array.isArray(set) || set.LogImage.length === 0) return;
    const entry = entries[i];
    if (!entry || Array.isArray(entry)) return;
    // the photo log takes scalar fields: a value the store holds in another form is no value
    const LogImage = set.LogImage.map((record): PhotoRecord => ({
      ...Object.fromEntries(Object.entries(record).map(([key, value]) => [key, param(value)])),
      pro_id: param(entry.pro_id),
      pro_code: param(entry.pro_code),
      [family.photoCause]: param(entry[family.cause]),
    }));
    out.push({ ReturnCode: textOrNumber(set.ReturnCode), LogImage });
  });
  return out;
}

const textOrNumber = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : undefined);

/** A stored value as a bound parameter: text and numbers pass, anything else is no value. */
export function param(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

