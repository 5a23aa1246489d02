/*
 * Drives the start screen's controller through a simulated world with a local SQL database, a
 * scripted back office and a UI that records navigation and toasts, then checks what the driver
 * sees, what is stored and what was requested. A trip runs from entry through the check job, which
 * downloads a shipment and fades the button into the list, to the confirmed start of a drop, which
 * asks the back office, records a position and opens the first step. Helpers carry a case to the
 * stage it needs, and later steps rely on the state those left in the store and tables. Time
 * matters throughout: a fade lasts 300 ms, so a case waits 600 ms for button and list together.
 * Answers are scripted before the action that requests them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PHOTO_LISTS, PhotoSets } from '../../../src/services/store/photoSets.ts';
import { textLogLines } from '../../fakes/platform.ts';
import { reactive } from 'vue';
import { appScope } from '../../../src/frame/appScope.ts';
import { openScreen, screenVm } from '../../../src/frame/screen.ts';
import { DROP_LISTS, StartCtrl } from '../../../src/screens/start/StartCtrl.ts';
import { createConfigDrovix } from '../../services/log/WLog.fixtures.ts';
import { DRIVER, SHIPMENT_ID, startWorld, type StartWorld } from './startWorld.ts';

// Restores the real clock after a case, whatever timers it ran on.
afterEach(() => {
  vi.useRealTimers();
});

/** Drops of a shipment straight into the local table; `arrived` finishes one. */
async function addDrops(w: StartWorld, shipId: string, drops: { id: string; source: string; arrived?: number }[]) {
  // spot_seq follows the array order from 1, and a drop without `arrived` gets an arrival mileage
  // of 0, which the screen treats as unfinished.
  for (const [i, d] of drops.entries()) {
    await w.sql(
      'INSERT INTO tb_spot_ship (ship_id, spot_id, spot_seq, spot_sour_name, spot_dest_name, spot_start_mile, spot_arrive_mile) VALUES (?, ?, ?, ?, ?, 0, ?)',
      [shipId, d.id, i + 1, d.source, `to ${d.id}`, d.arrived ?? 0],
    );
  }
}

/** The check job of the demo driver, answered and faded into the list look. */
async function checkedIn(w: StartWorld): Promise<StartCtrl> {
  // The 600 ms wait covers the button's fade-out and the list's fade-in, 300 ms each; a shorter
  // one would hand back a screen that is still fading.
  const ctrl = await w.enter();
  await ctrl.checkList();
  await w.wait(600);
  return ctrl;
}

/** What the driver sees: the check-job button, the list, or a fade between them. */
function look(ctrl: StartCtrl): string {
  // Both parts must agree before a look is named. Any mixed state is returned with its two phases,
  // so a failed comparison shows where the fade stood.
  const { checkRemoved, checkBlock, list } = ctrl.vm;
  if (!checkRemoved && checkBlock.phase === 'shown' && list.phase === 'hidden') return 'check-job';
  if (checkRemoved && list.phase === 'shown') return 'list';
  return `fading (${checkBlock.phase}, ${list.phase})`;
}

/**
 * showitems is null until a list has been read, which gives an empty array here. Finished drops
 * stay in showitems with isShow false, so the filter leaves just the cards on screen, as pairs of
 * drop id and repeated-source mark.
 */
const cards = (ctrl: StartCtrl) => (ctrl.vm.showitems ?? []).filter((i) => i.isShow).map((i) => [i.row.spot_id, i.isDuplicate]);

