/*
 * Checks that photo pictures live in `log_image_data`, apart from their `log_image` rows but under
 * the same id. One group builds a database in the older layout, with pictures inside the rows,
 * lets `createTB` move them, and then takes the photos through reading, marking, adding and
 * deleting. The other tests start from the current tables and cover storing, a failed store and
 * the purge. Throughout, a photo row and its picture must appear and vanish together.
 */
import { describe, expect, it } from 'vitest';
import { SCHEMA, createStatement } from '../../../src/services/store/schema.ts';
import { world, worldWithTables, type World } from '../../helpers/world.ts';
import { answers, db, rows } from './WLog.fixtures.ts';

// log_image as the earlier version created it, pictures inside its rows; and
// one as some other build might have left it, with a column more
const EARLIER_COLUMNS =
  '"id" INTEGER PRIMARY KEY AUTOINCREMENT, "ship_id" varchar, "spot_id" varchar, "pro_id" varchar, "procause_id" varchar, ' +
  '"pro_code" varchar, "image" Text, "scenarioID" varchar, "sendkov_status" varchar, "timestamp" datetime';
/**
 * The second layout has a column the current schema does not expect, so the move cannot rely on
 * the old table having exactly the known columns.
 */
const EARLIER = {
  'as the earlier version created it': `CREATE TABLE IF NOT EXISTS "log_image" (${EARLIER_COLUMNS})`,
  'with a column more': `CREATE TABLE IF NOT EXISTS "log_image" (${EARLIER_COLUMNS}, "note" varchar)`,
};
/**
 * Columns are named explicitly, so the same insert fits both layouts; `note` simply stays NULL in
 * the wider one.
 */
const EARLIER_INSERT =
  'INSERT INTO "log_image" ("ship_id", "spot_id", "pro_id", "procause_id", "pro_code", "image", "scenarioID", sendkov_status, "timestamp") ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

type EarlierPhoto = [ship: string, spot: string, proId: string, cause: string | null, picture: string | null, status: 'P' | 'C', stamp: string];

/** A file as an earlier version left it: its tables and photos written the way it wrote them. */
async function earlierFile(logImage: string, photos: EarlierPhoto[]): Promise<World> {
  // Starts from `world()` without tables, because the old `log_image` has to exist before
  // `createTB` runs. The remaining tables are created from the current schema.
  const w = world();
  const h = await db(w);
  for (const t of SCHEMA) await h.run(t.name === 'log_image' ? logImage : createStatement(t));
  for (const [ship, spot, proId, cause, picture, status, stamp] of photos) {
    // `pro_code` is derived from the product id: "P1" gives "C-P1", and an empty id gives an empty
    // code. The keys 1, 2, 3 and so on follow the order of the array.
    await h.run(EARLIER_INSERT, [ship, spot, proId, cause, proId === '' ? '' : `C-${proId}`, picture, '12', status, stamp]);
  }
  return w;
}

const pictureRows = (w: World) => rows(w, 'SELECT id, image FROM log_image_data ORDER BY id');

