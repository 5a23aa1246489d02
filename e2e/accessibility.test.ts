// What the day's audit does not meet: the dialogs the day never opens and
// the size of the small controls.
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './helpers/axe.ts';
import { useTestApp } from './helpers/browser.ts';
import { pressHardwareBack } from './helpers/ionic.ts';
import { openSeeded } from './helpers/seed.ts';

const app = useTestApp();

/**
 * Counts overlay elements in the DOM, hidden ones included, so it passes only once the last is
 * removed; the tests call it before touching the screen.
 */
const gateDone = async (page: import('playwright-core').Page) =>
  expect.poll(() => page.locator('.zodove-busy').count(), { timeout: 35000 }).toBe(0);

describe('accessibility beyond the day', () => {
  it('the badge is named with the count it shows and is a 44 px target; its job detail and the back menu pass the audit', async () => {
    const { page } = await openSeeded(app, { state: 'app.start-mile' });
    await gateDone(page);
    const badge = page.locator('button.badge').filter({ visible: true });
    // The visible count is read first and must not be empty, because every string contains the
    // empty string and the label check below would then pass with no number at all.
    const shown = (await badge.locator('.count').textContent())?.trim() ?? '';
    expect(shown).not.toBe('');
    expect(await badge.getAttribute('aria-label')).toContain(shown);
    const box = (await badge.boundingBox())!;
    expect([box.width >= 44, box.height >= 44]).toEqual([true, true]);

    await badge.click();
    await page.locator('.job-list').filter({ visible: true }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('.zd-modal').filter({ visible: true }).getByRole('button').last().click();
    // The job list has to be gone before the back key is pressed, or the press could meet the open
    // dialog and not the screen beneath it.
    await expect.poll(() => page.locator('.job-list').filter({ visible: true }).count()).toBe(0);

    await pressHardwareBack(page);
    await page.locator('ion-alert.back-menu').filter({ visible: true }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