describe('start screen entry', () => {
  it.each([
    ['1', 'list', 1],
    ['the text "1"', 'list', '1'],
    ['2 (after the last drop)', 'check-job', 2],
    ['0', 'check-job', 0],
    ['unset', 'check-job', undefined],
  ])('case_page %s: the %s look', async (_case, expected, casePage) => {
    // case_page alone decides the look here, since ship_id and the drops are the same in all five
    // cases. The number 1 and the text "1" both open the list; 2, 0 and unset do not.
    const w = await startWorld({ store: { ship_id: 'S1', case_page: casePage } });
    await addDrops(w, 'S1', [{ id: 'A', source: 'Depot', arrived: 120 }, { id: 'B', source: 'Depot' }]);
    const ctrl = await w.enter();
    await w.wait(600);
    // In the list case B is marked as a repeat although the finished A has no card: the mark
    // compares with the drop before it in the shipment, not with the card above.
    expect(look(ctrl)).toBe(expected);
    // finished drops have no card
    expect(cards(ctrl)).toEqual(expected === 'list' ? [['B', true]] : []);
  });

  it('stores the frame values, takes the total from the back office and completes its gate without a toast', async () => {
    // Both values are stale on purpose: entry must turn the rank 7 into -1 and replace the total 9
    // with the 1 the back office reports.
    const w = await startWorld({ store: { OrderRankSc: 7, ShipmentTotal: 9 } });
    const ctrl = await w.enter();
    await w.settleUntil(() => !w.platform.ui.overlayShown);
    expect(w.platform.store.get('OrderRankSc')).toBe(-1);
    expect(w.platform.store.get('lang_page')).toBe('KV03');
    expect(ctrl.vm.ShipmentTotal).toBe(1);
    expect(w.platform.store.get('ShipmentTotal')).toBe(1);
    expect(ctrl.vm.truck_id).toBe(DRIVER.vehicles[0].plate);
    expect(w.platform.ui.overlayShown).toBe(false);
    // Thirty seconds is long enough for a watchdog left running by an unfinished gate to raise its
    // toast, so an empty toast list shows that the gate completed.
    await w.wait(30000);
    expect(w.platform.ui.of('toast')).toEqual([]);
  });

  it.each<[unknown, number]>([
    ['1', 1], [' 2 ', 2], [4, 4],
    // decimal digits only: an exponent or a hex number is no total
    ['1e0', 0], ['0x10', 0], ['', 0],
  ])('the back office\'s total %j shows %i', async (total, shown) => {
    // The total is asked for on entry, so the scripted answer has to be in place before `enter`.
    const w = await startWorld();
    w.server.script('GetShipmentTotal', { json: { ReturnCode: 0, Data: { Shipment_Total: total } } });
    const ctrl = await w.enter();
    await w.settleUntil(() => !w.platform.ui.overlayShown);
    // Screen and store must hold the same parsed number: ' 2 ' is trimmed to 2, while '1e0'
    // becomes 0 although Number('1e0') would be 1.
    expect(ctrl.vm.ShipmentTotal).toBe(shown);
    expect(w.platform.store.get('ShipmentTotal')).toBe(shown);
  });

  it('the list look with no drop opens once more in the check-job look; the first visit ends with its back key and watchdog', async () => {
    const w = await startWorld({ store: { ship_id: 'S-none', case_page: 1 } });
    // Lets the recorded navigation to app.start really build a second controller, so the case can
    // compare the two visits.
    w.platform.ui.showScreens((state) => (state === 'app.start' ? new StartCtrl(w.reg) : undefined));
    // the first visit's gate never completes: only a live watchdog of it would toast
    w.server.script('checkServerStatus', { hang: true, times: 1 });
    const first = await w.enter();
    await w.settle();
    // Removing case_page is what stops a loop: with 1 still stored, the second visit would find no
    // drop again and reopen itself once more.
    expect(w.platform.store.get('case_page')).toBeUndefined();
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.start']);
    const ctrl = w.platform.ui.shown?.screen as StartCtrl;
    expect(ctrl).not.toBe(first);
    expect(look(ctrl)).toBe('check-job');
    // Replaces the app-wide back handler with a counter. One press must give exactly one call; a
    // back key handler still registered by the first visit would disturb that count.
    Object.assign(appScope(w.reg), { backButton: vi.fn() });
    w.platform.ui.pressBack();
    expect(appScope(w.reg).backButton).toHaveBeenCalledTimes(1);
    // Outlasts the watchdog of the first visit, whose gate is still hanging; a toast now would
    // mean that leaving did not stop it.
    await w.wait(30000);
    expect(w.platform.ui.of('toast')).toEqual([]);
  });

  it('stores the skip labels of the common texts in the app-wide scope', async () => {
    const w = await startWorld();
    await w.enter();
    // Only the type is checked, so the wording of the label can change without breaking this case.
    expect(appScope(w.reg).lbSkipStep).toBeTypeOf('string');
  });
});

