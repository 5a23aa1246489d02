// The demo trip for the mileage and container browser tests: the demo
// fixtures plus the container screens' labels and a third container kind on
// drop 7702, and a start from a seeded state (signed in, trip downloaded,
// screen opened) through the shared seeding.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { demoFixtures, type Fixtures } from '../backoffice/fixtures.ts';
import type { TestApp } from './helpers/browser.ts';
import { pathOf, query, waitForScreen } from './helpers/ionic.ts';
import { openSeeded } from './helpers/seed.ts';

export const SHIP = 880001;
const FIRST_DROP = 7701;
export const LATEST = 125430;

// key, screen code, English, Thai
const CONTAINER_LABELS: readonly (readonly [string, string, string, string])[] = [
  ['lb8sc10', 'KV33', 'Are there returnable containers to take back?', 'มีภาชนะคืนหรือไม่'],
  ['lb9sc10', 'KV33', 'Yes', 'มี'],
  ['lb10sc10', 'KV33', 'No', 'ไม่มี'],
  ['lb1sc11', 'KV34', 'Shipment', 'เลขที่งาน'],
  ['lb2sc11', 'KV34', 'From', 'ต้นทาง'],
  ['lb3sc11', 'KV34', 'To', 'ปลายทาง'],
  ['lb4sc11', 'KV34', 'Pick the returnable containers', 'กรุณาเลือกภาชนะคืน'],
  ['lb5sc11', 'KV34', 'Returnable containers', 'รายการภาชนะคืน'],
  ['lb6sc11', 'KV34', 'pcs', 'ชิ้น'],
  ['lb7sc11', 'KV34', 'Done', 'เสร็จสิ้น'],
  ['lb8sc11', 'KV35', 'Enter the amount', 'กรุณาระบุจำนวน'],
  ['lb9sc11', 'KV35', 'Save', 'บันทึก'],
  ['lb10sc11', 'KV35', 'Cancel', 'ยกเลิก'],
];

export const TH = {
  startRefused: 'กรุณาระบุเลขไมล์ให้ถูกต้อง',
  startPrompt: 'เลขไมล์ก่อนเริ่มงาน',
  endPrompt: 'เลขไมล์เมื่อจบงาน',
  homePrompt: 'เลขไมล์เมื่อถึงฐาน',
  save: 'บันทึก',
  checkJob: 'ตรวจสอบงาน',
  question: 'มีภาชนะคืนหรือไม่',
  yes: 'มี',
  no: 'ไม่มี',
  done: 'เสร็จสิ้น',
  amount: 'กรุณาระบุจำนวน',
};

export function mileageFixtures(): Fixtures {
  const f = demoFixtures();
  for (const [lang, pack] of Object.entries(f.labels)) {
    for (const [key, page, en, th] of CONTAINER_LABELS) pack.push({ LabelId: key, MsgTxt: lang === '1' ? th : en, PageId: page });
  }
  f.shipments['5001'].Returnable.push({ DropId: 7702, EquipmentId: 'CRT01', EquipmentMsg: 'Plastic crate' });
  return f;
}

export const ARTEFACTS = new URL('../test-results/', import.meta.url).pathname;

/** A screenshot once the overlay is gone and the dialogs' fades have ended. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTEFACTS, { recursive: true });
  await overlayGone(page);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${ARTEFACTS}${name}.png` });
}

/** Waits until no busy overlay is up. */
export async function overlayGone(page: Page, timeout = 35000): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count(), { timeout }).toBe(0);
}

export interface Seed {
  /** the screen to open */
  state: string;
  /** the drop of `ship_spot_id` and the header */
  drop: number;
  /** further state-store values */
  store?: Record<string, unknown>;
  /** drops finished before this one, with their arrival mileage; the drops ahead start at the last of them */
  finished?: Record<number, number>;
}

/**
 * A signed-in driver with the demo trip on the phone, at the screen with its
 * gate complete. Where earlier drops are finished, the screen is opened again
 * through the app's own resume once they are, so that it reads them on entry.
 */
export async function seeded(app: TestApp, seed: Seed): Promise<Page> {
  const { page } = await openSeeded(app, { state: seed.state, store: { ship_spot_id: seed.drop, spot_id: seed.drop, ...seed.store } });
  await overlayGone(page);
  if (!seed.finished && seed.drop === FIRST_DROP) return page;
  await page.evaluate(async ({ drop, finished }) => {
    const { reg, query } = window.__zodove!;
    for (const [id, arrived] of Object.entries(finished)) {
      await query('UPDATE tb_spot_ship SET spot_arrive_mile = ? WHERE spot_id = ?', [arrived, id]);
      await query('UPDATE tb_spot_ship SET spot_start_mile = ? WHERE spot_arrive_mile = 0', [arrived]);
    }
    const [names] = (await query('SELECT spot_sour_name, spot_dest_name FROM tb_spot_ship WHERE spot_id = ?', [String(drop)])) as Record<string, unknown>[];
    reg.platform.store.set('spot_sour_name', names.spot_sour_name);
    reg.platform.store.set('spot_dest_name', names.spot_dest_name);
  }, { drop: seed.drop, finished: seed.finished ?? {} });
  const path = pathOf(page);
  await page.reload();
  await waitForScreen(page, path, 20000);
  await overlayGone(page);
  return page;
}

/** The log rows of a kind, as stored. */
export const rows = (page: Page, sql: string) => query<Record<string, unknown>>(page, sql);

/** The visible dialog's text. */
export async function dialogText(page: Page): Promise<string | null> {
  const dialog = page.locator('.zd-modal').filter({ visible: true });
  await dialog.waitFor({ timeout: 15000 });
  return dialog.locator('.zd-modal-text').textContent();
}
