/*
 * Takes the pickup and delivery checklist screens through their confirmation and checks both the
 * screen that follows and the rows written to the page's database. One table of cases runs the
 * same path for four screens: press the step button, confirm, arrive at the photo screen, then
 * compare the drop's status and its position record. Two further tests cover cancelling and a
 * double tap. The screens open from a seeded state, and nothing is pressed before the loading
 * overlay has gone.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useTestApp } from './helpers/browser.ts';
import { query, stored, visible, visibleText, waitForScreen } from './helpers/ionic.ts';
import { TH, tripFixtures } from './helpers/tripLabels.ts';
import { openSeeded } from './helpers/seed.ts';

const app = useTestApp({ fixtures: () => tripFixtures() });

const ARTEFACTS = new URL('../test-results/', import.meta.url).pathname;
/**
 * The id of the seeded drop. The position log holds it as text, hence the String call where its
 * rows are compared.
 */
const DROP = 7701;

/** Waits until the screen's loading gate has hidden the overlay. */
async function ready(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.zodove-busy').count(), { timeout: 35000 }).toBe(0);
}

const dialog = (page: Page) => page.getByRole('dialog').filter({ visible: true });

/**
 * Gives null when the drop exists without a status and undefined when there is no such row, so the
 * null expected after a cancel also proves that the drop is there.
 */
const spotStatus = async (page: Page) =>
  (await query<{ spot_status: string | null }>(page, 'SELECT spot_status FROM tb_spot_ship WHERE spot_id = ?', [DROP]))[0]?.spot_status;

const positionRows = (page: Page) =>
  query<{ spot_id: string; scenarioID: string; sendkov_status: string }>(page, 'SELECT spot_id, scenarioID, sendkov_status FROM log_spot ORDER BY id');

describe.each([
  // state, its address, the press line of its button, the status code once the photo screen has opened
  // (the pickup-loading photos write their own at once), scenario, the photo screen's address
  ['app.pickup', '/app/pickup', 'กดปุ่มรับสินค้า', 'SLS', '5', '/app/pickup-take-photo'],
  ['app.pickup-loading', '/app/pickup-loading', 'กดปุ่มรับสินค้า', 'ELC', '6', '/app/pickup-loading-take-photo'],
  ['app.delivery', '/app/delivery', 'กดปุ่มส่งสินค้า', 'SUS', '10', '/app/delivery-take-photo'],
  ['app.delivery-loading', '/app/delivery-loading', 'กดปุ่มส่งสินค้า', 'EUS', '11', '/app/delivery-loading-take-photo'],
] as const)('%s in the browser', (state, path, press, code, scenario, photos) => {
  it(`"ยืนยัน" writes a position record of scenario ${scenario} and opens the photo screen; status ${code}`, async () => {
    const page = (await openSeeded(app, { state })).page;
    await waitForScreen(page, path);
    await ready(page);
    // Anchored at the start only: the button's name must begin with the press line, and more text
    // may follow it.
    const button = visible(page, 'button', new RegExp(`^${press}`));
    if (state === 'app.pickup') {
      await visibleText(page, 'ดับเครื่องยนต์').waitFor();
      // the screen's fade-in has ended
      await page.waitForTimeout(1100);
      mkdirSync(ARTEFACTS, { recursive: true });
      await page.screenshot({ path: `${ARTEFACTS}checklist-pickup.png` });
    }
    await button.click();
    await dialog(page).getByRole('button', { name: TH.confirm }).click();
    await waitForScreen(page, photos);
    // Polled, because the photo screen can be showing before the status is written.
    await expect.poll(() => spotStatus(page)).toBe(code);
    // The whole list is compared, so a second record would fail. The send status only has to be
    // text, as its value may change while the test runs.
    await expect.poll(() => positionRows(page)).toEqual([{ spot_id: String(DROP), scenarioID: scenario, sendkov_status: expect.any(String) }]);
  });
});

describe('the step confirmation in the browser', () => {
  it('"ยกเลิก" writes nothing and the screen stays', async () => {
    const page = (await openSeeded(app, { state: 'app.delivery' })).page;
    await waitForScreen(page, '/app/delivery');
    await ready(page);
    await visible(page, 'button', /^กดปุ่มส่งสินค้า/).click();
    await dialog(page).getByRole('button', { name: TH.cancel }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // The dialog closes either way, so a wrong write or move gets 800 ms to happen before the
    // three checks.
    await page.waitForTimeout(800);
    expect(new URL(page.url()).pathname).toBe('/app/delivery');
    expect(await spotStatus(page)).toBeNull();
    expect(await positionRows(page)).toEqual([]);
  });

  it('a double tap on "ยืนยัน" writes one position row and opens the photo screen once', async () => {
    const page = (await openSeeded(app, { state: 'app.pickup' })).page;
    await waitForScreen(page, '/app/pickup');
    await ready(page);
    await visible(page, 'button', /^กดปุ่มรับสินค้า/).click();
    // The second tap arrives while the first is still being handled, which is when a second record
    // could be written.
    await dialog(page).getByRole('button', { name: TH.confirm }).dblclick();
    await waitForScreen(page, '/app/pickup-take-photo');
    // Leaves time for a late second record or screen change; the row count alone could be right
    // too early.
    await page.waitForTimeout(1500);
    expect(await positionRows(page)).toHaveLength(1);
    expect(await stored(page, 'lang_page')).toBe('KV07');
  });
});
