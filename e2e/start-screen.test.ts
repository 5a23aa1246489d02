/*
 * Drives the start screen in a real browser against the scripted back office, from asking for the
 * trip to starting its first drop, and with very long source names. The expected texts and ids
 * come from the demo fixtures, so the cases follow the data the server answers with. The first
 * case signs in through the login form; the others begin from a seeded state and script the
 * server's answers only after that. Taps wait for the busy overlay to go, and the results are read
 * from the screen, the page's store, its database and the server's list of requests.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoFixtures } from '../backoffice/fixtures.ts';
import { useTestApp } from './helpers/browser.ts';
import { query, stored, visible, visibleText, waitForScreen } from './helpers/ionic.ts';
import { openSeeded } from './helpers/seed.ts';
import { SHOWN_MAX } from '../src/frame/shown.ts';

const app = useTestApp();

const DEMO = demoFixtures();
const DRIVER = DEMO.drivers[0];
/**
 * Shipments are keyed by the driver's number as text, hence the String.
 */
const SHIPMENT = DEMO.shipments[String(DRIVER.driverNo)];
/**
 * Turns one language's label rows into a lookup from label id to text. An id that is not in the
 * fixtures gives undefined, not an error.
 */
const TH = Object.fromEntries(DEMO.labels['1'].map((l) => [l.LabelId, l.MsgTxt]));

/**
 * Ends in a slash, so a file name can be appended directly.
 */
const ARTEFACTS = new URL('../test-results/', import.meta.url).pathname;

async function gateDone(page: Page): Promise<void> {
  // No overlay at all also counts as done, so call this once the screen that raises the overlay is
  // showing.
  await expect.poll(() => page.locator('.zodove-busy').count(), { timeout: 35000 }).toBe(0);
}

/** A cold start and an online login of the demo driver, up to the start screen with its gate complete. */
async function signIn(page: Page): Promise<void> {
  await waitForScreen(page, '/app/login', 20000);
  // The login screen has loads of its own; the fields are filled only after its overlay has gone.
  await gateDone(page);
  await visible(page, 'textbox', TH.lb1sc02).fill(DRIVER.employeeCode);
  await visible(page, 'textbox', TH.lb2sc02).fill(DRIVER.pin);
  await visible(page, 'textbox', TH.lb3sc02).fill(DRIVER.vehicles[0].plate);
  await visible(page, 'button', TH.lb4sc02).click();
  await waitForScreen(page, '/app/start');
  await gateDone(page);
}

/**
 * This button's accessible name is two labels joined by a space, whereas the start button below
 * carries one.
 */
const checkJob = (page: Page) => visible(page, 'button', `${TH.lb3sc03} ${TH.lb4sc03}`);
const startJob = (page: Page) => visible(page, 'button', TH.lb12sc03);
const dialog = (page: Page) => page.locator('.zd-modal').filter({ visible: true });

/** The drop cards shown: their headings, top to bottom. */
async function cardHeadings(page: Page): Promise<string[]> {
  // Line breaks and runs of spaces from the markup become single spaces, so a heading laid out
  // over two lines still equals its one-line form.
  return (await page.locator('.drop h3').filter({ visible: true }).allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTEFACTS, { recursive: true });
  // A fixed pause before the picture, so that it is not taken in the middle of a transition.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${ARTEFACTS}${name}.png` });
}

