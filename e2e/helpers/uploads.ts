// The log kinds the batch sender uploads: table, the row's id column, route, the id's wire field.
import type { Page } from 'playwright-core';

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

/** The page's batch sender holds no flag: no run is reading, sending or marking rows. */
export const senderIdle = (page: Page) => page.evaluate(() => {
  // the sender's own flags, read as they are: a run holds its kind's from before its read until its rows are marked
  const { flags } = window.__zodove!.reg.get('BatchAPI') as unknown as { flags: Record<string, unknown> };
  return Object.values(flags).every((f) => f === null);
}).catch(() => true);
