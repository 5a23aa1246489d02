import type { Page } from 'playwright-core';
import { query } from './ionic.ts';

// The log kinds the batch sender uploads: table, the row's id column, route, the id's wire field.
export const UPLOAD_KINDS = [
  ['log_spot', 'id', 'UpdateDropStatus', 'Id'],
  ['log_mile', 'id', 'UpdateTruckMile', 'Id'],
  ['log_image', 'id', 'SaveImage', 'Id'],
  ['log_untype', 'id', 'UpdateLoadProductType', 'Id'],
  ['log_procause', 'id', 'SaveDamage', 'Id'],
  ['log_returnware', 'id', 'SaveReturnable', 'Id'],
  ['log_drovix', 'indexkov', 'InsertDrovixData', 'AppIndexId'],
  ['log_proreturn', 'id', 'SaveReturnCase', 'Id'],
] as const;

/** The screen's loads have answered (no busy overlay) and the batch sender holds no flag: no run is reading, sending or marking rows. */
export const senderIdle = (page: Page) => page.evaluate(() => {
  const { reg } = window.__zodove!;
  // the sender's own flags, read as they are: a run holds its kind's from before its read until its rows are marked
  const { flags } = reg.get('BatchAPI') as unknown as { flags: Record<string, unknown> };
  return !(reg.platform.ui as unknown as { busy?: boolean }).busy && Object.values(flags).every((f) => f === null);
}).catch(() => true);

/**
 * A row not sent yet: every screen's entry, and every position record, starts
 * the batch sender, whose run may still come (the stand-in takes every row).
 */
export async function rowsWaiting(page: Page): Promise<boolean> {
  for (const [table] of UPLOAD_KINDS) {
    const [{ n }] = await query<{ n: number }>(page, `SELECT count(*) AS n FROM ${table} WHERE sendkov_status IS NOT 'C'`);
    if (n > 0) return true;
  }
  return false;
}

/**
 * Waits (30 s at most) until the page has sent every row and no run is under
 * way: a page ended under a request sends its rows again, and the stand-in
 * would have them twice. `inFlight`: requests the test saw go and not come back.
 */
export async function uploadsSettled(page: Page, inFlight: () => number = () => 0): Promise<void> {
  const until = Date.now() + 30000;
  while (Date.now() < until && (inFlight() > 0 || !(await senderIdle(page)) || await rowsWaiting(page))) await page.waitForTimeout(50);
}