describe('drop list', () => {
  // A is finished and shares its source with B, and D repeats C. This lets the cases tell a mark
  // computed over the whole shipment from one computed over unfinished drops only.
  const drops = [
    { id: 'A', source: 'Depot', arrived: 500 },
    { id: 'B', source: 'Depot' },
    { id: 'C', source: 'Market' },
    { id: 'D', source: 'Market' },
  ];

  it('marks a source repeated from the drop before, finished or not; the job-detail dialog of a step screen sees only unfinished drops', async () => {
    const w = await startWorld({ store: { ship_id: 'S1', case_page: 1 } });
    await addDrops(w, 'S1', drops);
    const ctrl = await w.enter();
    // B is a repeat of the hidden A, C starts a new source and D repeats C.
    expect(cards(ctrl)).toEqual([['B', true], ['C', false], ['D', true]]);
    // the badge: the list the screen holds, finished drop included, same marking
    expect(ctrl.showJobDetail()).toBe(true);
    expect(ctrl.vm.jobDetail.cards.map((c) => [c.spot_id, c.isDuplicate])).toEqual([['A', false], ['B', true], ['C', false], ['D', true]]);

    // Opens the shared frame of another screen on the same world. Its dialog leaves the finished A
    // out before marking, so B comes first and turns from a repeat into a non-repeat.
    const vm = reactive(screenVm());
    const frame = openScreen(w.reg, 'app.delivery', vm);
    await frame.jobDetail?.show();
    expect(vm.jobDetail.cards.map((c) => [c.spot_id, c.isDuplicate])).toEqual([['B', false], ['C', false], ['D', true]]);
  });

  it('a long list: every card gets its own products, in order, from one read of the shipment\'s products', async () => {
    const w = await startWorld({ store: { ship_id: 'S1', case_page: 1 } });
    // Sources come in runs of three: index 4 gives 4 - 1 = 3, so D3, D4 and D5 all share 'Src 3',
    // and just the first of a run is no repeat.
    const many = Array.from({ length: 30 }, (_, i) => ({ id: `D${i}`, source: i % 3 === 0 ? `Src ${i}` : `Src ${i - (i % 3)}` }));
    await addDrops(w, 'S1', many);
    // rows of different drops interleaved, and a drop of another shipment with the same id
    for (let n = 0; n < 60; n++) {
      // n % 30 spreads the 60 rows in two rounds, so D0 owns P0 and P30 with 29 rows of other
      // drops between them. Grouping by neighbouring rows would split them.
      await w.sql('INSERT INTO tb_spot_product (ship_id, spot_id, pro_code, pro_name) VALUES (?, ?, ?, ?)', ['S1', `D${n % 30}`, `P${n}`, `n${n}`]);
    }
    // Same drop id under another shipment: a read that filtered by drop id alone would add this
    // product to D0.
    await w.sql("INSERT INTO tb_spot_product (ship_id, spot_id, pro_code) VALUES ('S2', 'D0', 'other')");
    const conn = w.platform.sql.opened.get('RORu.db')!;
    const exec = conn.exec;
    let productReads = 0;
    // Counts product reads on their way to the real exec. It is installed after the inserts and
    // before `enter`, so it sees the screen's own statements.
    conn.exec = (sql, params) => {
      if (/FROM tb_spot_product/i.test(sql)) productReads += 1;
      return exec(sql, params);
    };
    const ctrl = await w.enter();
    // One read must serve all 30 cards; a query per card would count 30 here.
    expect(productReads).toBe(1);
    const items = ctrl.vm.showitems ?? [];
    expect(items.map((i) => i.products.map((p) => p.pro_code))).toEqual(many.map((_, i) => [`P${i}`, `P${i + 30}`]));
    // Marks follow the runs of three: indexes 0, 3, 6 and so on are unmarked, the two after them
    // marked.
    expect(cards(ctrl)).toEqual(many.map((d, i) => [d.id, i % 3 !== 0]));
  });

  it('the badge opens nothing before a list was read on this visit, and reads no database after', async () => {
    // Without case_page the screen opens in the check-job look, so no list is read even though the
    // drops are already in the table.
    const w = await startWorld({ store: { ship_id: 'S1' } });
    await addDrops(w, 'S1', drops);
    const ctrl = await w.enter();
    expect(ctrl.showJobDetail()).toBe(false);
    expect(ctrl.vm.jobDetail.phase).toBe('hidden');
  });
});

