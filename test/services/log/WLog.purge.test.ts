/*
 * Checks which log rows `clearlog` deletes: confirmed ones whose day lies before a cut-off, in
 * eight tables. Rows are inserted directly with a chosen status and timestamp, the clock is set to
 * the moment of the start, the purge runs, and what remains in the tables is compared. The purge
 * answers once per table, and a failure in one must not affect the others.
 */
import { describe, expect, it } from 'vitest';
import { world, worldWithTables, type World } from '../../helpers/world.ts';
import { answers, db, rows } from './WLog.fixtures.ts';

/**
 * `log_proreturn`, `log_drovix` and `log_action` are left out on purpose; a test below makes sure
 * that they keep their rows.
 */
const PURGED = ['log_box', 'log_spot', 'log_mile', 'log_image', 'log_untype', 'log_procause', 'log_otp', 'log_returnware'];

/**
 * Goes past the writers of `WLog`, which would stamp the row themselves and store it as pending.
 */
async function addRow(w: World, table: string, status: 'P' | 'C', timestamp: string): Promise<void> {
  await (await db(w)).run(`INSERT INTO "${table}" (sendkov_status, "timestamp") VALUES (?, ?)`, [status, timestamp]);
}

/**
 * The clock has to be set before the call, because the cut-off is worked out from it. Returns the
 * answers in the order in which they arrived.
 */
async function purgeAt(w: World, instant: string): Promise<number[]> {
  w.platform.clock.now = new Date(instant);
  const a = answers<0 | 1>();
  await w.reg.get('WLog').clearlog(a.on);
  return a.list;
}

// The row's day must be strictly before the cut-off. At a start on 10 March the cut-off is 3
// March, so a row of 3 March stays even at 0:00:01; on 11 March the cut-off is 4 March and the
// same day goes, even at 23:59:59. Further pairs cross the end of a month and of a year, where
// comparing the stamps as text would go wrong.
describe('purge of confirmed log rows', () => {
  // The cut-off is the UTC date of the start less seven days; the time of day in the row plays no part.
  it.each([
    ['3/3/2026 0:00:01', '2026-03-10T12:00:00Z', 'stays'],
    ['3/3/2026 23:59:59', '2026-03-11T00:00:01Z', 'goes'],
    ['31/1/2026 8:00:00', '2026-02-07T12:00:00Z', 'stays'],
    ['31/1/2026 8:00:00', '2026-02-08T12:00:00Z', 'goes'],
    ['28/12/2025 8:00:00', '2026-01-04T12:00:00Z', 'stays'],
    ['28/12/2025 8:00:00', '2026-01-05T12:00:00Z', 'goes'],
    ['21/3/2026 8:00:00', '2026-03-28T23:59:59Z', 'stays'],
    ['21/3/2026 8:00:00', '2026-03-29T00:00:00Z', 'goes'],
    ['10/3/2026 23:59:59', '2026-03-17T12:00:00Z', 'stays'],
    ['10/3/2026 23:59:59', '2026-03-18T12:00:00Z', 'goes'],
    // a phone seven hours ahead of UTC: 02:00 local on 11 March is still 10 March in UTC
    ['3/3/2026 9:00:00', '2026-03-11T02:00:00+07:00', 'stays'],
    ['3/3/2026 9:00:00', '2026-03-11T08:00:00+07:00', 'goes'],
  ])('a confirmed row written %s at a start at %s %s', async (written, start, outcome) => {
    const w = await worldWithTables();
    await addRow(w, 'log_spot', 'C', written);
    await purgeAt(w, start);
    expect(await rows(w, 'SELECT id FROM log_spot')).toHaveLength(outcome === 'stays' ? 1 : 0);
  });

  it('removes old confirmed rows of each of the eight tables and keeps pending rows of any age', async () => {
    const w = await worldWithTables();
    for (const table of PURGED) {
      await addRow(w, table, 'C', '1/1/2026 10:00:00');
      // The pending row is from 1 March 2025, older than the confirmed one, so age alone can never
      // be what removes a row.
      await addRow(w, table, 'P', '1/3/2025 10:00:00');
    }
    expect(await purgeAt(w, '2026-03-10T12:00:00Z')).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    for (const table of PURGED) {
      expect([table, await rows(w, `SELECT sendkov_status FROM "${table}"`)]).toEqual([table, [{ sendkov_status: 'P' }]]);
    }
  });

  it('never touches product returns, monitor notices or the current-action record', async () => {
    const w = await worldWithTables();
    await addRow(w, 'log_proreturn', 'C', '1/1/2020 10:00:00');
    await (await db(w)).run("INSERT INTO log_drovix (indexkov, sendkov_status, \"timestamp\") VALUES ('k', 'C', '1/1/2020 10:00:00')");
    await w.reg.get('WLog').setlog_action('S1', 'D1', '5', 'KV05', null, null, null, null);
    await purgeAt(w, '2026-03-10T12:00:00Z');
    expect(await rows(w, 'SELECT count(*) AS n FROM log_proreturn')).toEqual([{ n: 1 }]);
    expect(await rows(w, 'SELECT count(*) AS n FROM log_drovix')).toEqual([{ n: 1 }]);
    expect(await rows(w, 'SELECT count(*) AS n FROM log_action')).toEqual([{ n: 1 }]);
  });

  // "2020-01-01 10:00:00" is old but not in the day/month/year form, and the other stamp is empty.
  // When the age cannot be told, the row is kept rather than deleted.
  it('keeps a confirmed row whose timestamp does not read as a date', async () => {
    const w = await worldWithTables();
    await addRow(w, 'log_mile', 'C', '2020-01-01 10:00:00');
    await addRow(w, 'log_box', 'C', '');
    await purgeAt(w, '2026-03-10T12:00:00Z');
    expect(await rows(w, 'SELECT count(*) AS n FROM log_mile')).toEqual([{ n: 1 }]);
    expect(await rows(w, 'SELECT count(*) AS n FROM log_box')).toEqual([{ n: 1 }]);
  });

  // The answer 1 means that the delete ran, not that it removed something.
  it('with nothing to delete answers 1 eight times', async () => {
    const w = await worldWithTables();
    expect(await purgeAt(w, '2026-03-10T12:00:00Z')).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  });

  it('with the log tables missing answers 0 eight times and creates nothing', async () => {
    const w = world();
    expect(await purgeAt(w, '2026-03-10T12:00:00Z')).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    // Neither the purge nor opening the database may create tables as a side effect.
    expect(await rows(w, "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    expect(w.platform.console.lines.filter((l) => l.text.startsWith('WLog::clearlog'))).toHaveLength(8);
  });

  it('a failure in one table leaves the deletes of the others standing', async () => {
    const w = await worldWithTables();
    await (await db(w)).run('DROP TABLE log_image');
    await addRow(w, 'log_spot', 'C', '1/1/2026 10:00:00');
    const got = await purgeAt(w, '2026-03-10T12:00:00Z');
    // Sorted because the test fixes the number of failures, not the position at which the failing
    // table answers.
    expect([...got].sort()).toEqual([0, 1, 1, 1, 1, 1, 1, 1]);
    expect(await rows(w, 'SELECT id FROM log_spot')).toEqual([]);
  });
});
