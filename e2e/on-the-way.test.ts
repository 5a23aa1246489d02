/*
 * Runs the on-the-way screens with a simulated position and checks when they step on, what they
 * log in `log_spot`, and how the skip button, the back key and leaving the screen behave. `openAt`
 * places the phone before it opens the screen; tests then move the position or the page's clock.
 * The fence readouts show the last check: 0 outside, 1 inside, 2 without a fix. Tests of the grace
 * delay wait for the 0 before they move the clock, because that check starts the delay.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoFixtures } from '../backoffice/fixtures.ts';
import { addressOf } from '../src/app/states.ts';
import { BOOTSTRAP_LABELS } from '../src/services/store/bootstrapLabels.ts';
import { useTestApp } from './helpers/browser.ts';
import { GRACE_MS } from '../src/screens/on-the-way/fence.ts';
import { moveClockWhileAt, pathOf, pressHardwareBack, query, stored, visible, visibleText, waitForScreen } from './helpers/ionic.ts';
import { openSeeded } from './helpers/seed.ts';

/**
 * Each entry is label id, page id, text, in the order the fixture mapping below unpacks them.
 */
const LABELS = [
  ['lb1sc05', 'KV11', 'เลขที่งาน'], ['lb2sc05', 'KV11', 'รับสินค้า'], ['lb3sc05', 'KV11', 'ส่งสินค้า'],
  ['lb2sc06', 'KV16', 'คาดเข็มขัดนิรภัยตลอดการเดินทาง'], ['lb3sc06', 'KV16', 'รถ 6-10 ล้อ ไม่เกิน 80 กม./ชม.'],
  ['lb4sc06', 'KV16', 'รถ 18-22 ล้อ ไม่เกิน 60 กม./ชม.'],
] as const;

const app = useTestApp({
  fixtures: () => {
    const f = demoFixtures();
    // Appended to a copy of the demo labels, so the existing texts stay available to the other
    // screens.
    f.labels['1'] = [...f.labels['1'], ...LABELS.map(([LabelId, PageId, MsgTxt]) => ({ LabelId, MsgTxt, PageId }))];
    // a check every second keeps the waits short
    f.settings.FencingTime = 1000;
    return f;
  },
  // the grace delay is moved past, not waited for
  clock: true,
});

/**
 * Runs while the module loads: a key missing for language '1' makes `find` return undefined and
 * stops the whole file with a TypeError, not a single test.
 */
const thai = (key: string) => BOOTSTRAP_LABELS.find((l) => l.lang_id === '1' && l.lang_position === key)!.lang_word;
const SKIP = thai('lbSkipStep');
/**
 * No space before the question mark here, whereas the name of the skip dialog in `skipModal` has
 * one.
 */
const REFUSED = `${thai('lbAlertSkipStep')}?`;

// drop 7701 leaves the distribution centre for Big Mart Sukhumvit 71
const AT = {
  pickup: { latitude: 13.668, longitude: 100.635, accuracy: 8 },
  road: { latitude: 13.69, longitude: 100.62, accuracy: 8 },
  district: { latitude: 13.73, longitude: 100.61, accuracy: 8 },
  delivery: { latitude: 13.72, longitude: 100.6, accuracy: 8 },
};

/**
 * 'no fix' has no coordinates in `AT`; `openAt` produces it by withdrawing the browser's
 * permissions.
 */
type Place = keyof typeof AT | 'no fix';

// the seed's drop is 7701; its steps by rank: 1 start mileage, 2 pickup, 3 loading, 4 leave, 5 reach, 6 delivery, …
const SC07 = { OrderRankSc: 4 };
const SC08 = { OrderRankSc: 5 };
/**
 * Creates the table without a row, so the `intervalStatus` that a test reads later was written by
 * the app.
 */
const MONITOR = 'CREATE TABLE IF NOT EXISTS ConfigDrovix (intervalStatus INTEGER, time INTEGER, overSpeedLimit INTEGER)';

const ARTEFACTS = new URL('../test-results/', import.meta.url).pathname;

/**
 * The seeded driver on his trip, the phone at `place`, then `state`. The
 * screens read the position as they open, so the seed waits on the report
 * screen, which reads none, while the phone is moved.
 */
