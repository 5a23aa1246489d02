// The stand-in's trip for the exception screens: the first drop's products
// with one code three times, a picture that loads and one that does not (the
// demo pack carries the damage and return screens' words).
import type { Page } from 'playwright-core';
import { demoFixtures, type Fixtures } from '../../backoffice/fixtures.ts';
import { EXCEPTION_LABELS } from '../../backoffice/screenLabels.ts';
import { query, visible } from './ionic.ts';

/** A picture address that loads everywhere, offline included. */
export const GOOD_PICTURE = 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 viewBox=%220 0 8 8%22%3E%3Crect width=%228%22 height=%228%22 fill=%22%23297%22/%3E%3C/svg%3E';
export const BROKEN_PICTURE = 'http://127.0.0.1:9/no-such-picture.png';

export const FIRST_DROP = 7701;

export function exceptionFixtures(): Fixtures {
  const f = demoFixtures();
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

/** The Thai text of a damage or return screen's label key (the demo phone's label language). */
export const TH: Readonly<Record<string, string>> = Object.fromEntries(EXCEPTION_LABELS.map(([key, , , th]) => [key, th]));

/** A screenshot once the overlay has gone and the content has faded in (1 s). */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.locator('.zodove-busy').waitFor({ state: 'detached' });
  await page.waitForTimeout(1100);
  await page.screenshot({ path: `test-results/${name}.png` });
}

/** The photo sets of a list as the photo screens keep them in the database, by position. */
export async function keptPhotoSets(page: Page, list: 'broken_images' | 'proreturn_images'): Promise<unknown[]> {
  const rows = await query<{ position: number; photo_set: string }>(page, 'SELECT position, photo_set FROM tb_photo_set WHERE list = ? ORDER BY position', [list]);
  const sets: unknown[] = [];
  for (const row of rows) {
    while (sets.length < row.position) sets.push(null);
    sets[row.position] = JSON.parse(row.photo_set);
  }
  return sets;
}
