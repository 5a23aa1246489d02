/*
 * Drives the loading and login screens in a browser, from a cold start to the start screen, a
 * dialog or a resumed screen. A typical test opens a page, lets `toLogin` wait for the gate, types
 * with `fill`, taps the button, then reads the dialog through `message` or the outcome from the
 * state store and the device record. Back office replies are scripted through the shared `app`
 * after the login screen stands and before the tap they concern. The reload cases at the end skip
 * the form: they store a session and an action record, then look at which screen opens.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoFixtures } from '../backoffice/fixtures.ts';
import { useTestApp } from './helpers/browser.ts';
import { appReady, pathOf, query, stored, visible, visibleText, waitForScreen } from './helpers/ionic.ts';

const app = useTestApp();

/**
 * The failing cases spoil one of these values and keep the others right, so the message they get
 * belongs to that one field.
 */
const driver = demoFixtures().drivers[0];
const CODE = driver.employeeCode;
const PIN = driver.pin;
const PLATE = driver.vehicles[0].plate;

// the bootstrap labels of the login screen, by language
const TEXTS = {
  '1': { code: 'รหัสพนักงาน', pin: 'รหัสจากระบบ 6 หลัก (pincode)', plate: 'ทะเบียนรถ', login: 'เข้าสู่ระบบ', ok: 'ตกลง' },
  '0': { code: 'employee ID', pin: 'pincode', plate: 'license plate', login: 'log in', ok: 'OK' },
  '2': { code: 'ဝန်ထမ်း ID ကို', pin: 'ပင်နံပါတ်', plate: 'မော်တော်ယာဉ်မှတ်ပုံတင်', login: 'လော့ဂ်အင်', ok: 'အဆင်ပြေ' },
} as const;
const TH = TEXTS['1'];

/**
 * The trailing slash stays in the pathname, which is why file names are appended to it without a
 * separator.
 */
const ARTEFACTS = new URL('../test-results/', import.meta.url).pathname;

/** A cold start up to the login screen, its gate complete. */
async function toLogin(page: Page): Promise<void> {
  await waitForScreen(page, '/app/login', 20000);
  // The address changes before the screen is usable. Counting to zero waits until no busy overlay
  // is left in the page at all, hidden ones included, so that the next tap is not swallowed.
  await expect.poll(() => page.locator('.zodove-busy').count(), { timeout: 35000 }).toBe(0);
}

/**
 * Fields are found by their label, so the screen must be showing the language of `texts`: Thai
 * unless given.
 */
async function fill(page: Page, code: string, pin: string, plate: string, texts = TEXTS['1']): Promise<void> {
  await visible(page, 'textbox', texts.code).fill(code);
  await visible(page, 'textbox', texts.pin).fill(pin);
  await visible(page, 'textbox', texts.plate).fill(plate);
}

/**
 * Leaves the dialog open, so a test that goes on must close it first. Two visible dialogs at once
 * would fail here, since the locator must match a single element.
 */
async function message(page: Page): Promise<string | null> {
  const dialog = page.locator('.zd-modal').filter({ visible: true });
  await dialog.waitFor({ timeout: 15000 });
  return dialog.locator('.zd-modal-text').textContent();
}