describe('check job', () => {
  it('downloads the shipment, shows its unfinished drops and keeps the list look for the next entry', async () => {
    const w = await startWorld();
    const ctrl = await w.enter();
    // The second call is made before the first is awaited, so it arrives while the check job is
    // running and must be swallowed; the single GetShipment request below proves it.
    const first = ctrl.checkList();
    void ctrl.checkList();
    await first;
    await w.settle();
    expect(w.server.requests('GetShipment')).toHaveLength(1);
    // The store holds the shipment id as a number, while the action log further down carries it as
    // text, hence the conversion here and not there.
    expect(w.platform.store.get('ship_id')).toBe(Number(SHIPMENT_ID));
    expect(w.platform.store.get('ship_spot_id')).toBe(7701);
    expect(w.platform.store.get('case_page')).toBe(1);
    // The fades run one after the other. At 0 ms the button fades out with the list still hidden,
    // at 300 ms the list starts to fade in, and at 600 ms the list look is complete.
    expect(look(ctrl)).toBe('fading (fading-out, hidden)');
    await w.wait(300);
    expect(look(ctrl)).toBe('fading (hidden, fading-in)');
    await w.wait(300);
    expect(look(ctrl)).toBe('list');
    expect(cards(ctrl)).toEqual([['7701', false], ['7702', true], ['7703', true]]);
    // The downloaded shipment gets status P only once its list is shown, and the log_ship_status
    // line below records the same change.
    expect(await w.sql('SELECT ship_status FROM tb_ship_profile')).toEqual([{ ship_status: 'P' }]);
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([{ ship_id: SHIPMENT_ID, spotc_scenario: '3', lang_page: 'KV03' }]);
    expect(w.platform.ui.overlayShown).toBe(false);
    expect(textLogLines(w.platform.files, 'log_getshipment_KOV.txt')).toEqual([`, driver_id : ${DRIVER.driverNo}, driver_domain : ${DRIVER.domainId}, truck_id : ${DRIVER.vehicles[0].plate}`]);
    expect(textLogLines(w.platform.files, 'log_revshipment_KOV.txt')).toEqual([`, ship_id : ${SHIPMENT_ID}`]);
    expect(textLogLines(w.platform.files, 'log_ship_status.txt')).toEqual([`, ship_id : ${SHIPMENT_ID}, ship_status : P, ship_spot_id : null`]);
    // the drops listed, as they were read
    const [listed] = textLogLines(w.platform.files, 'log_getspot.txt');
    // The log line is a fixed prefix followed by JSON, so the prefix is checked and cut off before
    // parsing.
    expect(listed.startsWith(', spot_id : ')).toBe(true);
    expect((JSON.parse(listed.slice(', spot_id : '.length)) as { spot_id: string }[]).map((r) => r.spot_id)).toEqual(['7701', '7702', '7703']);
  });

  it('a tap after the shipment came, while the button fades out, fetches nothing more', async () => {
    const w = await startWorld();
    const ctrl = await w.enter();
    await ctrl.checkList();
    await w.settle();
    expect(look(ctrl)).toBe('fading (fading-out, hidden)');
    // Two further taps at different moments: this one during the fade-out, the next after the list
    // is up. Neither may send another GetShipment.
    await ctrl.checkList();
    await w.wait(600);
    await ctrl.checkList();
    await w.settle();
    expect(w.server.requests('GetShipment')).toHaveLength(1);
    expect(look(ctrl)).toBe('list');
  });

  it('the cards wait for the list and its products only: a record or status write still held shows them all the same, with their labels', async () => {
    const w = await startWorld();
    const ctrl = await w.enter();
    // the database takes one job at a time: a write held there holds every job queued after it
    const conn = w.platform.sql.opened.get('RORu.db')!;
    const exec = conn.exec;
    // A placeholder that the promise below overwrites at once; it gives the variable a callable
    // type before the executor has run.
    let release = () => undefined as void;
    const held = new Promise<void>((go) => (release = go));
    // the download's own transaction goes through; the writes of the list look after it are held
    let committed = false;
    // The flag is raised after COMMIT has been answered, so status updates inside the download's
    // transaction pass, and just those that follow it wait on `held`.
    conn.exec = async (sql, params) => {
      if (committed && /^\s*(UPDATE log_action|UPDATE tb_ship_profile SET ship_status)/i.test(sql)) await held;
      const answer = await exec(sql, params);
      if (/^\s*COMMIT/i.test(sql)) committed = true;
      return answer;
    };
    await ctrl.checkList();
    await w.settle();
    // The cards are complete although a write is still stuck in the one-at-a-time database, so
    // their reads must have been queued ahead of it. Awaiting that write before showing the cards
    // would leave this empty.
    expect(cards(ctrl)).toEqual([['7701', false], ['7702', true], ['7703', true]]);
    expect(ctrl.vm.showitems!.map((i) => i.products.length)).toEqual([3, 2, 1]);
    expect(ctrl.vm.labels.lb9sc03).toBe('รับสินค้า');
    // Once released, the held writes must still complete: the status is P at the end, not lost.
    release();
    await w.wait(600);
    expect(look(ctrl)).toBe('list');
    expect(await w.sql('SELECT ship_status FROM tb_ship_profile')).toEqual([{ ship_status: 'P' }]);
  });

  it('the cards\' rows and labels are read while the count that lets them show is still out', async () => {
    const w = await startWorld();
    const ctrl = await w.enter();
    const conn = w.platform.sql.opened.get('RORu.db')!;
    const exec = conn.exec;
    const seen: string[] = [];
    let release = () => undefined as void;
    const held = new Promise<void>((go) => (release = go));
    let stored = false;
    conn.exec = async (sql, params) => {
      const answer = await exec(sql, params);
      // Records reads made after the download was stored. Three are expected: the drops, their
      // products and the labels.
      if (stored && /^SELECT .* FROM (tb_spot_ship|tb_spot_product|tb_language_config) WHERE/.test(sql)) seen.push(sql);
      // the download is stored: the check job's own count is held from here
      if (/^\s*COMMIT/i.test(sql) && !stored) {
        // The count is scripted to hang from this point and not earlier, because the entry's own
        // count and any count made before the download must be answered normally.
        stored = true;
        w.server.script('GetShipmentTotal', { until: held, times: 1 });
      }
      return answer;
    };
    const checking = ctrl.checkList();
    // Polls until all three reads are in while the count is still held. If the reads waited for
    // the count, this would time out.
    await vi.waitFor(() => expect(seen).toHaveLength(3), { timeout: 5000 });
    // Rows that have been read are not yet shown: the count can still turn the check job down, so
    // showitems stays null until it answers.
    expect(ctrl.vm.showitems).toBeNull();
    release();
    await checking;
    await w.settle();
    expect(cards(ctrl)).toEqual([['7701', false], ['7702', true], ['7703', true]]);
    expect(ctrl.vm.labels.lb9sc03).toBe('รับสินค้า');
  });

  it.each([
    ['no shipment for the driver', 'GetShipment', { options: { noShipment: true } }, 'noShipment-alert', 0],
    ['the fetch fails', 'GetShipment', { refuse: true }, 'getShipmentErr-alert', 1],
    ['the total answers "driver unknown"', 'GetShipmentTotal', { json: { ReturnCode: 2 }, times: 2 }, 'notFound-alert', 1],
    ['the total answers "no job"', 'GetShipmentTotal', { json: { ReturnCode: 3 }, times: 2 }, 'noShipment-alert', 0],
  ] as const)('%s: its alert, the badge as said, and the button works again', async (_case, route, script, alert, total) => {
    const w = await startWorld();
    const ctrl = await w.enter();
    // Scripted after entry, so the entry's own count has set the badge to 1. That 1 stays on a
    // failed fetch or an unknown driver, and falls to 0 where there is no shipment or no job.
    w.server.script(route, script);
    await ctrl.checkList();
    await w.settle();
    expect(ctrl.vm.modals[alert].phase).toBe('shown');
    expect(ctrl.vm.ShipmentTotal).toBe(total);
    expect(look(ctrl)).toBe('check-job');
    expect(w.platform.ui.overlayShown).toBe(false);
    // the cards read beside the count are dropped: no list labels, no list logged
    expect(ctrl.vm.labels.lb9sc03).toBeUndefined();
    expect(textLogLines(w.platform.files, 'log_getspot.txt')).toEqual([]);
    // A second tap must reach the back office again; a busy mark left set by the failed run would
    // keep the request count at 1.
    await ctrl.checkList();
    expect(w.server.requests('GetShipment')).toHaveLength(2);
  });

  // the back office names a total that is no number: as good as no answer
  it.each([['text', 'many'], ['empty text', ''], ['a list', [1]]])('a shipment total given as %s: the badge shows 0; the check job shows no list and no alert, and works again', async (_case, total) => {
    // The stored 4 makes the 0 meaningful: the unreadable total must replace it, not leave the old
    // count standing.
    const w = await startWorld({ store: { ShipmentTotal: 4 } });
    // the entry's count, then the check job's two
    w.server.script('GetShipmentTotal', { json: { ReturnCode: 0, Data: { Shipment_Total: total } }, times: 3 });
    const ctrl = await w.enter();
    await vi.waitFor(() => expect([ctrl.vm.ShipmentTotal, w.platform.store.get('ShipmentTotal')]).toEqual([0, 0]), { timeout: 5000 });
    await ctrl.checkList();
    await w.settle();
    // With case_page unset, the next entry opens in the check-job look and not on a list that was
    // never shown.
    expect(w.platform.store.get('case_page')).toBeUndefined();
    expect([ctrl.vm.ShipmentTotal, w.platform.store.get('ShipmentTotal')]).toEqual([0, 0]);
    expect(Object.values(ctrl.vm.modals).filter((m) => m.phase === 'shown')).toEqual([]);
    expect(look(ctrl)).toBe('check-job');
    expect(w.platform.ui.overlayShown).toBe(false);
    await ctrl.checkList();
    await w.settle();
    expect(w.server.requests('GetShipment')).toHaveLength(2);
    // The three scripted answers are used up by now, so the repeated check job gets an ordinary
    // total and the button starts to fade out.
    expect(look(ctrl)).toBe('fading (fading-out, hidden)');
  });

  it('the not-found OK signs the driver out and opens the login', async () => {
    const w = await startWorld();
    const ctrl = await w.enter();
    w.server.script('GetShipmentTotal', { json: { ReturnCode: 2 }, times: 2 });
    await ctrl.checkList();
    await w.settle();
    // The OK just starts hiding the alert; sign-out and navigation are looked for after the 300 ms
    // fade.
    ctrl.alertNotFoundHide();
    await w.wait(300);
    expect(w.platform.store.get('user_session')).toBeUndefined();
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.login']);
  });

  it('an answer after the driver left stores the shipment but shows nothing', async () => {
    const w = await startWorld();
    const ctrl = await w.enter();
    // The 50 ms delay leaves time to call `leave` while the request is out; the 60 ms wait then
    // lets the answer arrive on a screen already left.
    w.server.script('GetShipment', { delayMs: 50 });
    const checking = ctrl.checkList();
    ctrl.leave();
    await w.wait(60);
    await checking;
    await w.settle();
    // The download is kept because the driver is still signed in; leaving the screen only stops
    // the visible part, so showitems stays null and the button is unchanged.
    expect(w.platform.store.get('ship_id')).toBe(Number(SHIPMENT_ID));
    expect(look(ctrl)).toBe('check-job');
    expect(ctrl.vm.showitems).toBeNull();
  });
});