async function openAt(place: Place, state: string, store: Record<string, unknown>, sql: string[] = []): Promise<Page> {
  const { page } = await openSeeded(app, { state: 'app.report', store });
  if (place === 'no fix') await page.context().clearPermissions();
  else await page.context().setGeolocation(AT[place]);
  // Extra statements run before the screen opens, so a table such as `ConfigDrovix` exists when
  // the app first needs it.
  for (const statement of sql) await query(page, statement);
  // the login writes the fence-check interval without waiting for it
  await expect.poll(async () => (await query(page, 'SELECT devc_fecingtime FROM tb_device_config'))[0]?.devc_fecingtime).toBe(1000);
  await page.evaluate((s) => window.__zodove!.reg.platform.ui.navigate(s, { root: true, animate: false }), state);
  await waitForScreen(page, addressOf(state));
  return page;
}

/** Moves the page's clock past `ms` and gives what its timers started a moment to act. */
async function waitOver(page: Page, ms: number): Promise<void> {
  // Two kinds of time: `fastForward` moves only the page's clock, while the pause after it is
  // real. Tests that expect nothing to happen need the pause, or they would read the path before a
  // wrong navigation had begun.
  await page.clock.fastForward(ms);
  await page.waitForTimeout(1000);
}

/**
 * Limited to the visible page, because one that is being left can still be in the DOM with its own
 * readouts.
 */
const readouts = (page: Page) => page.getByTestId('fence-readouts').filter({ visible: true });
/**
 * Needed before tapping: the busy overlay would otherwise take the clicks.
 */
const waitingOver = (page: Page) => expect.poll(() => page.locator('.zodove-busy').count(), { timeout: 35000 }).toBe(0);
const skipModal = (page: Page) => visible(page, 'dialog', `${SKIP} ?`);

