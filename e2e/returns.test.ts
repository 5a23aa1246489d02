// The product-return flow in the browser, against the stand-in, from a seeded
// drop at its return step: every freight row, the amounts, the case and the
// required remark, the photos, Done and the upload the next screen sends.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestApp } from './helpers/browser.ts';
import { query, stored, visible, waitForScreen } from './helpers/ionic.ts';
import { openSeeded } from './helpers/seed.ts';
import { RETURN_STEP, TH, exceptionFixtures, rowTexts, screenshot, takePhotos } from './helpers/exceptions.ts';

const app = useTestApp({ fixtures: exceptionFixtures });
// a screen shows its values once its loads have answered
const POLL = { timeout: 8000 };

/**
 * scope presets values for the opened screen. The second test sets isContainerReturnModalShow this
 * way and goes straight to the rows, whereas the first one has to close a dialog before it can.
 */
const openList = (scope: Record<string, boolean> = {}) =>
  openSeeded(app, { state: 'app.product-return-list', store: { OrderRankSc: RETURN_STEP }, scope });

/**
 * row counts the visible rows from 0, so 1 is the second freight row. An empty string leaves that
 * amount blank.
 */
async function enterAmount(page: Page, row: number, cases: string, bottles: string) {
  await page.locator('.row').filter({ visible: true }).nth(row).click();
  const dialog = visible(page, 'dialog', TH.lb10sc13);
  await dialog.getByRole('textbox', { name: TH.lb7sc13 }).fill(cases);
  await dialog.getByRole('textbox', { name: TH.lb8sc13 }).fill(bottles);
  await dialog.getByRole('button', { name: TH.lb11sc13 }).click();
}

describe('product returns', () => {
  it('three freight rows of one code are three rows; 2 cases and 3 bottles go up with their case and remark', async () => {
    const { page } = await openList();
    await visible(page, 'button', TH.lb9a2sc09).click();
    // The rows can be tapped only once this dialog has gone.
    await visible(page, 'dialog', TH.lb9a1sc09).waitFor({ state: 'hidden' });
    await expect.poll(async () => (await rowTexts(page)).length, POLL).toBe(4);
    // The list has four rows, and the first three share one product code. Cutting each text at the
    // amount label leaves the name, where "(2)" and "(3)" tell the repeats apart.
    expect((await rowTexts(page)).slice(0, 3).map((t) => t.split(` ${TH.lb6sc13}`)[0])).toEqual([
      'Drinking water 600 ml x12', 'Drinking water 600 ml x12 (2)', 'Drinking water 600 ml x12 (3)',
    ]);
    await enterAmount(page, 1, '2', '3');
    await waitForScreen(page, '/app/product-return-reason');
    await expect.poll(() => visible(page, 'radio').count(), POLL).toBe(3);
    // The first case is already chosen, so another one is picked to show that the choice, and not
    // the default, is stored.
    expect(await visible(page, 'radio', 'Expired').isChecked()).toBe(true);
    await visible(page, 'radio', 'Wrong product').check();
    await visible(page, 'textbox', TH.lb15sc13).fill('Customer ordered the 1.5 L bottles');
    await screenshot(page, 'product-return-reason');
    await visible(page, 'button', TH.lb11sc13).click();
    await waitForScreen(page, '/app/product-return-take-photo');
    await takePhotos(page, 2);
    await visible(page, 'button', TH.lb11sc13).click();
    await waitForScreen(page, '/app/product-return-list');
    await expect.poll(() => rowTexts(page), POLL).toContain(`Drinking water 600 ml x12 (2) ${TH.lb6sc13} 2 ${TH.lb7sc13} 3 ${TH.lb8sc13}`);
    await screenshot(page, 'product-return-list');
    // A double tap on Done must still store the return once; the single log_proreturn row below
    // depends on it.
    await visible(page, 'button', TH.lb9sc13).dblclick();
    await waitForScreen(page, '/app/otp');
    // WTR600 fits three rows, so pro_id is what ties the return to the second one. The 3 bottles
    // are in proretrun_bt and the 2 cases in proretrun_pk.
    expect(await query(page, 'SELECT pro_id, returncase_id, pro_code, proretrun_bt, proretrun_pk, remark FROM log_proreturn')).toEqual([
      { pro_id: '900104', returncase_id: '2', pro_code: 'WTR600', proretrun_bt: 3, proretrun_pk: 2, remark: 'Customer ordered the 1.5 L bottles' },
    ]);
    // One row for each of the two photos, both tied to the same freight row as the return.
    expect(await query(page, 'SELECT pro_id, pro_code, scenarioID FROM log_image')).toEqual([
      { pro_id: '900104', pro_code: 'WTR600', scenarioID: '13' },
      { pro_id: '900104', pro_code: 'WTR600', scenarioID: '13' },
    ]);
    // a screen's entry runs the batch sender, which uploads it: bottles as SaleUnitQty, cases as BaseUnitQty
    await page.evaluate(() => window.__zodove!.reg.get('BatchAPI').all());
    // The screen's own sender may have uploaded as well, so at least one request is expected and
    // the first is looked at.
    await expect.poll(() => app.server.requests('SaveReturnCase').length, { timeout: 10000 }).toBeGreaterThan(0);
    const [upload] = app.server.requests('SaveReturnCase');
    // The body is an array with one entry per return. The case is stored as the text '2' but sent
    // as the number 2.
    expect(JSON.parse(upload.body)).toMatchObject([
      { ProductCode: 'WTR600', ReturnCaseId: 2, SaleUnitQty: 3, BaseUnitQty: 2, Remark: 'Customer ordered the 1.5 L bottles' },
    ]);
  });

  it('Save without a remark shows the message and stores nothing', async () => {
    const { page } = await openList({ isContainerReturnModalShow: true });
    // One case and no bottles is enough to reach the reason screen.
    await enterAmount(page, 0, '1', '');
    await waitForScreen(page, '/app/product-return-reason');
    // Taken before Save, so that any change made by the refused attempt shows in the comparison.
    const before = await stored(page, 'proreturn_list');
    await visible(page, 'button', TH.lb11sc13).click();
    await visible(page, 'dialog', TH.lb16sc13).waitFor();
    expect(await stored(page, 'proreturn_list')).toEqual(before);
    await visible(page, 'button', TH.lb17sc13).click();
    await visible(page, 'dialog', TH.lb16sc13).waitFor({ state: 'hidden' });
    // Closing the message leaves the user on the reason screen, where the remark can still be
    // filled in.
    expect(new URL(page.url()).pathname).toBe('/app/product-return-reason');
  });
});
