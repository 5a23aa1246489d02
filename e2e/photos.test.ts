/*
 * Takes pictures through the web camera on three photo screens and checks when the camera and Save
 * buttons appear, which rows are stored and which screen follows. Each test seeds a step with its
 * required number of photos, waits for the screen and for the busy overlay to go, then repeats
 * takePhoto. Saving goes through a confirm dialog, after which imageRows reads the stored photos
 * from the page's database.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useTestApp } from './helpers/browser.ts';
import { query, stored, visible, waitForScreen } from './helpers/ionic.ts';
import { TH, tripFixtures } from './helpers/tripLabels.ts';
import { openSeeded } from './helpers/seed.ts';

const app = useTestApp({ fixtures: () => tripFixtures() });

const ARTEFACTS = new URL('../test-results/', import.meta.url).pathname;

async function ready(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.zodove-busy').count(), { timeout: 35000 }).toBe(0);
}

/** The camera button, then the web camera's capture of the fake device's frame. */
async function takePhoto(page: Page): Promise<void> {
  // The order matters: the capture button exists only once the camera is open, and the overlay
  // must be detached before the photo screen is looked at. The last wait fails if its locator
  // matches several elements, so it also relies on one photo being visible at a time.
  await visible(page, 'button', TH.camera).click();
  await page.locator('.zodove-camera-capture').click();
  await page.locator('.zodove-camera').waitFor({ state: 'detached' });
  await page.locator('img.photo').filter({ visible: true }).waitFor();
}

/**
 * The left join keeps a log_image row even when its picture is missing, so a lost picture shows up
 * as a null image and not as a shorter list.
 */
const imageRows = (page: Page) =>
  query<{ spot_id: string; scenarioID: string; sendkov_status: string; timestamp: string; image: string }>(
    // the picture stands in a row of its own, under the photo's id
    page, 'SELECT r.spot_id, r.scenarioID, r.sendkov_status, r.timestamp, p.image FROM log_image r LEFT JOIN log_image_data p ON p.id = r.id ORDER BY r.id');

describe('photo screens in the browser', () => {
  it('three photos, Save, Confirm: three pending rows with one timestamp, and the next step', async () => {
    // the pickup step (seq 2) of the first drop; its next step is pickup loading
    const page = (await openSeeded(app, { state: 'app.pickup-take-photo', store: { no_image: '3', OrderRankSc: 2, spotc_scenario: 5 } })).page;
    await waitForScreen(page, '/app/pickup-take-photo');
    await ready(page);
    for (let i = 0; i < 3; i++) await takePhoto(page);
    await visible(page, 'button', TH.save).waitFor();
    // With three of three photos taken the camera button has to be gone, so a fourth cannot be
    // added.
    expect(await visible(page, 'button', TH.camera).count()).toBe(0);
    await page.waitForTimeout(300);
    mkdirSync(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTEFACTS}photos-pickup.png` });
    // the next screen's uploads must not confirm the rows before they are looked at
    app.server.unreachable = true;
    await visible(page, 'button', TH.save).click();
    await page.getByRole('dialog').filter({ visible: true }).getByRole('button', { name: TH.photoConfirm }).click();
    await waitForScreen(page, '/app/pickup-loading');
    const rows = await imageRows(page);
    // Switched back only after the rows have been read, since a successful upload could change the
    // pending status 'P' checked below.
    app.server.unreachable = false;
    expect(rows.map(({ spot_id, scenarioID, sendkov_status }) => ({ spot_id, scenarioID, sendkov_status })))
      .toEqual(Array(3).fill({ spot_id: '7701', scenarioID: '5', sendkov_status: 'P' }));
    // A set of the three timestamps has size 1 only if they are all equal.
    expect(new Set(rows.map((r) => r.timestamp)).size).toBe(1);
    // The image column holds bare base64: some real length, and no data: prefix.
    expect(rows.every((r) => r.image.length > 100 && !r.image.startsWith('data:'))).toBe(true);
    // The step moves on by one, from the seeded 2 to 3.
    expect(await stored(page, 'OrderRankSc')).toBe(3);
  });

  it('Cancel after two of three photos: no photo, the camera again, and no Save until three new ones', async () => {
    // The photo count is a number here and a string in the test above; the screen has to cope with
    // both.
    const page = (await openSeeded(app, { state: 'app.delivery-loading-take-photo', store: { no_image: 3, OrderRankSc: 7, spotc_scenario: 11 } })).page;
    await waitForScreen(page, '/app/delivery-loading-take-photo');
    await ready(page);
    await takePhoto(page);
    await takePhoto(page);
    await visible(page, 'button', TH.startAgain).click();
    await visible(page, 'button', TH.camera).waitFor();
    expect(await page.locator('img.photo').filter({ visible: true }).count()).toBe(0);
    expect(await visible(page, 'button', TH.startAgain).count()).toBe(0);
    await takePhoto(page);
    await takePhoto(page);
    // Two photos were dropped and two new ones taken. If the dropped ones still counted, the total
    // would be four and Save would already show; only the third new photo may bring it.
    expect(await visible(page, 'button', TH.save).count()).toBe(0);
    await takePhoto(page);
    await visible(page, 'button', TH.save).waitFor();
  });

  it('the delivery photos lead to the unloading-method screen and leave the step where it was', async () => {
    const page = (await openSeeded(app, { state: 'app.delivery-take-photo', store: { no_image: 1, OrderRankSc: 6, spotc_scenario: 10 } })).page;
    await waitForScreen(page, '/app/delivery-take-photo');
    await ready(page);
    await takePhoto(page);
    await visible(page, 'button', TH.save).click();
    await page.getByRole('dialog').filter({ visible: true }).getByRole('button', { name: TH.photoConfirm }).click();
    await waitForScreen(page, '/app/loadproduct');
    // Unlike the pickup photos, these leave the seeded step at 6, although the drop's own status
    // changes to 'SUC'.
    expect(await stored(page, 'OrderRankSc')).toBe(6);
    expect(await query(page, 'SELECT spot_status FROM tb_spot_ship WHERE spot_id = 7701')).toEqual([{ spot_status: 'SUC' }]);
    expect(await imageRows(page)).toHaveLength(1);
  });
});
