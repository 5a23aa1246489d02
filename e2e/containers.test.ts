/*
 * Runs the returnable-container step of a seeded trip in Chromium, from the opening question to
 * the end mileage. Each test seeds its own page at the container list, answers the question, and
 * on the Yes path enters counts through the amount dialog. The checks compare what the list shows
 * with what the app has stored, and the last test follows the counts through a reload into the
 * database rows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useTestApp } from './helpers/browser.ts';
import { stored, visible, waitForScreen } from './helpers/ionic.ts';
import { TH, mileageFixtures, overlayGone, rows, screenshot, seeded } from './mileageTrip.ts';

const app = useTestApp({ fixtures: mileageFixtures });

/** Drop 7702 at its container step (its steps: 4, 5, 9, 10, 15, 16), drop 7701 finished at 125500. */
const atContainers = () => seeded(app, { state: 'app.container-return-list', drop: 7702, finished: { 7701: 125500 }, store: { OrderRankSc: 5 } });

async function answer(page: Page, button: string): Promise<void> {
  await visible(page, 'dialog', TH.question).getByRole('button', { name: button, exact: true }).click();
  // Counts visible frames across the whole page, so it passes only once the closing dialog has
  // gone and can't be mistaken for the next one.
  await expect.poll(() => page.locator('.zd-modal').filter({ visible: true }).count()).toBe(0);
}

async function count(page: Page, kind: string, typed: string): Promise<void> {
  // `kind` goes into the pattern unescaped and must be the start of the button's name, followed by
  // a space.
  await visible(page, 'button', new RegExp(`^${kind} `)).click();
  const dialog = visible(page, 'dialog', TH.amount);
  await dialog.getByRole('textbox').fill(typed);
  await dialog.getByRole('button', { name: TH.save, exact: true }).click();
  await expect.poll(() => page.locator('.zd-modal').filter({ visible: true }).count()).toBe(0);
}

/**
 * Reads at once without waiting, in page order and with the unit; poll it where the list may still
 * be filling.
 */
const shownCounts = (page: Page) => page.getByTestId('container-count').filter({ visible: true }).allTextContents();

describe('returnable containers in the browser', () => {
  it('No goes straight to the end mileage and leaves the step rank alone', async () => {
    const page = await atContainers();
    await screenshot(page, 'container-question');
    await answer(page, TH.no);
    await waitForScreen(page, '/app/end-mile');
    expect(await stored(page, 'endmile_case')).toBe(1);
    // Still the seeded 5, whereas finishing the list with the done button moves it to 6.
    expect(await stored(page, 'OrderRankSc')).toBe(5);
  });

  it('Cancel in the amount dialog keeps the count, and the dialog opens again with its field empty', async () => {
    const page = await atContainers();
    await answer(page, TH.yes);
    await count(page, 'Wooden pallet', '5');
    const counted = await stored(page, 'temp_rew');
    await visible(page, 'button', /^Wooden pallet /).click();
    const dialog = visible(page, 'dialog', TH.amount);
    // 9 differs from the saved 5, so a leaked value would show in the count or the reopened field.
    await dialog.getByRole('textbox').fill('9');
    await dialog.getByRole('button', { name: 'ยกเลิก', exact: true }).click();
    await expect.poll(() => page.locator('.zd-modal').filter({ visible: true }).count()).toBe(0);
    expect(await shownCounts(page)).toEqual(['5 ชิ้น', '0 ชิ้น', '0 ชิ้น']);
    expect(await stored(page, 'temp_rew')).toEqual(counted);
    // Exactly one entry, so the comparison above can't pass on two empty values.
    expect(counted).toMatchObject([{ num_rew: 5 }]);
    await visible(page, 'button', /^Wooden pallet /).click();
    await expect(visible(page, 'dialog', TH.amount).getByRole('textbox').inputValue()).resolves.toBe('');
  });

  it('counts on rows 0 and 2 survive a reload and become two rows at the end mileage', async () => {
    const page = await atContainers();
    await answer(page, TH.yes);
    await count(page, 'Wooden pallet', '5');
    // Skips the middle row, so counts kept by order of entry instead of by row would not show as
    // 5, 0, 3.
    await count(page, 'Plastic crate', '3');
    expect(await shownCounts(page)).toEqual(['5 ชิ้น', '0 ชิ้น', '3 ชิ้น']);
    await screenshot(page, 'container-return-list');

    // a restart resumes at the list, which shows the counts again
    await page.reload();
    await waitForScreen(page, '/app/container-return-list', 20000);
    await overlayGone(page);
    // The question comes up again after the reload and must be answered before the list can be
    // used.
    await answer(page, TH.yes);
    await expect.poll(() => shownCounts(page)).toEqual(['5 ชิ้น', '0 ชิ้น', '3 ชิ้น']);

    await visible(page, 'button', TH.done).click();
    await waitForScreen(page, '/app/end-mile');
    expect(await stored(page, 'OrderRankSc')).toBe(6);
    await overlayGone(page);
    await visible(page, 'textbox', 'เลขไมล์เมื่อจบงาน').fill('125560');
    await visible(page, 'button', TH.save).click();
    await waitForScreen(page, '/app/start');
    // The row left at 0 writes no record. Rank 5, counted from 0 in 4, 5, 9, 10, 15, 16, gives
    // scenario 16.
    await expect.poll(() => rows(page, 'SELECT ship_id, spot_id, rew_id, num_rew, scenarioID FROM log_returnware ORDER BY id')).toEqual([
      { ship_id: '880001', spot_id: '7702', rew_id: '11', num_rew: 5, scenarioID: '16' },
      { ship_id: '880001', spot_id: '7702', rew_id: '13', num_rew: 3, scenarioID: '16' },
    ]);
  });
});