describe('leave-source screen', () => {
  it('outside the pickup fence it leaves for the next step after the grace delay', async () => {
    const page = await openAt('road', 'app.on-the-way-sc07', SC07);
    await expect.poll(() => readouts(page).textContent(), { timeout: 8000 }).toContain('source7 : 0');
    expect(await readouts(page).textContent()).toContain('lat : 13.69');
    // Safe to jump only after the 0 was seen; moved earlier, the clock would pass before the delay
    // had been started and the screen would stay.
    await page.clock.fastForward(GRACE_MS);
    await waitForScreen(page, '/app/on-the-way-sc08', 9000);
    // The whole result is compared, so the step must have logged exactly one record, with both
    // flags 0.
    expect(await query(page, 'SELECT scenarioID, inTambon, inFencing FROM log_spot WHERE scenarioID = ?', ['7']))
      .toEqual([{ scenarioID: '7', inTambon: 0, inFencing: 0 }]);
  });

  it('inside, then out: leaves 5 s after the first 0, and re-entering during the delay does not stop it', async () => {
    const page = await openAt('pickup', 'app.on-the-way-sc07', SC07);
    const context = page.context();
    await waitingOver(page);
    await expect.poll(() => readouts(page).textContent(), { timeout: 8000 }).toContain('source7 : 1');
    await visibleText(page, 'คาดเข็มขัดนิรภัยตลอดการเดินทาง').waitFor();
    mkdirSync(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTEFACTS}on-the-way-sc07.png` });

    // The readout goes 1, 0, 1. The 0 starts the delay, and the later 1 must not cancel it.
    await context.setGeolocation(AT.road);
    await expect.poll(() => readouts(page).textContent(), { timeout: 8000 }).toContain('source7 : 0');
    await context.setGeolocation(AT.pickup);
    await expect.poll(() => readouts(page).textContent(), { timeout: 8000 }).toContain('source7 : 1');
    // Still here, so the delay has not run out yet and the clock jump below is what ends it.
    expect(pathOf(page)).toBe('/app/on-the-way-sc07');
    await page.clock.fastForward(GRACE_MS);
    await waitForScreen(page, '/app/on-the-way-sc08', 8000);
  });

  it('a phone without a fix shows 2 and waits', async () => {
    const page = await openAt('no fix', 'app.on-the-way-sc07', SC07);
    await expect.poll(() => readouts(page).textContent(), { timeout: 8000 }).toContain('source7 : 2');
    // Without a fix, nothing but white space may stand between the two captions.
    expect(await readouts(page).textContent()).toMatch(/lat : \s*lng : /);
    // Past the full delay: a 2 must not start it as a 0 does.
    await waitOver(page, GRACE_MS + 1000);
    expect(pathOf(page)).toBe('/app/on-the-way-sc07');
  });
});

describe('skip', () => {
  it('Cancel sends nothing; Confirm with code 0 switches the monitor on and moves on', async () => {
    // Inside the pickup fence the screen does not leave by itself, so a change of screen can only
    // come from the skip.
    const page = await openAt('pickup', 'app.on-the-way-sc07', SC07, [MONITOR]);
    await waitingOver(page);
    await visible(page, 'button', SKIP).click();
    await skipModal(page).waitFor();
    await visible(page, 'button', 'ยกเลิก').click();
    await skipModal(page).waitFor({ state: 'hidden' });
    expect(app.server.requests('SkipStepDrop')).toEqual([]);

    await visible(page, 'button', SKIP).click();
    await visible(page, 'button', 'ยืนยัน').click();
    await waitForScreen(page, '/app/on-the-way-sc08', 8000);
    const [request] = app.server.requests('SkipStepDrop');
    // `toMatchObject` lets the request carry further parameters; these three identify the drop,
    // the step and the user.
    expect(Object.fromEntries(request.query)).toMatchObject({ dropId: '7701', scenarioId: '7', userNo: '5001' });
    expect(app.server.requests('SkipStepDrop')).toHaveLength(1);
    expect(await query(page, 'SELECT intervalStatus FROM ConfigDrovix')).toEqual([{ intervalStatus: 1 }]);
  });

  // An answer with code 2 and a failed connection must end in the same popup. The first column
  // only names the case in the title.
  it.each([
    ['code 2', false],
    ['no connection', true],
  ])('%s: the refusal popup; its OK closes it and the button works again', async (_case, offline) => {
    const page = await openAt('pickup', 'app.on-the-way-sc07', SC07);
    await waitingOver(page);
    // The connection is cut only now, because opening the app and seeding the trip need the
    // server.
    if (offline) await page.context().setOffline(true);
    else app.server.script('SkipStepDrop', { json: { ReturnCode: 2, Data: null } });
    await visible(page, 'button', SKIP).click();
    await visible(page, 'button', 'ยืนยัน').click();
    await visibleText(page, REFUSED).waitFor({ timeout: 10000 });
    await visible(page, 'button', 'ตกลง').click();
    await visibleText(page, REFUSED).waitFor({ state: 'hidden' });
    // Opening the dialog a second time shows that the refusal did not leave the button locked.
    await visible(page, 'button', SKIP).click();
    await skipModal(page).waitFor();
    expect(pathOf(page)).toBe('/app/on-the-way-sc07');
  });

  it('a double tap opens one modal, and a double tap on Confirm sends one request', async () => {
    // A refusal keeps the driver on this screen, so the request count is read with the popup up
    // and no change of screen in between.
    app.server.script('SkipStepDrop', { json: { ReturnCode: 2 } });
    const page = await openAt('pickup', 'app.on-the-way-sc07', SC07);
    await waitingOver(page);
    await visible(page, 'button', SKIP).dblclick();
    await skipModal(page).waitFor();
    expect(await page.locator('.zd-modal').filter({ visible: true }).count()).toBe(1);
    await visible(page, 'button', 'ยืนยัน').dblclick();
    await visibleText(page, REFUSED).waitFor({ timeout: 10000 });
    expect(app.server.requests('SkipStepDrop')).toHaveLength(1);
  });
});

describe('reach-destination screen', () => {
  it('inside the delivery fence it leaves; inside the sub-district each check writes a position record', async () => {
    const page = await openAt('district', 'app.on-the-way-sc08', SC08);
    // More than one record shows that the checks go on writing while the phone stays in the
    // sub-district, not just on the first one.
    await expect.poll(async () => (await query(page, 'SELECT count(*) AS n FROM log_spot WHERE inTambon = 1'))[0].n, { timeout: 8000 })
      .toBeGreaterThan(1);
    // 'district' lies in the sub-district but outside the delivery fence, hence `dest` 0 and no
    // move yet.
    expect(await readouts(page).textContent()).toMatch(/source8 : \s*dest : 0/);
    expect(pathOf(page)).toBe('/app/on-the-way-sc08');
    await page.context().setGeolocation(AT.delivery);
    await moveClockWhileAt(page, '/app/on-the-way-sc08');
    await waitForScreen(page, '/app/delivery', 9000);
    // At least one record must carry both flags; how many there are depends on the number of
    // checks before the screen leaves.
    expect(await query(page, 'SELECT count(*) AS n FROM log_spot WHERE inTambon = 1 AND inFencing = 1')).not.toEqual([{ n: 0 }]);
  });
});

describe('arrival-record screen', () => {
  it('writes one record with the stored sub-district and inFencing 1, then moves on', async () => {
    // drop 7702: start mileage, pickup, arrival, delivery, …
    const page = await openAt('road', 'app.on-the-way-sc09', { ship_spot_id: 7702, spot_id: 7702, OrderRankSc: 3, isInTambon: 1 });
    await waitForScreen(page, '/app/delivery', 9000);
    // The phone is on the road, where the leave-source test logs 0 for both flags. So `inTambon` 1
    // follows the stored `isInTambon`, not the position, and `inFencing` is 1 regardless of the
    // fence; only the latitude 13.69 shows where the phone was.
    expect(await query(page, 'SELECT spot_id, scenarioID, lat, inTambon, inFencing FROM log_spot'))
      .toEqual([{ spot_id: '7702', scenarioID: '9', lat: '13.69', inTambon: 1, inFencing: 1 }]);
  });
});

describe('back menu', () => {
  it('the back key opens the menu of case "report": QR code, report, accident, cancel', async () => {
    const page = await openAt('pickup', 'app.on-the-way-sc07', SC07);
    await waitingOver(page);
    await visible(page, 'button', SKIP).click();
    await skipModal(page).waitFor();
    // Pressed with the skip dialog open: one press has to close the dialog and bring up the menu.
    await pressHardwareBack(page);
    await skipModal(page).waitFor({ state: 'hidden' });
    const menu = page.locator('ion-alert.back-menu');
    await menu.waitFor();
    expect(await menu.locator('button').allTextContents()).toEqual(['My QR Code', thai('lbmenu4'), 'อุบัติเหตุ', thai('lbmenu5')]);
    await menu.locator('button', { hasText: thai('lbmenu5') }).click();
    // Waits for removal from the DOM, since a menu still fading out could catch the next tap.
    await menu.waitFor({ state: 'detached' });
    // the skip button works again
    await visible(page, 'button', SKIP).click();
    await skipModal(page).waitFor();
  });
});

describe('a screen that was left', () => {
  it('left for another screen during its grace delay, the trip kept: the delay navigates nowhere and the step stays', async () => {
    const page = await openAt('road', 'app.on-the-way-sc07', SC07);
    // the first check armed the grace delay
    await expect.poll(() => readouts(page).textContent(), { timeout: 8000 }).toContain('source7 : 0');
    // Leaves while the delay is pending. The trip stays in the store, so a timer that outlived the
    // screen would still find a step to advance.
    await page.evaluate(() => window.__zodove!.reg.platform.ui.navigate('app.report', { root: true, animate: false }));
    await waitForScreen(page, '/app/report');
    await waitOver(page, GRACE_MS + 1000);
    expect(pathOf(page)).toBe('/app/report');
    // The path alone is not enough: a surviving delay could raise the rank from 4 to 5 without
    // navigating.
    expect(await stored(page, 'OrderRankSc')).toBe(4);
  });

  it('Accident answered 1 during the grace delay takes the driver to the login, and he stays there', async () => {
    const page = await openAt('road', 'app.on-the-way-sc07', SC07, [MONITOR]);
    await expect.poll(() => readouts(page).textContent(), { timeout: 8000 }).toContain('source7 : 0');
    await pressHardwareBack(page);
    await page.locator('ion-alert.back-menu button', { hasText: 'อุบัติเหตุ' }).click();
    await visibleText(page, 'ยืนยันการเกิดอุบัติเหตุ?').waitFor();
    await visible(page, 'button', 'ตกลง').click();
    await waitForScreen(page, '/app/login', 8000);
    expect(app.server.requests('AccidentDrop').map((r) => r.query.get('dropId'))).toEqual(['7701']);
    // The table started empty, so this row shows that the accident switched the monitor off by
    // writing the setting.
    expect(await query(page, 'SELECT intervalStatus FROM ConfigDrovix')).toEqual([{ intervalStatus: 0 }]);
    // The delay started by the 0 above would run out within this jump and must not pull the driver
    // away from the login.
    await waitOver(page, GRACE_MS + 1000);
    expect(pathOf(page)).toBe('/app/login');
  });
});

describe('combined on-the-way screen', () => {
  it('opens by its address only; at the delivery it checks both sides and leaves for the next step', async () => {
    // its step is not in the drop's list: the next step after the pickup loading's
    const page = await openAt('delivery', 'app.on-the-way', SC07);
    // This button identifies the combined screen before it moves on.
    await visible(page, 'button', 'ข้ามหน้านี้ (test)').waitFor();
    await waitForScreen(page, '/app/on-the-way-sc08', 9000);
    // Only the oldest row is compared, because the next screen is already open at the delivery and
    // can log positions of its own. At the delivery the phone is outside the pickup fence, so the
    // row equals that of the leave-source screen.
    const [first] = await query(page, 'SELECT scenarioID, inTambon, inFencing FROM log_spot ORDER BY id');
    expect(first).toEqual({ scenarioID: '7', inTambon: 0, inFencing: 0 });
  });
});
