// A drop with its products, causes and steps for the exception screens: the
// damage step at seq 2, the return step at seq 3, the end mileage after them.
import { appScope } from '../../../src/frame/appScope.ts';
import { PHOTO_LISTS, PhotoSets, type KeptSet, type PhotoList } from '../../../src/services/store/photoSets.ts';
import { addSteps, screenWorld, type ScreenWorld } from '../../frame/screenWorld.ts';

export interface ProductFixture {
  pro_id: string;
  pro_code: string | null;
  OrderRank?: number;
  url?: string;
}

export const PRODUCTS: ProductFixture[] = [
  { pro_id: 'p1', pro_code: 'A' }, { pro_id: 'p2', pro_code: 'A' }, { pro_id: 'p3', pro_code: 'B' },
];

export interface ExceptionWorld extends ScreenWorld {
  menus: () => number;
}

export async function exceptionWorld(options: {
  products?: ProductFixture[]; store?: Record<string, unknown>; steps?: [number, number][];
  causes?: string[]; returnCases?: [number, string][];
} = {}): Promise<ExceptionWorld> {
  // photo sets given with the store go where the photo screens keep them
  const store: Record<string, unknown> = { OrderRankSc: 2, no_image: 2, ...options.store };
  const sets = PHOTO_LISTS.map((list) => [list, store[list]] as const);
  for (const list of PHOTO_LISTS) delete store[list];
  const w = await screenWorld({ store });
  for (const [list, kept] of sets) {
    if (!Array.isArray(kept)) continue;
    for (const [i, set] of kept.entries()) if (set) await new PhotoSets(w.reg, list).set(i, set as KeptSet);
  }
  await addSteps(w, 'D1', options.steps ?? [[12, 2], [13, 3], [16, 4]]);
  let n = 0;
  for (const p of options.products ?? PRODUCTS) {
    n += 1;
    await w.sql(
      'INSERT INTO tb_spot_product (ship_id, spot_id, pro_id, pro_name, pro_code, spotpro_num, spotproImage_url, OrderRank) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ['S1', 'D1', p.pro_id, `name ${p.pro_id}`, p.pro_code, 10, p.url ?? `http://pics/${p.pro_id}.png`, p.OrderRank ?? n],
    );
  }
  for (const [i, name] of (options.causes ?? ['Broken bottle', 'Wet box']).entries()) {
    await w.sql('INSERT INTO tb_product_cause (ship_id, spot_id, procause_id, procause_name) VALUES (?, ?, ?, ?)', ['S1', 'D1', `C${i + 1}`, name]);
  }
  for (const [id, msg] of options.returnCases ?? [[7, 'Wrong product'], [3, 'Expired']]) {
    await w.sql('INSERT INTO tb_proreturn_cause (ship_id, spot_id, returnCase_id, returnCase_msg) VALUES (?, ?, ?, ?)', ['S1', 'D1', id, msg]);
  }
  let menus = 0;
  appScope(w.reg).backButton = () => void (menus += 1);
  return { ...w, menus: () => menus };
}

/** A photo record as the photo screens build it, for stored sets in fixtures. */
export const photoRecord = (n: number, scenarioID = 12) => ({
  id: '', ship_id: 'S1', spot_id: 'D1', binaryimage: `jpeg${n}`, sendkov_status: 'P', timestamp: '', scenarioID,
  pro_id: '', pro_cause: '', pro_code: '',
});

/** Makes every write of one state-store key throw, as a full web-view store does. */
export function fillStore(w: ScreenWorld, key: string): void {
  const set = w.platform.store.set;
  w.platform.store.set = (k, v) => {
    if (k === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    set(k, v);
  };
}

/** The photo sets of a list as kept, by position. */
export const keptSets = (w: ScreenWorld, list: PhotoList) => new PhotoSets(w.reg, list).read();

/** Makes the next `times` photo-set writes fail, as a database that can take no more does. */
export function failPhotoSets(w: ScreenWorld, times = Infinity): void {
  const db = w.reg.get('DatabaseSQLite');
  const handle = db.handle.bind(db);
  let left = times;
  db.handle = () => {
    const h = handle();
    return {
      ...h,
      run: (sql, params) => (/tb_photo_set/.test(sql) && left-- > 0 ? Promise.reject(new Error('database or disk is full')) : h.run(sql, params)),
    };
  };
}
