import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useTestApp } from './helpers/browser.ts';
import { query, stored, visible, waitForScreen } from './helpers/ionic.ts';
import { TH, tripFixtures } from './helpers/tripLabels.ts';
import { openSeeded } from './helpers/seed.ts';

// the second drop's products begin with a row without product
const app = useTestApp({
  fixtures: () => tripFixtures((f) => {
    f.shipments['5001'].DropItem.unshift({
      DropId: 7702, FreightItemId: 900200, ProductShortMsg: 'Pallet labels', Qty: 1, ProductCode: null, ProductImage: '', OrderRankFreightItem: 0,
    });
  }),
});

const ARTEFACTS = new URL('../test-results/', import.meta.url).pathname;

async function ready(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.zodove-busy').count(), { timeout: 35000 }).toBe(0);
}

const dialog = (page: Page) => page.getByRole('dialog').filter({ visible: true });

const untypeRows = (page: Page) =>
  query<{ id: number; spot_id: string; type: string; scenarioID: string }>(page, 'SELECT id, spot_id, type, scenarioID FROM log_untype ORDER BY id');

// after the delivery photos of the first drop: the delivery step is its sixth, delivery loading the seventh
const AFTER_DELIVERY_PHOTOS = { OrderRankSc: 6, spotc_scenario: 10 };

describe('the unloading method in the browser', () => {
  it('forklift, Cancel, manual labour, Confirm: one row of method 2 and scenario 7, uploaded as {Id, DropId, LoadType}', async () => {
    const page = (await openSeeded(app, { state: 'app.load-product', store: AFTER_DELIVERY_PHOTOS })).page;
    await waitForScreen(page, '/app/loadproduct');
    await ready(page);
    await visible(page, 'button', TH.forklift).click();
    await dialog(page).getByRole('button', { name: TH.cancel }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await visible(page, 'button', TH.manual).click();
    // the question carries the date and time once the clock has ticked
    await expect.poll(() => dialog(page).locator('.zd-modal-text').textContent()).toMatch(/\d\d\/\d\d\/\d{4} \d\d:\d\d \?$/);
    // the modal's fade-in has ended
    await page.waitForTimeout(400);
    mkdirSync(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTEFACTS}load-product.png` });
    await dialog(page).getByRole('button', { name: TH.confirm }).dblclick();
    await waitForScreen(page, '/app/delivery-loading');
    const rows = await untypeRows(page);
    expect(rows).toEqual([{ id: expect.any(Number), spot_id: '7701', type: '2', scenarioID: '7' }]);
    // the next screen's batch sender uploads it
    await expect.poll(() => app.server.requests('UpdateLoadProductType').map((r) => r.json), { timeout: 15000 })
      .toEqual([[{ Id: rows[0].id, DropId: rows[0].spot_id, LoadType: 2 }]]);
    expect(await stored(page, 'OrderRankSc')).toBe(7);
  });

  it('a drop whose first product row has no code passes through without a choice and without a row', async () => {
    // the second drop's delivery is its fourth step; returnable containers follow
    const { page } = await openSeeded(app, {
      state: 'app.load-product', store: { ship_spot_id: 7702, spot_id: 7702, OrderRankSc: 4, spotc_scenario: 10 },
    });
    await waitForScreen(page, '/app/container-return-list');
    expect(await untypeRows(page)).toEqual([]);
    expect(await stored(page, 'OrderRankSc')).toBe(5);
  });
});
