/*
 * Drives the start, end and base mileage screens in a browser and checks what the driver sees
 * together with what the app leaves behind. A test takes a page from `seeded`, which puts the demo
 * trip at a chosen drop, types a reading through `typeAndSave`, and then compares the dialog, the
 * path, the state store and the local tables. Where a refusal and an acceptance share a test, the
 * refusal comes first, so the accepted reading also proves that the screen still works after the
 * dialog is closed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useTestApp } from './helpers/browser.ts';
import { pathOf, stored, visible, waitForScreen } from './helpers/ionic.ts';
import { LATEST, SHIP, TH, dialogText, mileageFixtures, overlayGone, rows, screenshot, seeded } from './mileageTrip.ts';

// the base screen's 15 s watchdog is moved past, not waited for
const app = useTestApp({ fixtures: mileageFixtures, clock: true });

/** Types the reading and saves; `shot` keeps a screenshot of the screen with the reading typed. */
async function typeAndSave(page: Page, prompt: string, reading: string, shot?: string): Promise<void> {
  // `fill` replaces the whole content, so a second reading needs no clearing after a refused one.
  await visible(page, 'textbox', prompt).fill(reading);
  // Must come before the save: afterwards a dialog or the next screen would be in the picture.
  if (shot) await screenshot(page, shot);
  await visible(page, 'button', TH.save).click();
}

async function closeDialog(page: Page): Promise<void> {
  // The locator is strict, so this works for dialogs with exactly one button.
  await page.locator('.zd-modal').filter({ visible: true }).getByRole('button').click();
  // Wait for the fade to end, or a following `dialogText` could match the dialog that is going
  // away.
  await expect.poll(() => page.locator('.zd-modal').filter({ visible: true }).count()).toBe(0);
}

/**
 * `toEqual` does not convert types: these columns come back as strings, so 125430 is expected as
 * '125430'.
 */
const mileRows = (page: Page) => rows(page, 'SELECT ship_id, spot_id, mile, scenarioID FROM log_mile ORDER BY id');

describe('start mileage in the browser', () => {
  it('refuses a reading below the latest mileage and accepts an equal one, which opens the next step', async () => {
    const page = await seeded(app, { state: 'app.start-mile', drop: 7701, store: { OrderRankSc: 1 } });
    await expect.poll(() => page.getByTestId('latest-mileage').filter({ visible: true }).textContent()).toBe(String(LATEST));
    // One below the limit: the latest mileage is 125430, so 125429 is refused, while 125430 itself
    // is accepted further down.
    await typeAndSave(page, TH.startPrompt, String(LATEST - 1), 'start-mile');
    expect(await dialogText(page)).toBe(TH.startRefused);
    await closeDialog(page);
    expect(await mileRows(page)).toEqual([]);

    // two taps before the overlay can cover the button
    await visible(page, 'textbox', TH.startPrompt).fill(String(LATEST));
    // Both clicks run synchronously within one call, so no asynchronous work of the app gets
    // between them. Two Playwright clicks would each wait for the button to be clickable, and the
    // second could be held up by the overlay.
    await visible(page, 'button', TH.save).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await waitForScreen(page, '/app/pickup');
    // Up by one from the seeded 1; a second tap that counted would give 3.
    expect(await stored(page, 'OrderRankSc')).toBe(2);
    expect(await stored(page, 'ship_spot_id')).toBe('7701');
    expect(await stored(page, 'case_page')).toBeUndefined();
    // Exactly one row, so neither the refused reading nor the second tap was logged. Polled
    // because the row may be readable only after the screen has changed.
    await expect.poll(() => mileRows(page)).toEqual([{ ship_id: String(SHIP), spot_id: '7701', mile: String(LATEST), scenarioID: '4' }]);
    expect(await rows(page, 'SELECT ship_status, spot_seq, ship_spot_id FROM tb_ship_profile')).toEqual([
      { ship_status: 'A', spot_seq: 1, ship_spot_id: '7701' },
    ]);
    expect(await rows(page, "SELECT spot_id, scenarioID FROM log_spot WHERE scenarioID = '4'")).toEqual([{ spot_id: '7701', scenarioID: '4' }]);
  });
});