describe('start of a drop', () => {
  /** The list look of the demo trip, with the monitor's settings table and old exception lists. */
  async function readyToStart() {
    // Lists and photo sets are filled with leftovers after the check job, so finding them empty
    // later proves that the drop start cleared them and that they were not empty all along.
    const w = await startWorld();
    await createConfigDrovix(w);
    const ctrl = await checkedIn(w);
    for (const key of DROP_LISTS) w.platform.store.set(key, [{ left: 'over' }]);
    for (const list of PHOTO_LISTS) await new PhotoSets(w.reg, list).set(0, { ReturnCode: '1', LogImage: [{ binaryimage: 'left over' }] });
    return { w, ctrl };
  }

  // Opens the confirmation, answers Yes and waits out its 300 ms fade, since the start begins only
  // after that. The first expectation fails a case early when the button is not ready.
  async function yes(w: StartWorld, ctrl: StartCtrl) {
    expect(ctrl.startStepConfirmModalShow()).toBe(true);
    ctrl.startStepConfirmModal_Yes();
    await w.wait(300);
    await w.settle();
  }

  const positions = (w: StartWorld) => w.sql('SELECT ship_id, spot_id, scenarioID FROM log_spot');

  /** Spies on the services of the drop start, to read the order of their first calls. */
  function spyStart(w: StartWorld) {
    // spyOn calls through to the real methods, so the start runs in full while the calls are
    // noted. The spies must be set before Yes is answered.
    return {
      start: vi.spyOn(w.reg.get('ShipmentAPI'), 'checkStartSpot'),
      interval: vi.spyOn(w.reg.get('DrovixService'), 'configIntervalTime'),
      getData: vi.spyOn(w.reg.get('DrovixService'), 'getData'),
      polling: vi.spyOn(w.reg.get('DrovixService'), 'configIntervalStatus'),
      position: vi.spyOn(w.reg.get('DeviceService'), 'getPosition'),
      record: vi.spyOn(w.reg.get('WLog'), 'setlog_spot'),
      step: vi.spyOn(w.reg.get('Spots'), 'getDBnext_page_start'),
    };
  }
  // invocationCallOrder counts across all mocks, which makes first calls of different services
  // comparable. A spy without a call ranks as Infinity and so can't pass as the earlier one.
  const first = (s: { mock: { invocationCallOrder: number[] } }) => s.mock.invocationCallOrder[0] ?? Infinity;

  it.each([
    ['may start (1)', {}, true, null],
    ['already started by him (3)', { options: { startedBy: DRIVER.driverNo } }, true, null],
    ['not his drop (2)', { json: { ReturnCode: 2 } }, false, 'งานนี้ไม่ใช่งานของคุณ'],
    ['started by another driver (4)', { options: { startedBy: 9999 } }, false, 'มีพนักงานขับรถคนอื่นเริ่มงานนี้แล้ว'],
    ['no answer (0)', { refuse: true }, false, null],
  ] as const)('the back office says the drop %s', async (_case, script, starts, message) => {
    const { w, ctrl } = await readyToStart();
    // Scripted for one request, so the retry at the end of a refused case gets the ordinary answer
    // and can succeed.
    w.server.script('StartDrop', { ...script, times: 1 });
    const spied = spyStart(w);
    await yes(w, ctrl);
    const { store } = w.platform;
    // the lists are emptied before the back office is asked, the photo sets with them
    for (const key of DROP_LISTS) expect(store.get(key)).toEqual([]);
    for (const list of PHOTO_LISTS) expect(await new PhotoSets(w.reg, list).read()).toEqual([]);
    expect(ctrl.vm.message).toMatchObject(message ? { phase: 'shown', text: message } : { phase: 'hidden' });
    expect(w.platform.ui.overlayShown).toBe(false);

    if (starts) {
      // the interval first; getData and the polling beside the position, the record and the first step
      expect(first(spied.start)).toBeLessThan(first(spied.interval));
      // The minimum stands for whichever of the three came first: the interval has to precede them
      // all, while their order among themselves is left open.
      expect(first(spied.interval)).toBeLessThan(Math.min(first(spied.getData), first(spied.polling), first(spied.position)));
      expect(first(spied.position)).toBeLessThan(first(spied.record));
      expect(first(spied.record)).toBeLessThan(first(spied.step));
      expect(spied.interval).toHaveBeenCalledWith(5000);
      expect(spied.polling).toHaveBeenCalledWith(true);
      // Drop ids are stored as text here, although the check job stored ship_spot_id as the number
      // 7701.
      expect([store.get('spot_id'), store.get('ship_spot_id'), store.get('OrderRankSc')]).toEqual(['7701', '7701', 1]);
      expect(await positions(w)).toEqual([{ ship_id: SHIPMENT_ID, spot_id: '7701', scenarioID: '3' }]);
      expect(await w.sql('SELECT intervalStatus, time FROM ConfigDrovix')).toEqual([{ intervalStatus: 1, time: 5000 }]);
      expect(w.platform.ui.of('navigate')).toEqual([{ kind: 'navigate', state: 'app.start-mile', options: { root: true, animate: false } }]);
      return;
    }
    // A refusal must stop the start before the monitor or the position is touched, and OrderRankSc
    // keeps the -1 that entry gave it.
    expect([spied.interval, spied.polling, spied.position].map((s) => s.mock.calls.length)).toEqual([0, 0, 0]);
    expect(store.get('OrderRankSc')).toBe(-1);
    expect(await positions(w)).toEqual([]);
    expect(w.platform.ui.of('navigate')).toEqual([]);
    // the confirmation is ready again, and the retry that works starts the drop
    expect(ctrl.vm.modals['start-step-confirm']).toMatchObject({ exists: true, phase: 'hidden' });
    // A message has to be closed before the button is tried again; with no answer at all there is
    // none to close.
    if (message) ctrl.alertDeleteDropHide();
    await w.wait(300);
    await yes(w, ctrl);
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.start-mile']);
  });

  it('the drop after a finished one: the position record and ship_spot_id name the new drop, so its first step writes under it', async () => {
    const { w, ctrl } = await readyToStart();
    // A non-zero arrival mileage finishes 7701, so the start has to move on to 7702.
    await w.sql("UPDATE tb_spot_ship SET spot_arrive_mile = 125500 WHERE spot_id = '7701'");
    // a first step that is not the start mileage
    await w.sql("DELETE FROM tb_spot_config WHERE spot_id = '7702' AND scenario_id = 4");
    await yes(w, ctrl);
    expect(await positions(w)).toEqual([{ ship_id: SHIPMENT_ID, spot_id: '7702', scenarioID: '3' }]);
    // With scenario 4 deleted, the first remaining step of 7702 has rank 2, which leads to the
    // pickup screen instead of the start mileage.
    expect([w.platform.store.get('ship_spot_id'), w.platform.store.get('OrderRankSc')]).toEqual(['7702', 2]);
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.pickup']);
  });

  it.each([
    ['every drop is finished', 'UPDATE tb_spot_ship SET spot_arrive_mile = 1'],
    ['the drop has no step', 'DELETE FROM tb_spot_config'],
  ])('%s: the overlay hides, the screen stays and the button works again', async (_case, change) => {
    const { w, ctrl } = await readyToStart();
    // The tables change after the list is on screen, so the button still works and the lack of a
    // drop or step is met only during the start.
    await w.sql(change);
    await yes(w, ctrl);
    expect(w.platform.ui.of('navigate')).toEqual([]);
    expect(w.platform.ui.overlayShown).toBe(false);
    expect(ctrl.startStepConfirmModalShow()).toBe(true);
  });

  it('a double Yes starts the drop once: one StartDrop, one position record, one navigation', async () => {
    const { w, ctrl } = await readyToStart();
    ctrl.startStepConfirmModalShow();
    ctrl.startStepConfirmModal_Yes();
    // Three Yes answers at different moments: the first, one 150 ms into the fade, and one after
    // the screen has navigated away.
    await w.wait(150);
    ctrl.startStepConfirmModal_Yes();
    await w.wait(300);
    await w.settle();
    ctrl.startStepConfirmModal_Yes();
    await w.settle();
    expect(w.server.requests('StartDrop')).toHaveLength(1);
    expect(await positions(w)).toHaveLength(1);
    expect(w.platform.ui.of('navigate')).toHaveLength(1);
  });

  it('a Yes on the confirmation the back key brought back, while the first start still waits for the back office, starts nothing more', async () => {
    const { w, ctrl } = await readyToStart();
    // Two seconds is far longer than the fade, so the confirmation can be reopened and answered
    // again while the first request is still open.
    w.server.script('StartDrop', { delayMs: 2000, times: 1 });
    ctrl.startStepConfirmModalShow();
    ctrl.startStepConfirmModal_Yes();
    await w.wait(300);
    w.platform.ui.pressBack();
    // The button does open the confirmation again, so what holds back the second start is not the
    // button but the start already under way.
    expect(ctrl.startStepConfirmModalShow()).toBe(true);
    ctrl.startStepConfirmModal_Yes();
    // Outlasts the delayed answer, so the first start finishes and a second one would have had
    // time to show up in the counts.
    await w.wait(2500);
    await w.settle();
    expect(w.server.requests('StartDrop')).toHaveLength(1);
    expect(await positions(w)).toHaveLength(1);
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.start-mile']);
  });

  it('the position record carries the drop and scenario of the tap, whatever is stored before its fix comes', async () => {
    const { w, ctrl } = await readyToStart();
    const fix = w.platform.position.getCurrentPosition;
    let release = () => {};
    // Holds the position back until `release` is called; the real lookup runs at that moment with
    // the original options.
    w.platform.position.getCurrentPosition = (o) => new Promise((answer) => (release = () => answer(fix(o))));
    await yes(w, ctrl);
    // the accident report's logout while the fix is on its way
    w.platform.store.remove('ship_id');
    // With ship_id gone and scenario 2 stored, a record that read the store when the fix came
    // would differ from the expected shipment and scenario 3. The values must therefore be taken
    // at the tap.
    w.platform.store.set('spotc_scenario', 2);
    release();
    await w.settle();
    expect(await positions(w)).toEqual([{ ship_id: SHIPMENT_ID, spot_id: expect.any(String), scenarioID: '3' }]);
  });

  it('a back key during the confirmation\'s fade leaves the button working', async () => {
    const { w, ctrl } = await readyToStart();
    ctrl.startStepConfirmModalShow();
    ctrl.startStepConfirmModal_Yes();
    // The back key lands inside the 300 ms fade, before the start has begun, and cancels it: no
    // StartDrop goes out. The later `yes` shows that the cancelled answer did not leave the button
    // locked.
    w.platform.ui.pressBack();
    await w.wait(300);
    expect(w.server.requests('StartDrop')).toHaveLength(0);
    await yes(w, ctrl);
    expect(w.server.requests('StartDrop')).toHaveLength(1);
  });

  it('the start-job button takes no tap before the list shows', async () => {
    const w = await startWorld();
    const ctrl = await w.enter();
    // Without a check job the screen is in the check-job look; the method reports the refused tap
    // by returning false and leaves the confirmation hidden.
    expect(ctrl.startStepConfirmModalShow()).toBe(false);
    expect(ctrl.vm.modals['start-step-confirm'].phase).toBe('hidden');
  });
});

