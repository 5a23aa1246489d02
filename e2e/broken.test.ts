// The damaged-product flow in the browser, against the stand-in, from a
// seeded drop at its damage step: question, list, amounts, cause, photos, Done.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SPLASH } from '../src/screens/loading/LoadingCtrl.ts';
import { useTestApp } from './helpers/browser.ts';
import { pathOf, query, stored, visible, visibleText, waitForScreen } from './helpers/ionic.ts';
import { openSeeded } from './helpers/seed.ts';
import { BROKEN_PICTURE, DAMAGE_STEP, GOOD_PICTURE, TH, exceptionFixtures, keptPhotoSets, rowPictures, rowTexts, screenshot, takePhotos } from './helpers/exceptions.ts';

// the 30 s watchdog is moved past, not waited for
const app = useTestApp({ fixtures: exceptionFixtures, clock: true });
// a screen shows its values once its loads have answered
const POLL = { timeout: 8000 };

/**
 * The caller's store values are spread last and can replace the damage step. Tests that pass
 * isCheckBrokenModalShow as true go straight to the rows, without answering the question first.
 */
const openList = (options: { store?: Record<string, unknown>; scope?: Record<string, boolean> } = {}) =>
  openSeeded(app, { state: 'app.broken-list', store: { OrderRankSc: DAMAGE_STEP, ...options.store }, scope: options.scope });

async function answerYes(page: Page) {
  await visible(page, 'button', TH.lb17sc08).click();
  // The rows lie behind the dialog, so a tap on one has to wait until it is hidden.
  await visible(page, 'dialog', TH.lb15sc08).waitFor({ state: 'hidden' });
}

/**
 * Rows count from 0. An empty text leaves that field blank, and a blank counts as 0: '2' and ''
 * give 2 cases and 0 bottles. It does not wait for the dialog to close, because a refused amount
 * keeps it open.
 */
async function enterAmount(page: Page, row: number, cases: string, bottles: string) {
  await page.locator('.row').filter({ visible: true }).nth(row).click();
  const dialog = visible(page, 'dialog', TH.lb10sc09);
  await dialog.getByRole('textbox', { name: TH.lb7sc09 }).fill(cases);
  await dialog.getByRole('textbox', { name: TH.lb8sc09 }).fill(bottles);
  await dialog.getByRole('button', { name: TH.lb11sc09 }).click();
}

/**
 * Opens a state afresh and waits until its screen shows (the address alone
 * changes first) and the screen it left is gone: a move back to that screen
 * while the router still takes it down would be lost.
 */
async function reopen(page: Page, state: 'app.broken-list' | 'app.broken-reason') {
  // Picks the element that proves arrival and the one that proves departure; the two states are
  // each other's opposite here.
  const [shown, left] = state === 'app.broken-list' ? ['.exception-list', '.reason'] : ['.reason', '.exception-list'];
  await page.evaluate((s) => window.__zodove!.reg.platform.ui.navigate(s, { root: true, animate: false }), state);
  // Cuts off the 'app.' prefix: 'app.broken-list' becomes /app/broken-list.
  await waitForScreen(page, `/app/${state.slice('app.'.length)}`);
  await page.locator(shown).filter({ visible: true }).waitFor();
  // Detached, not merely hidden: a screen the router has covered but not yet removed would already
  // count as hidden.
  await page.locator(left).waitFor({ state: 'detached' });
}

/** A reload starts the app again: configuration, loading, then the resume. */
async function reloadTo(page: Page, path: string, code: string) {
  // the screen has written its current-action record, which the resume reads
  await expect.poll(async () => (await query(page, 'SELECT lang_page FROM log_action'))[0]?.lang_page, POLL).toBe(code);
  // What lived only in memory is lost here, so whatever the resumed screen shows must come from
  // stored data.
  await page.reload();
  await waitForScreen(page, '/app/loading');
  // the splash waits for nothing once the loading screen's own work is done: the clock is moved past it
  await page.waitForFunction(() => window.__zodove?.scope.backButton !== undefined, undefined, { timeout: 15000 });
  // Must follow the wait for scope.backButton: moving the clock before the loading screen's own
  // work is done would not carry it past the splash.
  await page.clock.fastForward(SPLASH.end);
  await waitForScreen(page, path, 30000);
}

/**
 * The table name goes into the SQL text as it is, since a name cannot be a bound parameter. The
 * callers pass fixed names.
 */
const count = async (page: Page, table: string) => (await query<{ n: number }>(page, `SELECT count(*) AS n FROM ${table}`))[0].n;