describe('loading and login in the browser', () => {
  it('a cold first start shows the splash, then the login with the bootstrap labels in Thai, English and Burmese', async () => {
    const page = await app.open('/');
    await waitForScreen(page, '/app/loading');
    await visible(page, 'img', 'ROVI Zodove').waitFor();
    await visibleText(page, 'ROVI Zodove V 1.0').waitFor();
    await expect.poll(() => visible(page, 'progressbar').textContent(), { timeout: 6000 }).toBe('100 %');
    await toLogin(page);
    for (const name of [TH.code, TH.pin, TH.plate]) await visible(page, 'textbox', name).waitFor();
    await visible(page, 'button', TH.login).waitFor();
    mkdirSync(ARTEFACTS, { recursive: true });
    // the entry animation and the raise of the fields have ended
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${ARTEFACTS}login.png` });

    // the English flag: the labels change without a reload, and the choice is kept in the device record
    await visible(page, 'button', 'English').click();
    await visible(page, 'textbox', TEXTS['0'].code).waitFor();
    await visible(page, 'button', TEXTS['0'].login).waitFor();
    // Polled, because the new labels can be on screen before the row is written.
    await expect.poll(async () => (await query(page, 'SELECT devc_lang_id FROM tb_device_config'))[0]).toEqual({ devc_lang_id: '0' });

    // no flag offers Burmese: a phone whose record holds it starts in it
    await query(page, "UPDATE tb_device_config SET devc_lang_id = '2'");
    await page.reload();
    await toLogin(page);
    for (const name of [TEXTS['2'].code, TEXTS['2'].pin, TEXTS['2'].plate]) await visible(page, 'textbox', name).waitFor();
    // Nothing has been typed since the reload, so the message expected is the one for an
    // incomplete form, in Burmese.
    await visible(page, 'button', TEXTS['2'].login).click();
    // as issued: the asat before the dot below
    expect(await message(page)).toBe('ဒီမှာပုံစံကိုဖြည\u103A\u1037စွက်ပေးပါ');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${ARTEFACTS}login-my.png` });
  });

  it.each([
    ['a wrong PIN', PIN.replace(/.$/, (d) => String((Number(d) + 1) % 10)), PLATE, 'รหัสพนักงาน หรือ Pincode ไม่ถูกต้องค่ะ'],
    ['an unknown plate', PIN, '99-9999', 'กรุณาระบุทะเบียนรถให้ถูกต้อง'],
  ])('%s shows its label, and OK closes it; the dialog is in the page only while it shows', async (_case, pin, plate, text) => {
    const page = await app.open('/');
    await toLogin(page);
    // the login's own dialogs, not the app's
    const dialogs = page.locator('.ion-page:has(> .login-content) > .zd-modal');
    expect(await dialogs.count()).toBe(0);
    await fill(page, CODE, pin, plate);
    await visible(page, 'button', TH.login).click();
    expect(await message(page)).toBe(text);
    await visible(page, 'button', TH.ok).click();
    await expect.poll(() => dialogs.count()).toBe(0);
    expect(pathOf(page)).toBe('/app/login');
  });

  it('the employee code has the focus in the very moment the gate raises the fields', async () => {
    const context = await app.newContext();
    // Registered on the context before the page opens, so the observer is in place before the
    // app's own scripts run. It watches `document` because the body need not exist yet.
    await context.addInitScript(() => {
      const seen = window as unknown as { focusAtRaise?: string };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.fields.raised')) return;
        // Observer callbacks run as microtasks right after the class change, so a focus set later
        // by a timer would not be seen here. Disconnecting keeps the first reading.
        seen.focusAtRaise = document.activeElement?.id ?? '';
        observer.disconnect();
      });
      observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    const page = await app.open('/', context);
    await toLogin(page);
    expect(await page.evaluate(() => (window as unknown as { focusAtRaise?: string }).focusAtRaise)).toBe('login-employee-code');
  });

  it('the keyboard\'s Go in a field sends the login as the button does', async () => {
    const page = await app.open('/');
    await toLogin(page);
    await visible(page, 'textbox', TH.code).fill(CODE);
    // PIN and plate are left empty: the message for an incomplete form shows that Enter reached
    // the login's own check.
    await visible(page, 'textbox', TH.plate).press('Enter');
    expect(await message(page)).toBe('กรุณากรอกข้อมูลให้ครบถ้วนค่ะ');
  });

  it('without a connection to the back office shows "no connection"', async () => {
    const page = await app.open('/');
    await toLogin(page);
    app.server.script('CheckLogin', { refuse: true });
    await fill(page, CODE, PIN, PLATE);
    await visible(page, 'button', TH.login).click();
    expect(await message(page)).toBe('ไม่สามารถเชื่อมต่ออินเตอร์เน็ตได้ค่ะ');
    expect(await stored(page, 'user_session')).toBeUndefined();
  });

  it('a double tap sends one request; the login opens the start screen', async () => {
    const page = await app.open('/');
    await toLogin(page);
    await fill(page, CODE, PIN, PLATE);
    // The delay keeps the first request unanswered while the second tap arrives; with a quick
    // reply the test could pass by timing alone.
    app.server.script('CheckLogin', { delayMs: 500, times: 1 });
    // two taps before the overlay can cover the button
    await visible(page, 'button', TH.login).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await waitForScreen(page, '/app/start');
    expect(app.server.requests('CheckLogin')).toHaveLength(1);
    const session = await stored(page, 'user_session');
    expect(session).toMatch(/^[0-9a-f]{64}$/);
    expect(await stored(page, 'tokenlogin')).toBe(session);
    expect(await stored(page, 'truck_id')).toBe(PLATE);
  });

  it('a flag tapped during the leave animation of a successful login leaves the language the login stored', async () => {
    const page = await app.open('/');
    await toLogin(page);
    await fill(page, CODE, PIN, PLATE);
    await visible(page, 'button', TH.login).click();
    // the flags are still there while the view moves away: tap English as soon as the session is stored, from the
    // page itself, since a loaded machine can let the whole leave animation pass between two polls of the test
    const tappedOn = await page.locator('button.flag[aria-label="English"]').first().evaluate((button: HTMLElement) =>
      new Promise<string>((done) => {
        const check = () => {
          // Looks again every 5 ms and has no limit of its own: if no session is ever stored, the
          // test's timeout ends the wait.
          if (!window.__zodove!.reg.platform.store.get('user_session')) return void setTimeout(check, 5);
          button.click();
          done(location.pathname);
        };
        check();
      }));
    // Guards the test itself: a tap after the route had changed would leave the language alone for
    // the wrong reason.
    expect(tappedOn).toBe('/app/login');
    await waitForScreen(page, '/app/start');
    expect(await stored(page, 'lang_id')).toBe('1');
    expect(await query(page, 'SELECT devc_lang_id FROM tb_device_config')).toEqual([{ devc_lang_id: '1' }]);
  });

  it('with the back office unreachable, the same credentials sign in offline and others do not', async () => {
    // The online login comes first because the offline one can accept only credentials this phone
    // has already signed in with.
    const page = await app.open('/');
    await toLogin(page);
    await fill(page, CODE, PIN, PLATE);
    await visible(page, 'button', TH.login).click();
    await waitForScreen(page, '/app/start');

    // log out and come back to the login screen, then lose the back office
    await page.evaluate(() => {
      window.__zodove!.reg.get('SessionService').remove();
      window.__zodove!.reg.platform.ui.navigate('app.login');
    });
    await toLogin(page);
    for (const route of ['CheckLogin', 'InitalApp', 'UpdateLang']) app.server.script(route, { refuse: true });

    await fill(page, CODE, PIN, '70-9999');
    await visible(page, 'button', TH.login).click();
    expect(await message(page)).toBe('ไม่สามารถเชื่อมต่ออินเตอร์เน็ตได้ค่ะ');
    await visible(page, 'button', TH.ok).click();
    // The old dialog must be gone before the next attempt, or it would still cover the form.
    await expect.poll(() => page.locator('.zd-modal').filter({ visible: true }).count()).toBe(0);

    // Code and PIN are still in their fields from the failed attempt, so correcting the plate is
    // enough.
    await visible(page, 'textbox', TH.plate).fill(PLATE);
    await visible(page, 'button', TH.login).click();
    await waitForScreen(page, '/app/start');
    expect(await stored(page, 'user_session')).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['a stored screen code resumes at its screen', 'KV05', '/app/start-mile'],
    ['a code without a screen ("KV16") opens the login', 'KV16', '/app/login'],
  ])('a reload with a session: %s', async (_case, code, path) => {
    const page = await app.open('/');
    await waitForScreen(page, '/app/loading');
    await appReady(page);
    await page.evaluate(async (c) => {
      const { reg } = window.__zodove!;
      reg.platform.store.set('user_session', 'signed-in');
      // Awaited, so that the record holding the screen code is written before the reload reads it.
      await reg.get('WLog').setlog_action('880001', '7701', '4', c, null, null, null, null);
    }, code);
    await page.reload();
    await waitForScreen(page, path, 20000);
    // A screen may be reached and left again at once; the second look catches a redirect that
    // follows the first match.
    await page.waitForTimeout(500);
    expect(pathOf(page)).toBe(path);
  });
});