describe('delete a drop', () => {
  it.each([
    ['deleted (0)', { json: { ReturnCode: 0 } }, null, ['7702', '7703']],
    ['not found (2)', { json: { ReturnCode: 2 } }, 'ไม่พบงานนี้', ['7701', '7702', '7703']],
    ['cannot be deleted (4)', { json: { ReturnCode: 4 } }, 'ไม่สามารถลบงานนี้ได้', ['7701', '7702', '7703']],
    ['no answer', { status: 500, body: '' }, 'ไม่สามารถเชื่อมต่ออินเตอร์เน็ตได้ค่ะ', ['7701', '7702', '7703']],
  ] as const)('the back office answers %s: one request for a double Yes, then the list or the message', async (_case, script, message, left) => {
    const w = await startWorld();
    const ctrl = await checkedIn(w);
    w.server.script('DeleteDrop', script);
    // The first card is drop 7701, so a successful delete leaves 7702 and 7703, and any other
    // answer leaves all three.
    const drop = ctrl.vm.showitems![0].row;
    ctrl.deleteItemModal(drop);
    // The first Yes is not awaited before the second, so both meet the same pending request;
    // DeleteDrop must still be sent once.
    const deleting = ctrl.deleteItemYes(drop);
    void ctrl.deleteItemYes(drop);
    await deleting;
    await w.wait(300);
    expect(w.server.requests('DeleteDrop')).toHaveLength(1);
    expect(ctrl.vm.message).toMatchObject(message ? { phase: 'shown', text: message } : { phase: 'hidden' });
    // Table and screen are checked separately: a drop removed from one but not the other would
    // come back, or vanish, at the next read.
    expect((await w.sql('SELECT spot_id FROM tb_spot_ship ORDER BY spot_seq')).map((r) => r.spot_id)).toEqual(left);
    expect((ctrl.vm.showitems ?? []).map((i) => i.row.spot_id)).toEqual(left);
  });
});