describe('damaged products', () => {
  it('No moves on to the next step and writes nothing', async () => {
    const { page } = await openList();
    await visible(page, 'button', TH.lb16sc08).click();
    await waitForScreen(page, '/app/product-return-list');
    // Neither a damage row nor a photo row may exist after No.
    expect([await count(page, 'log_procause'), await count(page, 'log_image')]).toEqual([0, 0]);
  });

  it('Yes, 2 cases, a cause and the photos: Done writes one damage row and the linked photos, once', async () => {
    const { page } = await openList();
    await answerYes(page);
    // three freight rows of one code are one row
    expect(await rowTexts(page)).toEqual([
      `Drinking water 600 ml x12 ${TH.lb6sc09} 0 ${TH.lb7sc09} 0 ${TH.lb8sc09}`,
      `Instant noodles pork x30 ${TH.lb6sc09} 0 ${TH.lb7sc09} 0 ${TH.lb8sc09}`,
    ]);
    // Row 0 stands for three freight rows, yet the 2 cases are entered once and must come out as
    // one damage row.
    await enterAmount(page, 0, '2', '');
    await waitForScreen(page, '/app/broken-reason');
    await expect.poll(() => visible(page, 'radio').count(), POLL).toBe(3);
    // One cause is already chosen on arrival. The test picks another below, so the stored cause
    // proves that the driver's choice was taken and not the preset.
    expect(await visible(page, 'radio', 'Box crushed').isChecked()).toBe(true);
    // each cause's whole row is its touch target, at least 44 px high
    const rows = await page.locator('label.cause').filter({ visible: true }).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    // Lists the heights that are too small, so a failure shows them. No rows at all would also
    // pass, but the three radios found above rule that out.
    expect(rows.filter((h) => h < 44)).toEqual([]);
    await visible(page, 'radio', 'Wet packaging').check();
    await screenshot(page, 'broken-reason');
    await visible(page, 'button', TH.lb20sc09).click();
    await waitForScreen(page, '/app/broken-take-photo');
    await takePhotos(page, 2);
    await visible(page, 'button', TH.lb23sc09).click();
    await waitForScreen(page, '/app/broken-list');
    // no question after Yes; the row shows the entry's counts
    await expect.poll(() => rowTexts(page), POLL).toContain(`Drinking water 600 ml x12 ${TH.lb6sc09} 2 ${TH.lb7sc09} 0 ${TH.lb8sc09}`);
    await screenshot(page, 'broken-list');
    // The second tap of the double click must not write the rows again; the exact row lists below
    // would then be longer.
    await visible(page, 'button', TH.lb9sc09).dblclick();
    await waitForScreen(page, '/app/product-return-list');
    // Waits for both photo rows before the full comparison, as the writes may end after the next
    // screen has opened.
    await expect.poll(() => count(page, 'log_image'), POLL).toBe(2);
    // pk carries the cases and bt the bottles: 2 and '' were entered, so 2 and 0 are stored.
    expect(await query(page, 'SELECT pro_id, procause_id, pro_code, num_procause_bt, num_procause_pk, scenarioID FROM log_procause')).toEqual([
      { pro_id: '900101', procause_id: '2', pro_code: 'WTR600', num_procause_bt: 0, num_procause_pk: 2, scenarioID: '12' },
    ]);
    // A photo is tied to its damage row by the same product id, cause id and product code, so both
    // photo rows repeat those of the row above.
    expect(await query(page, 'SELECT pro_id, procause_id, pro_code, scenarioID FROM log_image')).toEqual([
      { pro_id: '900101', procause_id: '2', pro_code: 'WTR600', scenarioID: '12' },
      { pro_id: '900101', procause_id: '2', pro_code: 'WTR600', scenarioID: '12' },
    ]);
  });

  it('saving 0 and 0 clears the entry and its photos', async () => {
    // A product already entered with 4 cases and 1 bottle, seeded with one photo so that there is
    // something to clear.
    const entry = { pro_id: '900101', pro_name: 'Drinking water 600 ml x12', pro_num_pk: 4, pro_num_bt: 1, pro_cause: '1', pro_code: 'WTR600', OrderRank: 1 };
    const { page } = await openList({
      store: { broken_list: [entry], broken_images: [{ ReturnCode: '1', LogImage: [{ binaryimage: 'AAAA', pro_id: '', pro_code: '' }] }] },
      scope: { isCheckBrokenModalShow: true },
    });
    await expect.poll(() => rowTexts(page), POLL).toContain(`Drinking water 600 ml x12 ${TH.lb6sc09} 4 ${TH.lb7sc09} 1 ${TH.lb8sc09}`);
    await enterAmount(page, 0, '0', '');
    await expect.poll(() => rowTexts(page), POLL).toContain(`Drinking water 600 ml x12 ${TH.lb6sc09} 0 ${TH.lb7sc09} 0 ${TH.lb8sc09}`);
    // The list has one slot per row. Clearing row 0 leaves an empty array in its slot and does not
    // shorten the list, so later rows keep their index.
    expect(await stored(page, 'broken_list')).toEqual([[]]);
    // The photo set keeps its slot too: its code falls back to '0' and its pictures are gone.
    expect(await keptPhotoSets(page, 'broken_images')).toEqual([{ ReturnCode: '0', LogImage: [] }]);
    await visible(page, 'button', TH.lb9sc09).click();
    await waitForScreen(page, '/app/product-return-list');
    // A cleared slot must be passed over at Done, not logged as a damage of 0.
    expect([await count(page, 'log_procause'), await count(page, 'log_image')]).toEqual([0, 0]);
  });

  it('an amount that is no whole number keeps the dialog open and stores nothing', async () => {
    const { page } = await openList({ scope: { isCheckBrokenModalShow: true } });
    // Each field breaks the rule in its own way, one by being negative and one by having a
    // fraction.
    await enterAmount(page, 0, '-2', '1.5');
    await expect(visible(page, 'dialog', TH.lb10sc09).isVisible()).resolves.toBe(true);
    expect(await stored(page, 'broken_list')).toEqual([]);
    expect(pathOf(page)).toBe('/app/broken-list');
  });

  it('a field tapped while the amount dialog fades in keeps the focus: the digits go where the driver put them', async () => {
    const { page } = await openList({ scope: { isCheckBrokenModalShow: true } });
    // The steps of enterAmount are spelled out here because the focus has to be set before the
    // fade ends, and fill would not show where typed keys go.
    await page.locator('.row').filter({ visible: true }).nth(1).click();
    const dialog = visible(page, 'dialog', TH.lb10sc09);
    await dialog.getByRole('textbox', { name: TH.lb8sc09 }).focus();
    // the fade's end comes after the tap (on a slow phone, well after it)
    await page.clock.fastForward(1000);
    // The key goes to whichever field has the focus. Had the dialog moved it to the cases, 5 would
    // be stored as pro_num_pk and not as pro_num_bt.
    await page.keyboard.type('5');
    await dialog.getByRole('button', { name: TH.lb11sc09 }).click();
    await waitForScreen(page, '/app/broken-reason');
    // Row 1 was filled and row 0 never touched, so slot 0 is null.
    expect(await stored(page, 'broken_list')).toEqual([null, expect.objectContaining({ pro_num_pk: 0, pro_num_bt: 5 })]);
  });

  it('a picture that cannot load, and every picture offline, show the offline picture', async () => {
    const { page } = await openList({ scope: { isCheckBrokenModalShow: true } });
    await expect.poll(async () => (await rowPictures(page))[0], POLL).toBe(GOOD_PICTURE);
    // The row's own picture cannot load, so the poll waits until another source has replaced it.
    await expect.poll(async () => (await rowPictures(page))[1], POLL).not.toBe(BROKEN_PICTURE);
    // The replacement shown in row 1 is kept as the reference that both rows must match once the
    // network is gone.
    const [, offline] = await rowPictures(page);
    expect(offline).toMatch(/wine|^data:image\/svg\+xml/);
    // the browser always counts as connected: the phone's network state reports none from here on
    await page.evaluate(() => {
      const device = window.__zodove!.reg.get('DeviceService');
      // Bound before the method is replaced: the original still needs its service as this, and the
      // new function calls it for the GPS and box values.
      const check = device.chk_device_status.bind(device);
      device.chk_device_status = async () => {
        const [, gps, box] = await check();
        // Only the first value, the network, is forced to 0; the other two pass through as
        // reported.
        return [0, gps, box];
      };
    });
    // a new visit of the list checks the network again
    await reopen(page, 'app.broken-reason');
    // The list was already showing, so going to the reason screen first is what makes this a new
    // visit.
    await reopen(page, 'app.broken-list');
    await expect.poll(() => rowPictures(page), POLL).toEqual([offline, offline]);
  });

  it('a reload resumes at the reason and at the photos with the counts kept, and at the list with its question', async () => {
    const { page } = await openList({ scope: { isCheckBrokenModalShow: true } });
    await enterAmount(page, 1, '', '5');
    await waitForScreen(page, '/app/broken-reason');
    // The code is the one this screen writes to log_action; each reload below waits for its own
    // screen's code in the same way.
    await reloadTo(page, '/app/broken-reason', 'KV28');
    await expect.poll(() => visibleText(page, `${TH.lb6sc09} 0 ${TH.lb7sc09} 5 ${TH.lb8sc09}`).count(), POLL).toBe(1);
    await visible(page, 'button', TH.lb20sc09).click();
    await waitForScreen(page, '/app/broken-take-photo');
    await takePhotos(page, 1);
    await reloadTo(page, '/app/broken-take-photo', 'KV29');
    // the photo taken before the reload is kept until the first new one
    expect(((await keptPhotoSets(page, 'broken_images')) as { LogImage: unknown[] }[])[1].LogImage).toHaveLength(1);
    await expect(visible(page, 'button', 'camera').isVisible()).resolves.toBe(true);
    // Leaves the photo screen without saving, so the counts checked at the end come from the entry
    // stored with the amount.
    await reopen(page, 'app.broken-list');
    await reloadTo(page, '/app/broken-list', 'KV26');
    // The flag that suppressed the question was set in the scope only and does not survive the
    // reload, so the question is asked again.
    await visible(page, 'dialog', TH.lb15sc08).waitFor();
    await answerYes(page);
    await expect.poll(() => rowTexts(page), POLL).toContain(`Instant noodles pork x30 ${TH.lb6sc09} 0 ${TH.lb7sc09} 5 ${TH.lb8sc09}`);
  });

  it('with the state store all but full, both products and their photos are kept, logged once and every photo reaches the back office', async () => {
    const { page } = await openList();
    // room for the entries, not for one photo
    const ROOM = 4000;
    // Fills localStorage to the last character. Pieces start at 1,048,576 characters; each failed
    // write halves the size, and a failure at size 1 gives 0 and ends the loop. The reserve is
    // written first and removed last, which leaves about 4000 characters free.
    await page.evaluate((room) => {
      localStorage.setItem('reserve', 'r'.repeat(room));
      for (let size = 1 << 20, i = 0; size >= 1;) {
        try {
          localStorage.setItem(`filler${i}`, 'f'.repeat(size));
          i += 1;
        } catch {
          size = Math.floor(size / 2);
        }
      }
      localStorage.removeItem('reserve');
    }, ROOM);
    await answerYes(page);
    for (const row of [0, 1]) {
      // Row 0 gets 1 case and row 1 gets 2, so the two entries can be told apart in the list.
      await enterAmount(page, row, String(row + 1), '');
      await waitForScreen(page, '/app/broken-reason');
      await visible(page, 'button', TH.lb20sc09).click();
      await waitForScreen(page, '/app/broken-take-photo');
      await takePhotos(page, 2);
      await visible(page, 'button', TH.lb23sc09).click();
      await waitForScreen(page, '/app/broken-list');
    }
    await expect.poll(() => rowTexts(page), POLL).toContain(`Instant noodles pork x30 ${TH.lb6sc09} 2 ${TH.lb7sc09} 0 ${TH.lb8sc09}`);
    const kept = (await keptPhotoSets(page, 'broken_images')) as { LogImage: { binaryimage: string }[] }[];
    const photos = kept.flatMap((set) => set.LogImage.map((r) => r.binaryimage));
    expect(photos).toHaveLength(4);
    // Even the shortest photo is longer than the free room, so none of them could have fitted into
    // localStorage; the test would prove little with smaller pictures.
    expect(Math.min(...photos.map((p) => p.length))).toBeGreaterThan(ROOM);
    await visible(page, 'button', TH.lb9sc09).click();
    await waitForScreen(page, '/app/product-return-list');
    await expect.poll(() => count(page, 'log_image'), POLL).toBe(4);
    expect(await count(page, 'log_procause')).toBe(2);
    await page.evaluate(() => window.__zodove!.reg.get('BatchAPI').all());
    // The requests are read only after all four rows have reached status C, otherwise a photo
    // still on its way would be missed.
    await expect.poll(() => query(page, "SELECT count(*) AS n FROM log_image WHERE sendkov_status = 'C'"), POLL).toEqual([{ n: 4 }]);
    // A request body is an array of images. Flattening makes the check independent of how many
    // photos share a request.
    const sent = app.server.requests('SaveImage').flatMap((e) => (e.json as { ImgData: string }[]).map((r) => r.ImgData));
    // Sorted copies, since the sending order does not matter. A photo sent twice or left out still
    // fails the comparison.
    expect([...sent].sort()).toEqual([...photos].sort());
  }, 90000);

  it('a load that hangs: the toast and the question come at 30 s', async () => {
    // Set before the app opens, so that the screen's first load already meets the hanging answer.
    app.server.script('checkServerStatus', { hang: true });
    const { page } = await openList();
    // 28 s stay short of the 30 s limit and the question must not be there yet; the further 2.5 s
    // below make 30.5 and pass it.
    await page.clock.fastForward(28000);
    // Real time for a question that came too early to be drawn, without which its absence would
    // prove nothing.
    await page.waitForTimeout(1000);
    expect(await visible(page, 'dialog', TH.lb15sc08).count()).toBe(0);
    await page.clock.fastForward(2500);
    await visible(page, 'dialog', TH.lb15sc08).waitFor({ timeout: 10000 });
    // the toast is presented a moment after the question
    await expect.poll(() => visibleText(page, 'No internet connection or system error..').count(), POLL).toBe(1);
  });
});
