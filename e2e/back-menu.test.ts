import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoFixtures, type DemoDriver, type Fixtures } from '../backoffice/fixtures.ts';
import { useTestApp } from './helpers/browser.ts';
import { pathOf, pressHardwareBack, query, stored, visible, waitForScreen } from './helpers/ionic.ts';
import { openSeeded } from './helpers/seed.ts';

const DEMO = demoFixtures();
const FIRST = DEMO.drivers[0];
/**
 * Fields not listed here are the first driver's. The ones that sign him in and the userId in his
 * QR code differ, so a value left over from the first driver shows up as a mismatch.
 */
const SECOND: DemoDriver = {
  ...FIRST, employeeCode: '10029999', pin: '654321', vehicles: [{ plate: '70-5678', speedLimit: 80 }],
  driverNo: 5002, userId: 'EMP10029999', fullName: 'Mr. Somsak Rakdee', ssn: '3100709999999',
};
const REPORT_LABELS = [
  ['lb1sc12', 'รายงาน'], ['lb2sc12', 'การขับรถ'], ['lb3sc12', 'เลขไมล์เริ่มต้นของวัน'],
  ['lb4sc12', 'เลขไมล์ล่าสุดของวัน'], ['lb5sc12', 'จำนวนเที่ยวของวัน'], ['lb6sc12', 'รายการเที่ยววิ่ง'],
] as const;

/** The demo world with a second driver and the report's labels in the Thai pack. */
function fixtures(): Fixtures {
  const f = demoFixtures();
  f.drivers.push(SECOND);
  // The tuples become label rows of page KV37 in language pack 1. Without them the report lines
  // would have no Thai captions for the report test to compare.
  f.labels['1'].push(...REPORT_LABELS.map(([LabelId, MsgTxt]) => ({ LabelId, MsgTxt, PageId: 'KV37' })));
  return f;
}

const app = useTestApp({ fixtures });

/**
 * Looks up a label's text by its id, so the sign-in can find fields by their caption. If an id
 * occurred twice, the later text would win.
 */
const TH = Object.fromEntries(DEMO.labels['1'].map((l) => [l.LabelId, l.MsgTxt]));
const ARTEFACTS = new URL('../test-results/', import.meta.url).pathname;

/**
 * Polls until no overlay element is left, for up to 35 seconds. A press made earlier could land on
 * the overlay.
 */
async function gateDone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.zodove-busy').count(), { timeout: 35000 }).toBe(0);
}

/**
 * Needs the app at the login or on its way there, and returns only when the start screen is
 * usable. That lets one test call it again straight after a log out. The plate is that of the
 * driver's first vehicle.
 */
async function signIn(page: Page, driver: DemoDriver): Promise<void> {
  await waitForScreen(page, '/app/login', 20000);
  await gateDone(page);
  await visible(page, 'textbox', TH.lb1sc02).fill(driver.employeeCode);
  await visible(page, 'textbox', TH.lb2sc02).fill(driver.pin);
  await visible(page, 'textbox', TH.lb3sc02).fill(driver.vehicles[0].plate);
  await visible(page, 'button', TH.lb4sc02).click();
  await waitForScreen(page, '/app/start');
  await gateDone(page);
}

/**
 * Also finds the confirmations that follow a menu choice: the tests read their titles through this
 * same locator. A count of 0 therefore means that neither menu nor confirmation is showing.
 */
const menu = (page: Page) => page.locator('ion-alert.back-menu').filter({ visible: true });

async function menuEntries(page: Page): Promise<string[]> {
  // Reading all texts does not wait for anything, so without this line a menu still opening would
  // give an empty list.
  await menu(page).first().waitFor();
  return menu(page).locator('button').allTextContents();
}

/**
 * Takes the encoded text from the image's data-text attribute, so the picture itself is not
 * decoded. The attribute read waits for the image to appear.
 */
const qrText = (page: Page) => page.locator('.zd-modal img[alt="QR code"]').filter({ visible: true }).getAttribute('data-text');

