// The screens' dialogs in the browser: in the page only from their show to the
// end of their closing fade, and what they show each time is what the screen holds.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoFixtures } from '../backoffice/fixtures.ts';
import { useTestApp } from './helpers/browser.ts';
import { pressHardwareBack, visible } from './helpers/ionic.ts';
import { openSeeded, type SeedOptions } from './helpers/seed.ts';
import { DAMAGE_STEP, exceptionFixtures } from './helpers/exceptions.ts';

const app = useTestApp({ fixtures: exceptionFixtures });

const TH = Object.fromEntries(demoFixtures().labels['1'].map((l) => [l.LabelId, l.MsgTxt]));

/** Every dialog frame in the page, the app-wide ones included, shown or not. */
const frames = (page: Page) => page.locator('.zd-modal');

async function gateDone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.zodove-busy').count(), { timeout: 35000 }).toBe(0);
}

interface DialogCase {
  seed: SeedOptions;
  /** the dialog, found by what it shows */
  dialog: (page: Page) => Locator;
  open: (page: Page) => Promise<void>;
  /** what the driver does in it before closing it (a typed value that must not come back) */
  use?: (dialog: Locator) => Promise<void>;
  close: (dialog: Locator) => Promise<void>;
  /** what it shows, compared between its first and its second show */
  shows: (dialog: Locator) => Promise<unknown>;
  /** what it shows on its first show, where the test knows it */
  first?: unknown;
}

const CASES: [string, DialogCase][] = [
  ['the start screen\'s job detail', {
    seed: { state: 'app.start', store: { case_page: 1 } },
    dialog: (page) => visible(page, 'dialog', TH.lb1sc14),
    open: (page) => visible(page, 'button', /^job detail/).click(),
    close: (dialog) => dialog.getByRole('button', { name: TH.lb5sc14, exact: true }).click(),
    shows: async (dialog) => (await dialog.locator('.job-card h3').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim()),
  }],
  ['the start screen\'s step confirmation', {
    seed: { state: 'app.start', store: { case_page: 1 } },
    dialog: (page) => frames(page).filter({ visible: true }).filter({ has: page.getByRole('button', { name: 'ยืนยัน', exact: true }) }),
    open: (page) => visible(page, 'button', TH.lb12sc03).click(),
    close: (dialog) => dialog.getByRole('button', { name: 'ยกเลิก', exact: true }).click(),
    // the question carries the clock (set a second after entry): its shape, not its minute
    shows: async (dialog) => {
      const text = dialog.locator('.zd-modal-text');
      await expect.poll(() => text.textContent()).toMatch(/\d\d:\d\d \?$/);
      return (await text.textContent())?.replace(/\d/g, '0');
    },
  }],
  ['a damage list\'s amount dialog', {
    seed: { state: 'app.broken-list', store: { OrderRankSc: DAMAGE_STEP }, scope: { isCheckBrokenModalShow: true } },
    dialog: (page) => visible(page, 'dialog', TH.lb10sc09),
    open: (page) => page.locator('.row').filter({ visible: true }).nth(1).click(),
    use: async (dialog) => {
      await dialog.getByRole('textbox', { name: TH.lb7sc09 }).fill('7');
      await dialog.getByRole('textbox', { name: TH.lb8sc09 }).fill('3');
    },
    close: (dialog) => dialog.getByRole('button', { name: TH.lb12sc09, exact: true }).click(),
    // both fields empty at each show; the cases field has the focus once the fade has ended
    shows: async (dialog) => {
      const cases = dialog.getByRole('textbox', { name: TH.lb7sc09 });
      await expect.poll(() => cases.evaluate((el) => el === document.activeElement)).toBe(true);
      return [await cases.inputValue(), await dialog.getByRole('textbox', { name: TH.lb8sc09 }).inputValue()];
    },
    first: ['', ''],
  }],
  ['the back menu\'s QR code', {
    seed: { state: 'app.start' },
    dialog: (page) => visible(page, 'dialog', 'My QR Code'),
    open: async (page) => {
      await pressHardwareBack(page);
      await visible(page, 'button', 'My QR Code').click();
    },
    close: (dialog) => dialog.getByRole('button', { name: 'Back', exact: true }).click(),
    shows: async (dialog) => {
      const code = dialog.getByRole('img', { name: 'QR code' });
      await code.waitFor();
      return code.getAttribute('data-text');
    },
  }],
];

describe('the screens\' dialogs in the browser', () => {
  it.each(CASES)('%s: not in the page at entry, in it while shown and while it fades out, and shown again as the screen holds it', async (_name, c) => {
    const { page } = await openSeeded(app, c.seed);
    await gateDone(page);
    expect(await frames(page).count()).toBe(0);

    await c.open(page);
    const dialog = c.dialog(page);
    await dialog.waitFor();
    expect(await frames(page).count()).toBe(1);
    const shown = await c.shows(dialog);
    if (c.first !== undefined) expect(shown).toEqual(c.first);
    expect(shown).toBeTruthy();
    expect(shown).not.toEqual([]);
    await c.use?.(dialog);

    await c.close(dialog);
    // the closing fade plays in the page, then the dialog leaves it
    expect(await frames(page).locator('.zd-modal-body.closing').count()).toBe(1);
    await expect.poll(() => frames(page).count()).toBe(0);

    await c.open(page);
    await c.dialog(page).waitFor();
    expect(await c.shows(c.dialog(page))).toEqual(shown);
    expect(await frames(page).count()).toBe(1);
  });

  const BACK_KEY = CASES.filter(([name]) => name.startsWith('the start screen\'s step') || name.startsWith('a damage list'));
  it.each(BACK_KEY)('%s: the back key takes it out of the page and opens the menu; after the menu\'s Cancel it opens as before', async (_name, c) => {
    const { page } = await openSeeded(app, c.seed);
    await gateDone(page);
    await c.open(page);
    const shown = await c.shows(c.dialog(page));
    await c.use?.(c.dialog(page));

    await pressHardwareBack(page);
    await visible(page, 'button', 'My QR Code').waitFor();
    expect(await frames(page).count()).toBe(0);
    await visible(page, 'button', 'ยกเลิก').click();
    await visible(page, 'button', 'My QR Code').waitFor({ state: 'detached' });

    await c.open(page);
    expect(await c.shows(c.dialog(page))).toEqual(shown);
    expect(await frames(page).count()).toBe(1);
  });
});
