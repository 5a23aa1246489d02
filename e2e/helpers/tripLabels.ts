// The label texts of the checklist, photo and unloading-method screens, added
// to a copy of the demo fixtures so that the trip screens have their words.
import { demoFixtures, type Fixtures, type LabelPackRow } from '../../backoffice/fixtures.ts';

// key, screen code, English, Thai
const TRIP_LABELS: readonly (readonly [string, string, string, string])[] = [
  ...series('KV06', '04', 'Pick up', 'รับสินค้า', 'Engine off', 'ดับเครื่องยนต์', 'Hand brake on', 'ดึงเบรกมือ', 'Out of the cab', 'ลงจากรถ',
    'when loading starts', 'เมื่อเริ่มขึ้นสินค้า'),
  ...photos('KV07', '04'),
  ...question('KV10', '04', 12, 13, 14),
  ...series('KV11', '05', 'Pick up', 'รับสินค้า', 'Load strapped', 'รัดสินค้าแน่น', 'Tarpaulin on', 'คลุมผ้าใบ', 'Walk around the truck', 'เดินตรวจรอบรถ',
    'when loading is finished', 'เมื่อขึ้นสินค้าเสร็จ'),
  ...photos('KV11', '05'),
  ...question('KV15', '05', 12, 13, 14),
  ...series('KV17', '07', 'Deliver', 'ส่งสินค้า', 'Engine off', 'ดับเครื่องยนต์', 'Hand brake on', 'ดึงเบรกมือ', 'Out of the cab', 'ลงจากรถ',
    'when unloading starts', 'เมื่อเริ่มลงสินค้า'),
  ...photos('KV17', '07'),
  ...question('KV22', '07', 15, 16, 18),
  ['lb12sc07', 'KV21', 'How are the goods unloaded?', 'ลงสินค้าด้วยวิธีใด'],
  ['lb13sc07', 'KV21', 'Forklift', 'รถยก'],
  ['lb14sc07', 'KV21', 'Manual labour', 'ใช้แรงงานคน'],
  ...series('KV23', '08', 'Deliver', 'ส่งสินค้า', 'Load strapped', 'รัดสินค้าแน่น', 'Tarpaulin on', 'คลุมผ้าใบ', 'Walk around the truck', 'เดินตรวจรอบรถ',
    'when unloading is finished', 'เมื่อลงสินค้าเสร็จ'),
  ...photos('KV24', '08'),
  ...question('KV24', '08', 12, 13, 14),
];

function series(page: string, sc: string, work: string, workTh: string, ...rest: string[]): [string, string, string, string][] {
  const [r1, r1th, r2, r2th, r3, r3th, point, pointTh] = rest;
  return [
    [`lb1sc${sc}`, page, 'Shipment', 'เลขที่งาน'],
    [`lb2sc${sc}`, page, 'From', 'ต้นทาง'],
    [`lb3sc${sc}`, page, 'To', 'ปลายทาง'],
    [`lb4sc${sc}`, page, r1, r1th],
    [`lb5sc${sc}`, page, r2, r2th],
    [`lb6sc${sc}`, page, r3, r3th],
    [`lb7sc${sc}`, page, `Press: ${work}`, `กดปุ่ม${workTh}`],
    [`lb8sc${sc}`, page, point, pointTh],
  ];
}

function photos(page: string, sc: string): [string, string, string, string][] {
  return [
    [`lb9sc${sc}`, page, 'Take a photo of the goods', 'ถ่ายรูปสินค้า'],
    [`lb9a1sc${sc}`, page, 'No photo yet', 'ยังไม่มีรูปภาพ'],
    [`lb10sc${sc}`, page, 'Save', 'บันทึก'],
    [`lb11sc${sc}`, page, 'Start again', 'ถ่ายใหม่'],
  ];
}

function question(page: string, sc: string, q: number, yes: number, no: number): [string, string, string, string][] {
  return [
    [`lb${q}sc${sc}`, page, 'Save these photos?', 'ยืนยันการบันทึกรูปภาพ?'],
    [`lb${yes}sc${sc}`, page, 'Confirm', 'ตกลง'],
    [`lb${no}sc${sc}`, page, 'Back', 'กลับ'],
  ];
}

/** The demo fixtures with the trip screens' labels in every language's pack. */
export function tripFixtures(change: (f: Fixtures) => void = () => undefined): Fixtures {
  const f = demoFixtures();
  for (const lang of ['0', '1', '2'] as const) {
    const rows: LabelPackRow[] = TRIP_LABELS.map(([key, page, en, th]) => ({ LabelId: key, MsgTxt: lang === '1' ? th : en, PageId: page }));
    f.labels[lang] = [...f.labels[lang], ...rows];
  }
  change(f);
  return f;
}

/** The Thai texts the tests look for. */
export const TH = {
  confirm: 'ยืนยัน',
  cancel: 'ยกเลิก',
  camera: 'camera',
  save: 'บันทึก',
  startAgain: 'ถ่ายใหม่',
  photoConfirm: 'ตกลง',
  photoBack: 'กลับ',
  forklift: 'รถยก',
  manual: 'ใช้แรงงานคน',
} as const;
