// The stand-in's trip for the exception screens: the first drop's products
// with one code three times, a picture that loads and one that does not, and
// the labels of the damage and return screens in English and Thai.
import type { Page } from 'playwright-core';
import { demoFixtures, type Fixtures } from '../../backoffice/fixtures.ts';
import { visible } from './ionic.ts';

/** A picture address that loads everywhere, offline included. */
export const GOOD_PICTURE = 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 viewBox=%220 0 8 8%22%3E%3Crect width=%228%22 height=%228%22 fill=%22%23297%22/%3E%3C/svg%3E';
export const BROKEN_PICTURE = 'http://127.0.0.1:9/no-such-picture.png';

// key, screen code, English, Thai
const LABELS: readonly (readonly [string, string, string, string])[] = [
  ['lb15sc08', 'KV25', 'Were any products damaged?', 'มีสินค้าเสียหายหรือไม่'],
  ['lb16sc08', 'KV25', 'No damage', 'ไม่มี'],
  ['lb17sc08', 'KV25', 'Damaged', 'มี'],
  ['lb1sc09', 'KV26', 'Shipment', 'เลขที่งาน'],
  ['lb2sc09', 'KV26', 'Pickup', 'รับสินค้า'],
  ['lb3sc09', 'KV26', 'Delivery', 'ส่งสินค้า'],
  ['lb4sc09', 'KV26', 'Choose the damaged items', 'เลือกรายการสินค้าที่เสียหาย'],
  ['lb5sc09', 'KV26', 'Product list', 'รายการสินค้า'],
  ['lb6sc09', 'KV26', 'Amount', 'จำนวน'],
  ['lb7sc09', 'KV26', 'cases', 'ลัง'],
  ['lb8sc09', 'KV26', 'bottles', 'ขวด'],
  ['lb9sc09', 'KV26', 'Done', 'เสร็จสิ้น'],
  ['lb9a1sc09', 'KV26', 'Are any products going back?', 'มีสินค้าส่งคืนหรือไม่'],
  ['lb9a2sc09', 'KV26', 'Some go back', 'มี'],
  ['lb9a3sc09', 'KV26', 'None', 'ไม่มี'],
  ['lb10sc09', 'KV27', 'Enter the amount', 'ระบุจำนวน'],
  ['lb11sc09', 'KV27', 'Save', 'บันทึก'],
  ['lb12sc09', 'KV27', 'Cancel', 'ยกเลิก'],
  ['lb13sc09', 'KV28', 'Choose the cause of the damage', 'เลือกสาเหตุของความเสียหาย'],
  ['lb14sc09', 'KV28', 'Cause', 'สาเหตุ'],
  ['lb20sc09', 'KV28', 'Save', 'บันทึก'],
  ['lb21sc09', 'KV28', 'Cancel', 'ยกเลิก'],
  ['lb22a1sc09', 'KV29', 'Please take a photo', 'กรุณาถ่ายรูป'],
  ['lb22sc09', 'KV29', 'Photograph the damaged product', 'ถ่ายรูปสินค้าที่เสียหาย'],
  ['lb23sc09', 'KV29', 'Save', 'บันทึก'],
  ['lb24sc09', 'KV29', 'Cancel', 'ยกเลิก'],
  ['lb1sc13', 'KV30A', 'Shipment', 'เลขที่งาน'],
  ['lb2sc13', 'KV30A', 'Pickup', 'รับสินค้า'],
  ['lb3sc13', 'KV30A', 'Delivery', 'ส่งสินค้า'],
  ['lb4sc13', 'KV30A', 'Choose the returned items', 'เลือกรายการสินค้าที่ส่งคืน'],
  ['lb5sc13', 'KV30A', 'Product list', 'รายการสินค้า'],
  ['lb6sc13', 'KV30A', 'Amount', 'จำนวน'],
  ['lb7sc13', 'KV30A', 'cases', 'ลัง'],
  ['lb8sc13', 'KV30A', 'bottles', 'ขวด'],
  ['lb9sc13', 'KV30A', 'Done', 'เสร็จสิ้น'],
  ['lb10sc13', 'KV30A', 'Enter the amount', 'ระบุจำนวน'],
  ['lb11sc13', 'KV30A', 'Save', 'บันทึก'],
  ['lb12sc13', 'KV30A', 'Cancel', 'ยกเลิก'],
  ['lb13sc13', 'KV30B', 'Choose the reason for the return', 'เลือกเหตุผลการส่งคืน'],
  ['lb14sc13', 'KV30B', 'Reason', 'เหตุผล'],
  ['lb15sc13', 'KV30B', 'State a further reason', 'ระบุเหตุผลเพิ่มเติม'],
  ['lb16sc13', 'KV30B', 'Please state a further reason', 'กรุณาระบุเหตุผลเพิ่มเติม'],
  ['lb17sc13', 'KV30B', 'OK', 'ตกลง'],
  ['lb18sc13', 'KV30C', 'Please take a photo', 'กรุณาถ่ายรูป'],
  ['lb19sc13', 'KV30C', 'Photograph the returned product', 'ถ่ายรูปสินค้าที่ส่งคืน'],
];

export const FIRST_DROP = 7701;

export function exceptionFixtures(): Fixtures {
  const f = demoFixtures();
  for (const [lang, pack] of Object.entries(f.labels)) {
    pack.push(...LABELS.map(([key, page, en, th]) => ({ LabelId: key, MsgTxt: lang === '1' ? th : en, PageId: page })));
  }
  // every picture address is the item's own
  f.settings.ProductUrl = '';
  const shipment = f.shipments['5001'];
  const others = shipment.DropItem.filter((item) => item.DropId !== FIRST_DROP);
  const item = (id: number, name: string, code: string | null, picture: string) =>
    ({ DropId: FIRST_DROP, FreightItemId: id, ProductShortMsg: name, Qty: 10, ProductCode: code, ProductImage: picture });
  shipment.DropItem = [
    item(900101, 'Drinking water 600 ml x12', 'WTR600', GOOD_PICTURE),
    item(900104, 'Drinking water 600 ml x12 (2)', 'WTR600', GOOD_PICTURE),
    item(900105, 'Drinking water 600 ml x12 (3)', 'WTR600', GOOD_PICTURE),
    item(900102, 'Instant noodles pork x30', 'NDL030', BROKEN_PICTURE),
    ...others,
  ].map((it, i) => ({ ...it, OrderRankFreightItem: i + 1 }));
  return f;
}

/** The spot steps of the first drop: damage at 8, returns at 9, the code step at 10. */
export const DAMAGE_STEP = 8;
export const RETURN_STEP = 9;

/** Takes `count` photos with the fake camera: the camera button, then Capture. */
export async function takePhotos(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await visible(page, 'button', 'camera').click();
    await page.locator('.zodove-camera-capture').click();
    await page.locator('.zodove-camera').waitFor({ state: 'detached' });
  }
}

/** The visible product rows' texts. */
export async function rowTexts(page: Page): Promise<string[]> {
  return (await page.locator('.row').filter({ visible: true }).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** The picture address each visible row shows. */
export async function rowPictures(page: Page): Promise<(string | null)[]> {
  return page.locator('.row img').filter({ visible: true }).evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
}

/** The Thai text of a label key (the demo phone's label language). */
export const TH: Readonly<Record<string, string>> = Object.fromEntries(LABELS.map(([key, , , th]) => [key, th]));

/** A screenshot once the overlay has gone and the content has faded in (1 s). */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(1100);
  await page.screenshot({ path: `test-results/${name}.png` });
}
