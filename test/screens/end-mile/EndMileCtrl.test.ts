/*
 * Checks what saving the end mileage of drop D1 writes and where the driver goes next. endWorld
 * builds the shipment, scripts the shipment count, stores a resume record and opens the
 * controller; the tests call endMileSave and read the tables, the state store and the navigations.
 * With drops left the way leads to the start screen; after the last one the back office's count
 * decides between that and the mileage at the base. Container rows, mileage row and the drop's
 * reading are written together or not at all. Two tests break off after that write and restart
 * through LoadingCtrl.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textLogLines } from '../../fakes/platform.ts';
import { EndMileCtrl } from '../../../src/screens/end-mile/EndMileCtrl.ts';
import { RULE_TIME_LIMIT_MS } from '../../../src/screens/start-mile/mileage.ts';
import { NOT_KEPT_TOAST } from '../../../src/frame/keep.ts';
import { screenOf } from '../../../src/frame/screens.ts';
import type { ShipmentTotalAnswer } from '../../../src/services/api/ShipmentAPI.ts';
import { Spots } from '../../../src/services/store/Spots.ts';
import { DrovixService } from '../../../src/services/log/DrovixService.ts';
import { LoadingCtrl, SPLASH } from '../../../src/screens/loading/LoadingCtrl.ts';
import { StartCtrl } from '../../../src/screens/start/StartCtrl.ts';
import { EndMileHomeCtrl } from '../../../src/screens/end-mile-home/EndMileHomeCtrl.ts';
import { deferred, mileageWorld, navigations, type MileageDrop } from '../start-mile/mileageWorld.ts';

afterEach(() => {
  vi.useRealTimers();
  // Some tests spy on the prototypes of Spots and DrovixService, which the whole file shares.
  // Without the restore, an interval call that never answers would hang later saves.
  vi.restoreAllMocks();
});

/**
 * D1 is the drop being saved in both lists. Here D2 is still open behind it, so the save finds a
 * drop left.
 */
const TWO_LEFT: MileageDrop[] = [{ spot_id: 'D1', seq: 1, start: 125430 }, { spot_id: 'D2', seq: 2, start: 125430 }];
/**
 * D0 has its arrival reading already, so saving D1 finishes the shipment.
 */
const LAST: MileageDrop[] = [{ spot_id: 'D0', seq: 1, start: 125000, arrived: 125100 }, { spot_id: 'D1', seq: 2, start: 125430 }];

/** The end-mileage screen on drop D1; the back office's shipment count answers `total`. */
async function endWorld(drops: MileageDrop[], total: ShipmentTotalAnswer | Promise<ShipmentTotalAnswer> = [1, 1], store: Record<string, unknown> = {}) {
  const w = await mileageWorld({ drops, store: { ship_spot_id: 'D1', spotc_scenario: 16, ...store } });
  const asked: unknown[][] = [];
  w.reg.replace('ShipmentAPI', {
    // When total is a promise, this answers no sooner than the promise does, which lets a test
    // hold the back office's answer back.
    getShipmentTotal: async (...args: unknown[]) => (asked.push(args), total),
  } as never);
  // The record has to be there before enter(), because the screen then writes its own scenario and
  // code into it and keeps the fields it does not name, such as token-1.
  await w.reg.get('WLog').setlog_action('S1', 'D1', 15, 'KV34', 3, 125430, 'token-1', 'k9');
  const ctrl = new EndMileCtrl(w.reg);
  ctrl.enter();
  await w.settle();
  return { w, ctrl, asked };
}

/**
 * Shapes one stored container count. The drop can be given, to stand for a count saved on another
 * drop.
 */
const entry = (rew_id: string, num_rew: number, spot_id = 'D1') => ({ ship_id: 'S1', spot_id, rew_id, num_rew });