describe('end mileage in the browser', () => {
  it('refuses a reading equal to the start mileage; with drops left the next drop starts at the reading', async () => {
    const page = await seeded(app, { state: 'app.end-mile', drop: 7701, store: { OrderRankSc: 12, spotc_scenario: 16 } });
    // Equality is refused here, unlike on the start screen: a drop started at 125430 cannot end at
    // 125430.
    await typeAndSave(page, TH.endPrompt, String(LATEST), 'end-mile');
    expect(await dialogText(page)).toBe(TH.startRefused);
    await closeDialog(page);

    await typeAndSave(page, TH.endPrompt, String(LATEST + 42));
    await waitForScreen(page, '/app/start');
    expect(await stored(page, 'case_page')).toBe(1);
    // The reading, 125472, ends drop 7701 and becomes the start of both drops still open, not just
    // of the next one. An arrival of 0 marks a drop that is not finished.
    expect(await rows(page, 'SELECT spot_id, spot_start_mile, spot_arrive_mile FROM tb_spot_ship ORDER BY spot_seq')).toEqual([
      { spot_id: '7701', spot_start_mile: LATEST, spot_arrive_mile: LATEST + 42 },
      { spot_id: '7702', spot_start_mile: LATEST + 42, spot_arrive_mile: 0 },
      { spot_id: '7703', spot_start_mile: LATEST + 42, spot_arrive_mile: 0 },
    ]);
    // the job cleared by the save, then rewritten by the start screen's entry
    await expect.poll(() => rows(page, 'SELECT lang_page, spotc_scenario FROM log_action')).toEqual([{ lang_page: 'KV03', spotc_scenario: '3' }]);

    // the next drop's start-mileage screen shows this reading as its latest mileage
    await page.evaluate(() => window.__zodove!.reg.platform.ui.navigate('app.start-mile', { root: true }));
    await waitForScreen(page, '/app/start-mile');
    await overlayGone(page);
    await expect.poll(() => page.getByTestId('latest-mileage').filter({ visible: true }).textContent()).toBe(String(LATEST + 42));
  });

  it('after the last drop a count of one shipment opens the mileage at the base', async () => {
    // `seeded` applies the finished drops in ascending order: 7701 arrives at 125480 and the open
    // drops start there, then 7702 arrives at 125520 and 7703 starts there. The 125600 typed below
    // is therefore above the start.
    const page = await seeded(app, {
      state: 'app.end-mile', drop: 7703, finished: { 7701: 125480, 7702: 125520 }, store: { OrderRankSc: 8, spotc_scenario: 16 },
    });
    // Counted before the save, so that requests made while seeding do not blur the check for
    // exactly one more.
    const asked = app.server.requests('GetShipmentTotal').length;
    await typeAndSave(page, TH.endPrompt, '125600');
    await waitForScreen(page, '/app/end-mile-home');
    expect(app.server.requests('GetShipmentTotal')).toHaveLength(asked + 1);
    expect(await stored(page, 'end_mile')).toBe(125600);
    expect(await stored(page, 'case_page')).toBe(2);
  });
});

describe('mileage at the base in the browser', () => {
  // With all three drops finished, the last arrival and `end_mile` are both 125600, the value a
  // base reading has to exceed.
  async function atBase() {
    const page = await seeded(app, {
      state: 'app.end-mile-home', drop: 7703, finished: { 7701: 125480, 7702: 125520, 7703: 125600 },
      store: { end_mile: 125600, case_page: 2, spotc_scenario: 16 },
    });
    // the monitor's own settings table, with its polling on
    await rows(page, 'CREATE TABLE IF NOT EXISTS ConfigDrovix (intervalStatus INTEGER, time INTEGER, overSpeedLimit INTEGER)');
    // Status 1 and time 1000 differ from the 0 and 5000 expected after an accepted reading, so
    // both columns must have been rewritten.
    await rows(page, 'INSERT INTO ConfigDrovix VALUES (1, 1000, 80)');
    return page;
  }

  it('an accepted reading is logged on the last drop, switches the monitor off and opens the start screen', async () => {
    const page = await atBase();
    await expect.poll(() => page.getByTestId('latest-mileage').filter({ visible: true }).textContent()).toBe('125600');
    await typeAndSave(page, TH.homePrompt, '125600', 'end-mile-home');
    expect(await dialogText(page)).toBe(TH.startRefused);
    await closeDialog(page);

    await typeAndSave(page, TH.homePrompt, '125650');
    await waitForScreen(page, '/app/start');
    await expect.poll(() => rows(page, 'SELECT intervalStatus, time FROM ConfigDrovix')).toEqual([{ intervalStatus: 0, time: 5000 }]);
    expect(await mileRows(page)).toEqual([{ ship_id: String(SHIP), spot_id: '7703', mile: '125650', scenarioID: '16' }]);
    // the start screen opens in its check-job look
    expect(await stored(page, 'case_page')).toBe(2);
  });

  it('the watchdog at 15 s shows no toast', async () => {
    // Set before the page is opened, so that a check made during the opening already gets no
    // answer.
    app.server.script('checkServerStatus', { hang: true });
    const page = await atBase();
    await page.clock.fastForward(16000);
    // the watchdog took the overlay away
    await expect.poll(() => page.locator('.zodove-busy').count()).toBe(0);
    // Real time, not the page's clock: a toast appears asynchronously, and a count taken at once
    // could be 0 too early.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(pathOf(page)).toBe('/app/end-mile-home');
  });

  it('the job check with no job left shows the no-job alert and sets the badge to 0', async () => {
    const page = await atBase();
    // Scripted only after the seeding, which thus still gets the normal answer.
    app.server.script('GetShipmentTotal', { json: { ReturnCode: 0, Data: { Shipment_Total: 0 } } });
    await visible(page, 'button', TH.checkJob).click();
    expect(await dialogText(page)).toBe('ยังไม่มีงานในขณะนี้');
    expect(await stored(page, 'ShipmentTotal')).toBe(0);
  });
});
