/*
 * Drives the one-time-code screen in a browser against the scripted server and checks what is
 * shown, what is sent and what the page's database holds. openCode seeds the app at the code step
 * and waits until the screen can be used; save then fills the field, taps the button and hands
 * back the dialog's text. A scripted answer has to be in place before the tap that needs it, while
 * checks() reads the CheckOTP requests back afterwards.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoFixtures } from '../backoffice/fixtures.ts';
import { useTestApp } from './helpers/browser.ts';
import { pathOf, query, visible, waitForScreen } from './helpers/ionic.ts';
import { openSeeded } from './helpers/seed.ts';

const LABELS = {
  lb1sc10: 'เลขที่งาน', lb2sc10: 'รับสินค้า', lb3sc10: 'ส่งสินค้า', lb4sc10: 'รหัส OTP', lb5sc10: 'บันทึก', lb7sc10: 'ตกลง',
  lb7b1sc10: 'กรุณากรอกรหัสให้ครบ', lb7b2sc10: 'ไม่พบงานนี้ กรุณาติดต่อ Admin', lb7b3sc10: 'งานนี้ไม่อยู่ในขั้นตอน OTP กรุณาติดต่อ Admin',
  lb7b4sc10: 'กรอกรหัสผิดหลายครั้ง กรุณาขอรหัสใหม่', lb7b5sc10: 'รหัสไม่ถูกต้อง กรุณาลองใหม่', lb7b6sc10: 'ไม่สามารถเชื่อมต่ออินเตอร์เน็ตได้',
} as const;

const app = useTestApp({
  fixtures: () => {
    const f = demoFixtures();
    // The rows are added behind the fixture's own list for key '1', which stays complete. Each
    // pair becomes one row, such as lb5sc10 with its text, so the locators below look for the same
    // constants the app is given to show.
    f.labels['1'] = [...f.labels['1'], ...Object.entries(LABELS).map(([LabelId, MsgTxt]) => ({ LabelId, MsgTxt, PageId: 'KV32' }))];
    return f;
  },
});

// the seed's drop 7701: the code step is its tenth, returnable containers follow; its code is 482913
const OTP = { OrderRankSc: 10 };
const CODE = '482913';
const NEXT = '/app/container-return-list';

/**
 * Resolved from this module, not from the working directory, and ending in a slash, so a file name
 * can be joined on directly.
 */
const ARTEFACTS = new URL('../test-results/', import.meta.url).pathname;

async function openCode(): Promise<Page> {
  const { page } = await openSeeded(app, { state: 'app.otp', store: OTP });
  // The busy overlay takes every tap, so the test may not go on until it is gone.
  await expect.poll(() => page.locator('.zodove-busy').count(), { timeout: 35000 }).toBe(0);
  await visible(page, 'button', LABELS.lb5sc10).waitFor();
  return page;
}

const field = (page: Page) => visible(page, 'textbox', LABELS.lb4sc10);
const checks = () => app.server.requests('CheckOTP');

async function message(page: Page): Promise<string | null> {
  const dialog = page.locator('.zd-modal').filter({ visible: true });
  await dialog.waitFor({ timeout: 10000 });
  return dialog.locator('.zd-modal-text').textContent();
}

/**
 * Fits only attempts that end in a dialog; without one, message gives up after 10 seconds and
 * throws. The accepted code is therefore typed and tapped in its own test, which waits for the
 * next screen instead.
 */
async function save(page: Page, code: string): Promise<string | null> {
  await field(page).fill(code);
  await visible(page, 'button', LABELS.lb5sc10).click();
  return message(page);
}

describe('one-time code', () => {
  it('the field has the focus; a seventh character is trimmed; the accepted code is logged once and the step moves on', async () => {
    const page = await openCode();
    // the header card of every step screen: label, " : ", name
    expect(await page.locator('.trip-card p').filter({ visible: true }).allInnerTexts())
      .toEqual([`${LABELS.lb1sc10} 880001`, `${LABELS.lb2sc10} : ROVI DC Bang Na`, `${LABELS.lb3sc10} : Big Mart Sukhumvit 71`]);
    // page.keyboard types into whatever has the focus, so the focus must be settled before the
    // typing starts. The field then gets 4829137 and keeps 482913.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('otp-input');
    await page.keyboard.type(`${CODE}7`);
    expect(await field(page).inputValue()).toBe(CODE);
    mkdirSync(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTEFACTS}otp.png` });
    await visible(page, 'button', LABELS.lb5sc10).click();
    await waitForScreen(page, NEXT);
    expect(checks()).toHaveLength(1);
    // toMatchObject lets the request carry further parameters; only these four are fixed here.
    expect(Object.fromEntries(checks()[0].query)).toMatchObject({ OTP: CODE, isSkipOTP: '0', dropId: '7701', userNo: '5001' });
    expect(await query(page, 'SELECT spot_id, otp, scenarioID, sendkov_status FROM log_otp'))
      .toEqual([{ spot_id: '7701', otp: CODE, scenarioID: '14', sendkov_status: 'P' }]);
  });

  // Both values are shorter than six characters, one of them empty.
  it.each(['', '12345'])('%j: the fill-in message without a request', async (code) => {
    const page = await openCode();
    expect(await save(page, code)).toBe(LABELS.lb7b1sc10);
    expect(checks()).toEqual([]);
  });

  // The last column says whether the field is cleared: answers 4 and 5 empty it for a new attempt,
  // the others leave the typed code standing. Answer 9 and a lost connection share one text.
  it.each<[string, number | 'offline', string, boolean]>([
    ['code 2', 2, LABELS.lb7b2sc10, false],
    ['code 3', 3, LABELS.lb7b3sc10, false],
    ['code 4', 4, LABELS.lb7b5sc10, true],
    ['code 5', 5, LABELS.lb7b4sc10, true],
    ['another code', 9, LABELS.lb7b6sc10, false],
    ['no connection', 'offline', LABELS.lb7b6sc10, false],
  ])('%s (%s) shows %s; field emptied: %s', async (_case, answer, text, emptied) => {
    const page = await openCode();
    // The connection is cut only now, because openCode still has to load the app.
    if (answer === 'offline') await page.context().setOffline(true);
    else app.server.script('CheckOTP', { json: { ReturnCode: answer, Data: {} } });
    expect(await save(page, CODE)).toBe(text);
    expect(await field(page).inputValue()).toBe(emptied ? '' : CODE);
    expect(pathOf(page)).toBe('/app/otp');
    expect(await query(page, 'SELECT * FROM log_otp')).toEqual([]);
  });

  it('a double tap sends one request; a code with a "+" goes as typed, URL-encoded', async () => {
    const page = await openCode();
    // The 500 ms delay keeps the first request open while the second tap lands; an instant answer
    // would not test that overlap.
    app.server.script('CheckOTP', { json: { ReturnCode: 4 }, delayMs: 500 });
    // Six characters, so the length check lets it through to the server.
    await field(page).fill('12+456');
    await visible(page, 'button', LABELS.lb5sc10).dblclick();
    expect(await message(page)).toBe(LABELS.lb7b5sc10);
    expect(checks()).toHaveLength(1);
    // A bare "+" in a query string reads as a space, so it has to travel as %2B; the decoded value
    // on the next line shows it comes back unchanged.
    expect(checks()[0].rawQuery).toContain('OTP=12%2B456');
    expect(checks()[0].query.get('OTP')).toBe('12+456');
  });
});