function today(): string {
  const d = new Date();
  // Local date as eight digits. getMonth counts from 0, so March is 2, becomes 3 and is padded to
  // 03.
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTEFACTS, { recursive: true });
  // Gives a dialog that is still moving time to settle before the picture is taken.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${ARTEFACTS}${name}.png` });
}

describe('back menu in the browser', () => {
  it('the start screen\'s menu: its entries, a back key while it is open does nothing, Cancel closes it', async () => {
    const { page } = await openSeeded(app, { state: 'app.start' });
    await gateDone(page);
    await pressHardwareBack(page);
    expect(await menuEntries(page)).toEqual(['My QR Code', 'ออกจากโปรแกรม', 'ออกจากระบบ', 'รายงาน', 'ยกเลิก']);
    await expect.poll(() => menu(page).locator('.alert-title').textContent()).toBe('กรุณาเลือก');
    await shot(page, 'back-menu');
    await pressHardwareBack(page);
    // A fixed pause, because a poll for 1 would pass at once on the menu already open. A second
    // menu or a closing one gets 400 ms to show itself.
    await page.waitForTimeout(400);
    expect(await menu(page).count()).toBe(1);
    await visible(page, 'button', 'ยกเลิก').click();
    await expect.poll(() => menu(page).count()).toBe(0);
    // The press that was ignored must not have left the key blocked: after Cancel it opens a full
    // menu again.
    await pressHardwareBack(page);
    expect(await menuEntries(page)).toHaveLength(5);
  });

  it('a tap beside the menu leaves it open; after its Cancel the back key opens it again', async () => {
    const { page } = await openSeeded(app, { state: 'app.start' });
    await gateDone(page);
    await pressHardwareBack(page);
    await menu(page).first().waitFor();
    // the dimmed backdrop around the menu
    await menu(page).locator('ion-backdrop').click({ position: { x: 8, y: 8 } });
    // The menu is still there right after the tap in either case, so the check waits long enough
    // for a dismissal to finish.
    await page.waitForTimeout(400);
    expect(await menu(page).count()).toBe(1);
    await visible(page, 'button', 'ยกเลิก').click();
    await expect.poll(() => menu(page).count()).toBe(0);
    await pressHardwareBack(page);
    await menu(page).first().waitFor({ timeout: 5000 });
    expect(await menuEntries(page)).toHaveLength(5);
  });

  it('in the browser, Back and Escape are the back key: each opens the menu, and the page stays in the app', async () => {
    const { page } = await openSeeded(app, { state: 'app.start' });
    await gateDone(page);
    // Baseline for the loop: handling a press must not leave the browser history longer or shorter
    // than it was.
    const entries = await page.evaluate(() => history.length);
    // Only Escape goes to the keyboard; both other names call history.back(). The second Back
    // shows that the first did not use up the entry that keeps the page inside the app.
    for (const press of ['Back', 'Back again', 'Escape']) {
      if (press === 'Escape') await page.keyboard.press('Escape');
      else await page.evaluate(() => history.back());
      expect(await menuEntries(page), press).toHaveLength(5);
      await visible(page, 'button', 'ยกเลิก').click();
      await expect.poll(() => menu(page).count(), { message: press }).toBe(0);
      expect(pathOf(page), press).toBe('/app/start');
      expect(await page.evaluate(() => history.length), press).toBe(entries);
    }
  });

  it('the QR code names the signed-in driver; the back key closes it into the menu; after a log out (monitor off) the next driver gets his own', async () => {
    const page = await app.open('/');
    await signIn(page, FIRST);
    await query(page, 'CREATE TABLE IF NOT EXISTS ConfigDrovix (intervalStatus INTEGER, time INTEGER, overSpeedLimit INTEGER)');
    // The monitor starts as 1, so the 0 read after the log out can only come from a change made in
    // between.
    await query(page, 'INSERT INTO ConfigDrovix (intervalStatus, time, overSpeedLimit) VALUES (1, 5000, 80)');

    await pressHardwareBack(page);
    await visible(page, 'button', 'My QR Code').click();
    // The text is D, the userId and today's date: for the second driver, DEMP10029999 followed by
    // the eight digits.
    await expect.poll(() => qrText(page)).toBe(`D${FIRST.userId}${today()}`);
    await shot(page, 'my-qr-code');

    await pressHardwareBack(page);
    // One press has two effects, the menu opening and the QR dialog closing. The dialog is polled,
    // as it may still be fading when the menu is up.
    expect(await menuEntries(page)).toHaveLength(5);
    await expect.poll(() => page.locator('.zd-modal').filter({ visible: true }).count()).toBe(0);

    await visible(page, 'button', 'ออกจากระบบ').click();
    await expect.poll(() => menu(page).locator('.alert-title').textContent()).toBe('ยืนยันการออกจากระบบ?');
    await visible(page, 'button', 'ตกลง').click();
    await waitForScreen(page, '/app/login');
    expect(await stored(page, 'user_session')).toBeUndefined();
    expect(await query(page, 'SELECT intervalStatus FROM ConfigDrovix')).toEqual([{ intervalStatus: 0 }]);

    await signIn(page, SECOND);
    await pressHardwareBack(page);
    await visible(page, 'button', 'My QR Code').click();
    await expect.poll(() => qrText(page)).toBe(`D${SECOND.userId}${today()}`);
  });

  it('the report shows the day\'s figures and the trips, loaded when it opens', async () => {
    const { page } = await openSeeded(app, { state: 'app.start' });
    await gateDone(page);
    // the login prepares the report dialog; the seeded road has no login screen
    await page.evaluate(() => window.__zodove!.scope.createReportModal?.());
    // Counted just before the dialog opens, so that the check for one more request proves the
    // figures are loaded on opening, and loaded once.
    const before = app.server.requests('GetDriverReport').length;
    await pressHardwareBack(page);
    await visible(page, 'button', 'รายงาน').click();
    const report = page.locator('.report-dialog').filter({ visible: true });
    // Reports are keyed by driver number as text. Each expected line is caption and figure with
    // nothing between them, which is how textContent joins neighbouring elements.
    const { daily, trips } = DEMO.reports[String(FIRST.driverNo)];
    await expect.poll(() => report.locator('.line').allTextContents()).toEqual([
      `เลขไมล์เริ่มต้นของวัน${daily.Trip[0].StartMile}`, `เลขไมล์ล่าสุดของวัน${daily.Trip[0].EndMile}`, `จำนวนเที่ยวของวัน${daily.Trip[0].Trip}`,
    ]);
    await expect.poll(() => report.locator('.trip').count()).toBe(trips.length);
    expect(app.server.requests('GetDriverReport').length).toBe(before + 1);
    await shot(page, 'report');
    await visible(page, 'button', 'Back').click();
    await expect.poll(() => report.count()).toBe(0);
  });

  it('the back key on a step screen: its entries; Accident answered 1 switches the monitor off and opens the login', async () => {
    const { page, shipId, dropId } = await openSeeded(app, { state: 'app.start-mile' });
    await gateDone(page);
    await query(page, 'CREATE TABLE IF NOT EXISTS ConfigDrovix (intervalStatus INTEGER, time INTEGER, overSpeedLimit INTEGER)');
    await query(page, 'INSERT INTO ConfigDrovix (intervalStatus, time, overSpeedLimit) VALUES (1, 5000, 80)');
    await pressHardwareBack(page);
    expect(await menuEntries(page)).toEqual(['My QR Code', 'ออกจากโปรแกรม', 'อุบัติเหตุ', 'รายงาน', 'ยกเลิก']);
    await visible(page, 'button', 'อุบัติเหตุ').click();
    await expect.poll(() => menu(page).locator('.alert-title').textContent()).toBe('ยืนยันการเกิดอุบัติเหตุ?');
    await visible(page, 'button', 'ตกลง').click();
    await waitForScreen(page, '/app/login');
    const [request] = app.server.requests('AccidentDrop');
    // Query parameters arrive as text, hence the String calls on the seeded ids.
    expect([request.query.get('shipmentId'), request.query.get('dropId')]).toEqual([String(shipId), String(dropId)]);
    expect(await stored(page, 'user_session')).toBeUndefined();
    expect(await query(page, 'SELECT intervalStatus FROM ConfigDrovix')).toEqual([{ intervalStatus: 0 }]);
  });
});
