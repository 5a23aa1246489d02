// The demo trip for the mileage and container browser tests: the demo
// fixtures with a third container kind on drop 7702, and a start from a seeded state (signed in, trip downloaded,
// screen opened) through the shared seeding.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { demoFixtures, type Fixtures } from '../backoffice/fixtures.ts';
import type { TestApp } from './helpers/browser.ts';
import { pathOf, query, waitForScreen } from './helpers/ionic.ts';
import { openSeeded } from './helpers/seed.ts';
import { senderIdle } from './helpers/uploads.ts';

export const SHIP = 880001;
const FIRST_DROP = 7701;
export const LATEST = 125430;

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
  f.shipments['5001'].Returnable.push({ DropId: 7702, EquipmentId: 13, EquipmentMsg: 'Plastic crate' });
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
  await expect.poll(() => page.locator('.zodove-busy').count(), { timeout }).toBe(0);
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
  // a reload under an upload would send its rows again
  await expect.poll(() => senderIdle(page), { timeout: 30000 }).toBe(true);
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