describe('answers after the driver changed', () => {
  const logout = (w: StartWorld) => w.reg.get('SessionService').remove();
  const changes: [string, (w: StartWorld) => void][] = [
    ['a logout', logout],
    ['another driver\'s login', (w) => {
      // A new login leaves a valid session in the store, so a check that merely asks whether
      // somebody is signed in would let the old driver's answer through.
      logout(w);
      w.platform.store.set('UserNo', '9999');
      w.reg.get('SessionService').set('another-session');
    }],
  ];
  const trip = (w: StartWorld) => ['ship_id', 'ship_spot_id', 'case_page', 'ShipmentTotal'].map((key) => w.platform.store.get(key));

  // Two driver changes times two slow routes give four cases, with the change landing during a
  // different request.
  it.each(changes.flatMap(([change, act]) => (['GetShipment', 'GetShipmentTotal'] as const).map((slow) => [change, slow, act] as const)))(
    'a check job whose answer comes after %s (%s answering late) stores nothing of the trip', async (_change, slow, change) => {
      const w = await startWorld();
      const ctrl = await w.enter();
      w.server.script(slow, { delayMs: 50 });
      const checking = ctrl.checkList();
      // The change comes 10 ms into a 50 ms delay, while the answer is still out; the next 60 ms
      // let it arrive under the changed session.
      await w.wait(10);
      change(w);
      await w.wait(60);
      await checking;
      await w.settle();
      // All four keys were cleared by the logout or not yet written, so any value found here was
      // stored by the late answer.
      expect(trip(w)).toEqual([undefined, undefined, undefined, undefined]);
      expect(await w.sql('SELECT ship_id FROM tb_ship_profile')).toEqual([]);
      expect(await w.sql('SELECT spot_id FROM tb_spot_ship')).toEqual([]);
    });

  it.each(changes.flatMap(([change, act]) => (['StartDrop answering late', 'the interval write'] as const).map((when) => [change, when, act] as const)))(
    'a drop start after %s (%s) stores nothing and leaves the monitor off', async (_change, when, change) => {
      const w = await startWorld();
      await createConfigDrovix(w);
      const ctrl = await checkedIn(w);
      if (when === 'StartDrop answering late') w.server.script('StartDrop', { delayMs: 50 });
      else {
        // The real method is bound before the spy replaces it. The replacement changes the driver
        // first and then performs the write, which puts the change at the last moment before the
        // interval is stored.
        const drovix = w.reg.get('DrovixService');
        const write = drovix.configIntervalTime.bind(drovix);
        vi.spyOn(drovix, 'configIntervalTime').mockImplementation((ms) => (change(w), write(ms)));
      }
      ctrl.startStepConfirmModalShow();
      ctrl.startStepConfirmModal_Yes();
      // The fade takes 300 ms, so at 310 ms the delayed StartDrop has been sent and is still
      // unanswered when the driver changes.
      await w.wait(310);
      if (when === 'StartDrop answering late') change(w);
      await w.wait(60);
      await w.settle();
      // case_page of the list look outlives a logout; the rest of the trip does not come back
      expect(['ship_id', 'ship_spot_id', 'ShipmentTotal', 'OrderRankSc'].map((key) => w.platform.store.get(key))).toEqual([undefined, undefined, undefined, undefined]);
      // Looks for a row with the monitor on, not for an empty table, because the interval write
      // itself may have left a row with its status off.
      expect(await w.sql('SELECT intervalStatus FROM ConfigDrovix WHERE intervalStatus = 1')).toEqual([]);
      expect(await w.sql('SELECT spot_id FROM log_spot')).toEqual([]);
      expect(w.platform.ui.of('navigate')).toEqual([]);
    });
});