describe('photo pictures in rows of their own', () => {
  describe.each(Object.entries(EARLIER))('a file whose log_image is %s', (_, logImage) => {
    it('the table creation keeps every photo: pending ones are read and sent with their pictures, and keys go on where they were', async () => {
      const w = await earlierFile(logImage, [
        ['S1', 'D1', 'P1', '3', '/9j/one', 'P', '5/3/2026 9:00:00'],
        ['S1', 'D1', '', null, '/9j/sent', 'C', '5/3/2026 9:00:01'],
        ['S1', 'D2', 'P2', null, '/9j/two', 'P', '4/3/2026 23:59:59'],
        ['S1', 'D2', '', null, '/9j/gone', 'C', '4/3/2026 8:00:00'],
      ]);
      // a purged row: its key is never given again
      await (await db(w)).run('DELETE FROM log_image WHERE id = 4');
      const dbs = w.reg.get('DatabaseSQLite');
      dbs.connect();
      // The table creation also does the move, so the old pictures must be readable through `WLog`
      // right after it.
      await dbs.createTB();

      const log = w.reg.get('WLog');
      const list = await log.getlog_image();
      // Photo 3 comes first because its stamp, 4 March 23:59:59, is earlier than photo 1's on 5
      // March. The confirmed photo 2 is not listed.
      expect(list.LogImage).toEqual([
        { id: 3, ship_id: 'S1', spot_id: 'D2', pro_id: 'P2', procause_id: null, pro_code: 'C-P2', binaryimage: '/9j/two', scenarioID: '12', sendkov_status: 'P', timestamp: '4/3/2026 23:59:59' },
        { id: 1, ship_id: 'S1', spot_id: 'D1', pro_id: 'P1', procause_id: '3', pro_code: 'C-P1', binaryimage: '/9j/one', scenarioID: '12', sendkov_status: 'P', timestamp: '5/3/2026 9:00:00' },
      ]);
      // Confirmed photo 2 has its picture moved too, although it is no longer sent; the deleted
      // photo 4 leaves no picture.
      expect(await pictureRows(w)).toEqual([{ id: 1, image: '/9j/one' }, { id: 2, image: '/9j/sent' }, { id: 3, image: '/9j/two' }]);
      // The old column must be emptied after the move, or each picture would be stored twice.
      expect(await rows(w, 'SELECT count(*) AS n FROM log_image WHERE image IS NOT NULL')).toEqual([{ n: 0 }]);

      // a second start moves nothing again and loses nothing
      await dbs.createTB();
      expect(await pictureRows(w)).toHaveLength(3);

      // Index 1 is the photo with key 1, since the list is sorted by time. The other element keeps
      // "P", so photo 3 must remain pending.
      list.LogImage[1].sendkov_status = 'C';
      const marks = answers<'1' | '0'>();
      await log.updatelog_image(list, marks.on);
      expect(marks.list).toEqual(['1', '1']);
      expect((await log.getlog_image()).LogImage.map((e) => [e.id, e.binaryimage])).toEqual([[3, '/9j/two']]);

      await log.setlog_image({ ReturnCode: '1', LogImage: [{ ship_id: 'S1', spot_id: 'D3', scenarioID: '5', binaryimage: '/9j/new' }] }, () => undefined);
      // The new photo gets key 5, not 4: AUTOINCREMENT remembers the highest key ever given, and
      // the move must carry that counter over. A reused key could let a late answer mark the wrong
      // photo.
      expect((await log.getlog_image()).LogImage.map((e) => [e.id, e.binaryimage])).toEqual([[3, '/9j/two'], [5, '/9j/new']]);
      // and a purge still takes the pictures of what it removes
      await (await db(w)).run('DELETE FROM log_image WHERE id = 2');
      // A plain SQL delete is enough to remove the picture of photo 2, so the link is kept by the
      // database itself and not by code in `WLog`.
      expect((await pictureRows(w)).map((r) => r.id)).toEqual([1, 3, 5]);
    });
  });

  it('a new photo keeps its picture apart from its row', async () => {
    const w = await worldWithTables();
    const log = w.reg.get('WLog');
    const a = answers<0 | 1>();
    await log.setlog_image({ ReturnCode: '1', LogImage: [{ ship_id: 'S1', spot_id: 'D1', scenarioID: '5', binaryimage: '/9j/new' }] }, a.on);
    expect(a.list).toEqual([1]);
    expect(await rows(w, 'SELECT id, image, sendkov_status FROM log_image')).toEqual([{ id: 1, image: null, sendkov_status: 'P' }]);
    expect(await pictureRows(w)).toEqual([{ id: 1, image: '/9j/new' }]);
  });

  it('a picture that cannot be stored leaves no photo row behind', async () => {
    const w = await worldWithTables();
    // Dropping the picture table lets the photo row succeed and the picture fail. The row must
    // then be undone, otherwise a photo without a picture would wait for upload.
    await (await db(w)).run('DROP TABLE log_image_data');
    const a = answers<0 | 1>();
    await w.reg.get('WLog').setlog_image({ ReturnCode: '1', LogImage: [{ ship_id: 'S1', spot_id: 'D1', scenarioID: '5', binaryimage: '/9j/x' }] }, a.on);
    expect(a.list).toEqual([0]);
    expect(await rows(w, 'SELECT id FROM log_image')).toEqual([]);
  });

  it('the purge takes a confirmed photo\'s picture with it and leaves the pending one\'s', async () => {
    const w = await worldWithTables();
    const log = w.reg.get('WLog');
    w.platform.clock.now = new Date(2026, 2, 1, 9, 0, 0);
    await log.setlog_image({ ReturnCode: '1', LogImage: [
      { ship_id: 'S1', spot_id: 'D1', scenarioID: '5', binaryimage: '/9j/old-sent' },
      { ship_id: 'S1', spot_id: 'D1', scenarioID: '5', binaryimage: '/9j/old-pending' },
    ] }, () => undefined);
    await (await db(w)).run("UPDATE log_image SET sendkov_status = 'C' WHERE id = 1");
    // At this start the cut-off is 13 March, so both photos of 1 March are old enough and their
    // status alone decides.
    w.platform.clock.now = new Date('2026-03-20T12:00:00Z');
    await log.clearlog(() => undefined);
    expect(await pictureRows(w)).toEqual([{ id: 2, image: '/9j/old-pending' }]);
  });
});