describe('end mileage save', () => {
  it('finishes the drop, re-bases the drops ahead, points the resume page at the start and renews the monitor interval', async () => {
    const { w, ctrl, asked } = await endWorld(TWO_LEFT);
    // The field opens with the drop's start mileage.
    expect(ctrl.EndMile).toBe('125430');
    await ctrl.endMileSave('125480');
    // The 125480 typed for D1 also becomes D2's start in place of 125430, while D2's arrival stays
    // 0.
    expect(await w.sql('SELECT spot_id, spot_start_mile, spot_arrive_mile FROM tb_spot_ship ORDER BY spot_seq')).toEqual([
      { spot_id: 'D1', spot_start_mile: 125430, spot_arrive_mile: 125480 },
      { spot_id: 'D2', spot_start_mile: 125480, spot_arrive_mile: 0 },
    ]);
    // The save empties numship, pre_mile and lastsend_kov_record, which endWorld had filled, but
    // keeps the login token.
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([
      { ship_id: 'S1', getspot_id: 'D1', spotc_scenario: '3', lang_page: 'KV03', numship: '', pre_mile: '', tokenlogin: 'token-1', lastsend_kov_record: '' },
    ]);
    expect(await w.sql('SELECT intervalStatus, time FROM ConfigDrovix')).toEqual([{ intervalStatus: 1, time: 7000 }]);
    expect(w.platform.store.get('case_page')).toBe(1);
    // With a drop still open, end_mile is not stored and the back office is not asked; both belong
    // to the end of a shipment.
    expect(w.platform.store.get('end_mile')).toBeUndefined();
    expect(asked).toEqual([]);
    expect(w.platform.ui.of('navigate')).toEqual([{ kind: 'navigate', state: 'app.start', options: { root: true, animate: false } }]);
    expect(textLogLines(w.platform.files, 'log_updatespot.txt')).toEqual([', field_name : spot_arrive_mile, ship_id : S1, spot_id : D1, field_value : 125480']);
  });

  // what the back office counts after the shipment's last drop, and where the driver goes
  it.each<[string, ShipmentTotalAnswer, string]>([
    ['no shipment left', [1, 0], 'app.end-mile-home'],
    ['this shipment only', [1, 1], 'app.end-mile-home'],
    ['this shipment only, counted as text', [1, '1'], 'app.end-mile-home'],
    ['another shipment', [1, 2], 'app.start'],
    ['another shipment, counted as text', [1, '2'], 'app.start'],
    ['ten shipments, as text', [1, '10'], 'app.start'],
    // "0x1" would read as 1 with Number(): a count that is not decimal text counts as none
    ['a count in hex', [1, '0x1'], 'app.start'],
    ['a count as an exponent', [1, '1e0'], 'app.start'],
    ['no job', [3], 'app.end-mile-home'],
    ['an unknown driver', [2], 'app.start'],
    ['no connection', [0, null], 'app.start'],
  ])('after the last drop, %s: %s', async (_case, total, target) => {
    const { w, ctrl, asked } = await endWorld(LAST, total);
    await ctrl.endMileSave('125480');
    // A count of 0 or 1 leads to the base, since the one counted is the shipment just finished; 2
    // or more means other work and leads to the start screen. An unknown driver, a lost connection
    // and a count that can't be read go to the start screen as well. end_mile and case_page 2 are
    // stored whichever way it goes.
    expect(asked).toEqual([['7', '1', 5001]]);
    expect(w.platform.store.get('end_mile')).toBe(125480);
    expect(w.platform.store.get('case_page')).toBe(2);
    expect(navigations(w)).toEqual([target]);
  });

  it('a failed count of the open drops sends the driver to the start screen with case_page 0, without asking the back office', async () => {
    const { w, ctrl, asked } = await endWorld(LAST);
    // the drop's own finish asks first and must see it open; the save's count then fails
    const real = Spots.prototype.getDBnextjob;
    // The two Once values are used up in call order: the first call runs the real query, the
    // second answers 0. That 0 stands for a failure and must not be taken for a finished shipment.
    vi.spyOn(Spots.prototype, 'getDBnextjob').mockImplementationOnce(real).mockResolvedValueOnce(0);
    await ctrl.endMileSave('125480');
    expect(w.platform.store.get('case_page')).toBe(0);
    expect(asked).toEqual([]);
    expect(navigations(w)).toEqual(['app.start']);
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([{ lang_page: 'KV03' }]);
  });

  it('an answer that comes after the driver left navigates nowhere', async () => {
    const late = deferred<ShipmentTotalAnswer>();
    const { w, ctrl } = await endWorld(LAST, late.promise);
    const saved = ctrl.endMileSave('125480');
    await w.settle();
    // The overlay is already down while the count is pending, so a slow back office does not block
    // the screen.
    expect(w.platform.ui.overlayShown).toBe(false);
    ctrl.leave();
    // A count of 0 would open the mileage at the base, but the controller has been left, so the
    // answer leads nowhere. The stored end_mile remains.
    late.answer([1, 0]);
    await saved;
    expect(navigations(w)).toEqual([]);
    expect(w.platform.store.get('end_mile')).toBe(125480);
  });

  it('a monitor interval that cannot be set stops nothing: the drop is finished and the driver goes on', async () => {
    const { w, ctrl } = await endWorld(TWO_LEFT);
    // The answer '0' stands for an interval that could not be set. The single call expected below
    // means that the save does not try again.
    const interval = vi.spyOn(w.reg.get('DrovixService'), 'configIntervalTime').mockResolvedValue('0');
    await ctrl.endMileSave('125480');
    expect(interval).toHaveBeenCalledTimes(1);
    expect(w.platform.store.get('case_page')).toBe(1);
    expect(navigations(w)).toEqual(['app.start']);
    expect(await w.sql("SELECT spot_arrive_mile FROM tb_spot_ship WHERE spot_id = 'D1'")).toEqual([{ spot_arrive_mile: 125480 }]);
  });

  it('a rule that never answers: the overlay goes after the time limit, nothing is written, the driver may save again', async () => {
    const { w, ctrl } = await endWorld(TWO_LEFT);
    const page = w.reg.get('PageService');
    // Taken before the spy goes in, since afterwards the property is the spy itself. Binding keeps
    // the page service as its this.
    const real = page.checkOverMile_end.bind(page);
    const never = deferred<0 | 1>();
    const rule = vi.spyOn(page, 'checkOverMile_end').mockReturnValueOnce(never.promise);
    // Not awaited: the rule gives no answer, so awaiting here would hang the test before the clock
    // is moved.
    void ctrl.endMileSave('125480');
    await w.settle();
    expect(w.platform.ui.overlayShown).toBe(true);
    // One millisecond short of the limit the overlay is still up; the next one takes it down.
    await w.wait(RULE_TIME_LIMIT_MS - 1);
    expect(w.platform.ui.overlayShown).toBe(true);
    await w.wait(1);
    expect(w.platform.ui.overlayShown).toBe(false);
    // The rule answers after its save has been given up. The late answer must neither write a row
    // nor navigate.
    never.answer(1);
    await w.settle();
    expect(await w.sql('SELECT count(*) AS n FROM log_mile')).toEqual([{ n: 0 }]);
    expect(navigations(w)).toEqual([]);
    rule.mockImplementation(real);
    await ctrl.endMileSave('125480');
    await w.settle();
    expect(await w.sql('SELECT mile FROM log_mile')).toEqual([{ mile: '125480' }]);
    expect(navigations(w)).toEqual(['app.start']);
  });

  it('a container row that cannot be written: nothing of the drop\'s end is, the driver told; the next save finishes it once', async () => {
    const { w, ctrl } = await endWorld(TWO_LEFT, [1, 1], { temp_rew: [entry('R1', 2), entry('R2', 3)] });
    // The insert fails for R2 alone, which comes after R1 in the list. Zero rows in log_returnware
    // therefore show that R1's row was taken back, not merely that writing stopped at R2.
    await w.sql("CREATE TRIGGER full_file BEFORE INSERT ON log_returnware WHEN NEW.rew_id = 'R2' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await ctrl.endMileSave('125480');
    await w.settle();
    expect(navigations(w)).toEqual([]);
    expect(await w.sql('SELECT count(*) AS n FROM log_returnware')).toEqual([{ n: 0 }]);
    expect(await w.sql('SELECT count(*) AS n FROM log_mile')).toEqual([{ n: 0 }]);
    expect(await w.sql("SELECT spot_arrive_mile FROM tb_spot_ship WHERE spot_id = 'D1'")).toEqual([{ spot_arrive_mile: 0 }]);
    // the resume page is not cleared: a restart opens the end mileage again
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([{ lang_page: screenOf('app.end-mile').code }]);
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
    expect(w.platform.ui.overlayShown).toBe(false);

    await w.sql('DROP TRIGGER full_file');
    // Since nothing was left of the first try, repeating the whole save gives R1, R2 and one
    // mileage row without duplicates.
    await ctrl.endMileSave('125480');
    await w.settle();
    expect(navigations(w)).toEqual(['app.start']);
    expect(await w.sql('SELECT rew_id FROM log_returnware ORDER BY id')).toEqual([{ rew_id: 'R1' }, { rew_id: 'R2' }]);
    expect(await w.sql('SELECT count(*) AS n FROM log_mile')).toEqual([{ n: 1 }]);
  });

  it('a second tap while the save runs writes no second row', async () => {
    const { w, ctrl } = await endWorld(TWO_LEFT, [1, 1], { temp_rew: [entry('PAL01', 5)] });
    // Started together, so the second call meets the first one still at work. Both tables are
    // counted, as a repeated save could double a row in either.
    await Promise.all([ctrl.endMileSave('125480'), ctrl.endMileSave('125480')]);
    expect(await w.sql('SELECT count(*) AS n FROM log_mile')).toEqual([{ n: 1 }]);
    expect(await w.sql('SELECT count(*) AS n FROM log_returnware')).toEqual([{ n: 1 }]);
    expect(navigations(w)).toEqual(['app.start']);
  });
});

describe('a kill right after the end mileage is committed', () => {
  // the app dies before anything after the commit: the monitor's interval never answers
  async function killedAfterCommit(drops: MileageDrop[]) {
    const world = await endWorld(drops, [1, 2]);
    const { w, ctrl } = world;
    // Spied on the prototype so that it holds for whatever instance the controller uses. The save
    // hangs at this call, after the commit and before it navigates.
    vi.spyOn(DrovixService.prototype, 'configIntervalTime').mockReturnValue(new Promise<never>(() => undefined));
    void ctrl.endMileSave('125480');
    await w.settle();
    expect(navigations(w)).toEqual([]);
    expect(await w.sql('SELECT count(*) AS n FROM log_mile')).toEqual([{ n: 1 }]);
    // A new LoadingCtrl on the same world plays the restart: the database carries over while the
    // hung save never resumes. The splash has to run to its end before the resume page opens.
    const loading = new LoadingCtrl(w.reg);
    loading.enter();
    await w.wait(SPLASH.end);
    return world;
  }

  it('with drops left the app resumes at the start screen, which lists the drops', async () => {
    const { w } = await killedAfterCommit(TWO_LEFT);
    expect(navigations(w)).toEqual(['app.start']);
    const start = new StartCtrl(w.reg);
    start.enter();
    await w.wait(1000);
    // the list look at once, the finished drop among its rows (it gets no card)
    expect(start.vm.showitems?.map((item) => [item.row.spot_id, item.row.spot_arrive_mile])).toEqual([['D1', 125480], ['D2', 0]]);
  });

  it('after the last drop the app resumes at the mileage at the base, which shows the reading', async () => {
    const { w } = await killedAfterCommit(LAST);
    // The scripted count is 2, which would send an uninterrupted save to the start screen; the
    // restart opens the base screen all the same.
    expect(navigations(w)).toEqual(['app.end-mile-home']);
    const home = new EndMileHomeCtrl(w.reg);
    home.enter();
    await w.settle();
    // The reading typed before the kill has survived it, so the base screen has the end mileage to
    // show.
    expect(home.shownEndMile).toBe('125480');
  });
});

describe('container rows of the end mileage', () => {
  it.each<[string, unknown, [string, string, number, string][]]>([
    ['no list', undefined, []],
    ['an empty list', [], []],
    ['only cleared and empty positions', [[], null, []], []],
    ['counts on rows 0 and 2', [entry('PAL01', 5), null, entry('CRT01', 3)], [['D1', 'PAL01', 5, '16'], ['D1', 'CRT01', 3, '16']]],
    ['an entry saved on another drop keeps its drop', [entry('PAL01', 2, 'D9')], [['D9', 'PAL01', 2, '16']]],
    ['what is no entry is skipped', ['PAL01', 5, { rew_id: 'X' }, entry('A', 0), entry('B', 2.5), entry('C', -1), [entry('D', 1)], entry('BSK01', 1)],
      [['D1', 'BSK01', 1, '16']]],
    ['a stored text that is no list', 'PAL01', []],
  ])('%s', async (_case, list, rows) => {
    const { w, ctrl } = await endWorld(TWO_LEFT, [1, 1], { temp_rew: list });
    // A position is logged if it holds an entry with its ids and a whole count above 0. So counts
    // of 0, 2.5 and -1, an entry nested in a list and an object with just a rew_id are passed
    // over, and the valid BSK01 behind them is still written: a bad position does not stop the
    // rest.
    await ctrl.endMileSave('125480');
    await w.settle();
    // rowid order is the order of writing, which follows the positions in the list.
    const logged = await w.sql('SELECT spot_id, rew_id, num_rew, scenarioID FROM log_returnware ORDER BY rowid');
    expect(logged.map((r) => [r.spot_id, r.rew_id, r.num_rew, r.scenarioID])).toEqual(rows);
    // the next drop start empties the list, not this save
    expect(w.platform.store.get('temp_rew') ?? undefined).toEqual(list);
  });
});