describe('start screen in the browser', () => {
  it('login, check job: the cards of the unfinished drops, a repeated source without its pickup block; two quick taps fetch once', async () => {
    const page = await app.open('/');
    await signIn(page);
    await visibleText(page, DRIVER.fullName).waitFor();
    await shot(page, 'start-check-job');

    // Both clicks come faster than an answer can be shown; the single GetShipment request checked
    // below proves that the second one started no fetch.
    await checkJob(page).click({ clickCount: 2, delay: 10 });
    await startJob(page).waitFor();
    // Four headings for three drops: the pickup heading appears once, and the drops that share its
    // source add only their own. The expected texts are trimmed because cardHeadings trims what it
    // reads.
    await expect.poll(() => cardHeadings(page)).toEqual([
      `${TH.lb9sc03} [1] → `, `${TH.lb10sc03} [1] ← `, `${TH.lb10sc03} [2] ← `, `${TH.lb10sc03} [3] ← `,
    ].map((t) => t.trim()));
    expect(app.server.requests('GetShipment')).toHaveLength(1);
    // This stored value is what the seeded cases below set in order to open on the list with its
    // start button.
    expect(await stored(page, 'case_page')).toBe(1);
    await shot(page, 'start-list');
  });

  it.each([
    ['no job', 'GetShipment', { options: { noShipment: true } }, TH.lb6a2sc03, TH.lb19sc03, '/app/start'],
    ['a failed fetch', 'GetShipment', { refuse: true }, TH.lb5sc03, TH.lb6sc03, '/app/start'],
    ['an unknown driver', 'GetShipmentTotal', { json: { ReturnCode: 2 }, times: 3 }, TH.lb6a3sc03, TH.lb6sc03, '/app/login'],
  ] as const)('check job answered with %s: its alert, and its button leads on', async (_case, route, script, text, button, path) => {
    // A null case_page opens the screen at its check button, although the seeding has already
    // downloaded a trip.
    const { page } = await openSeeded(app, { state: 'app.start', store: { case_page: null } });
    await gateDone(page);
    // Scripted only after the seeding, which calls GetShipment itself and would otherwise use up
    // or trip over the answer.
    app.server.script(route, script);
    await checkJob(page).click();
    await expect.poll(() => dialog(page).locator('.zd-modal-text').textContent()).toBe(text);
    await visible(page, 'button', button).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await waitForScreen(page, path);
    // Being sent to the login has to end the session as well; in the other cases the driver can
    // simply check again.
    if (path === '/app/login') expect(await stored(page, 'user_session')).toBeUndefined();
    else await checkJob(page).waitFor();
  });

  it('start job answered 1: the start mileage opens with the lists emptied, the first step, the drop and one position row for a double Yes', async () => {
    // Stands for what an earlier trip left behind: each list is seeded non-empty, so finding it
    // empty later shows that the start cleared it.
    const left = [{ left: 'over' }];
    const { page } = await openSeeded(app, {
      state: 'app.start',
      store: { case_page: 1, broken_list: left, broken_images: left, temp_rew: left, proreturn_list: left, proreturn_images: left, ship_spot_id: 1 },
    });
    await gateDone(page);
    await startJob(page).click();
    await visible(page, 'button', 'ยืนยัน').click({ clickCount: 2, delay: 30 });
    await waitForScreen(page, '/app/start-mile');
    const firstDrop = String(SHIPMENT.Drop[0].DropId);
    for (const key of ['broken_list', 'broken_images', 'temp_rew', 'proreturn_list', 'proreturn_images']) expect(await stored(page, key)).toEqual([]);
    expect(await stored(page, 'OrderRankSc')).toBe(1);
    // Compared as text, so it does not matter whether the id was stored as a number or a string.
    expect(String(await stored(page, 'ship_spot_id'))).toBe(firstDrop);
    expect(String(await stored(page, 'spot_id'))).toBe(firstDrop);
    // The whole table is compared, so a second row written by the second tap would fail here.
    await expect.poll(() => query(page, 'SELECT ship_id, spot_id, scenarioID FROM log_spot')).toEqual([
      { ship_id: String(SHIPMENT.Shipment.ShipmentId), spot_id: firstDrop, scenarioID: '3' },
    ]);
    expect(app.server.requests('StartDrop')).toHaveLength(1);
  });

  it('start job refused (2, 4) or unanswered (0): the message or nothing, and the retry that works starts the drop', async () => {
    const { page } = await openSeeded(app, { state: 'app.start', store: { case_page: 1 } });
    await gateDone(page);
    // Each attempt pairs an answer with the message it should bring; null means that no message is
    // expected.
    const attempts = [
      [{ json: { ReturnCode: 2 } }, TH.lb6a4sc03],
      [{ options: { startedBy: 9999 } }, TH.lb6a5sc03],
      [{ status: 500, body: '' }, null],
    ] as const;
    for (const [script, text] of attempts) {
      // With times set to 1 the script is spent by its own attempt, which leaves the last try to
      // the server's normal answer.
      app.server.script('StartDrop', { ...script, times: 1 });
      await startJob(page).click();
      await visible(page, 'button', 'ยืนยัน').click();
      if (text) {
        await expect.poll(() => dialog(page).locator('.zd-modal-text').textContent()).toBe(text);
        await visible(page, 'button', TH.lb6sc03).click();
      }
      // For the unanswered attempt this is the check that no dialog remains, since nothing was
      // there to close.
      await expect.poll(() => dialog(page).count()).toBe(0);
      await gateDone(page);
    }
    expect(await query(page, 'SELECT * FROM log_spot')).toEqual([]);
    await startJob(page).click();
    await visible(page, 'button', 'ยืนยัน').click();
    await waitForScreen(page, '/app/start-mile');
    // Three failed attempts and the one that worked.
    expect(app.server.requests('StartDrop')).toHaveLength(4);
  });
});

describe('start screen with very long texts from the back office', () => {
  it.each([10000, 1000000])('source names of %i characters: the cards show within the usual wait, each name cut, the store holding it whole', async (length) => {
    // The word is four UTF-16 units long, so 10000 gives 2500 repeats and a name of exactly 10000
    // units.
    const name = 'ร้าน'.repeat(length / 4);
    const fixtures = demoFixtures();
    for (const shipment of Object.values(fixtures.shipments)) for (const drop of shipment.Drop) drop.PickFrom = name;
    const before = app.server.fixtures;
    // The server is shared by the cases of this file. The long names have to be in place before
    // the seeding downloads the trip, and the finally block puts the old fixtures back even when a
    // check fails.
    app.server.fixtures = fixtures;
    try {
      const { page } = await openSeeded(app, { state: 'app.start', store: { case_page: 1 } });
      // the layout of a whole name of this length took minutes, or never ended
      await expect.poll(() => cardHeadings(page), { timeout: 15000 }).toHaveLength(4);
      const shown = await page.locator('.drop .place').filter({ visible: true }).first().textContent();
      // The shown text is SHOWN_MAX characters of the name and one closing mark. The next check
      // drops that mark and requires the rest to be the name's beginning.
      expect(Array.from(shown ?? '')).toHaveLength(SHOWN_MAX + 1);
      expect(name.startsWith((shown ?? '').slice(0, -1))).toBe(true);
      const [row] = await query<{ n: number }>(page, 'SELECT length(spot_sour_name) AS n FROM tb_spot_ship LIMIT 1');
      // SQLite's length counts characters, and each Thai sign here is one, so the stored name has
      // the full length.
      expect(row.n).toBe(length);
    } finally {
      app.server.fixtures = before;
    }
  });
});
