/*
 * Drives the damage list and the return list through a visit: the question on entry, the amount
 * dialog, and Done. brokenList and returnList build a world, set the flag that decides about the
 * question, enter the controller and let its loading settle. The tests then call the controller's
 * methods as taps would and compare its view model, the store, the log tables and the recorded UI
 * calls. Waits are measured against the 300 ms fades and the 30 s limit, so the order of taps and
 * waits is part of what a test says.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appScope } from '../../../src/frame/appScope.ts';
import { WATCHDOG_TOAST } from '../../../src/frame/gate.ts';
import { BrokenListCtrl } from '../../../src/screens/broken/BrokenListCtrl.ts';
import { ProductReturnListCtrl } from '../../../src/screens/product-return/ProductReturnListCtrl.ts';
import { NOT_KEPT_TOAST } from '../../../src/frame/keep.ts';
import { exceptionWorld, failPhotoSets, fillStore, keptSets, photoRecord, type ExceptionWorld, type ProductFixture } from './world.ts';

// Puts the real clock back after each test, so that a faked one cannot carry over into the next.
afterEach(() => {
  vi.useRealTimers();
});

async function brokenList(options: Parameters<typeof exceptionWorld>[0] & { flag?: boolean } = {}) {
  const w = await exceptionWorld(options);
  // Has to be in place before enter(): with the flag undefined the list asks its question, with
  // true it goes straight to the rows.
  appScope(w.reg).isCheckBrokenModalShow = options.flag;
  const ctrl = new BrokenListCtrl(w.reg);
  ctrl.enter();
  await w.settle();
  await w.settle();
  return { w, ctrl };
}

async function returnList(options: Parameters<typeof exceptionWorld>[0] & { flag?: boolean } = {}) {
  // The store is merged again after the options are spread, because options.store would otherwise
  // replace it whole and lose the rank. A test can still override the rank, as its own store is
  // spread last. Rank 3 is the one the damage list moves to when it ends.
  const w = await exceptionWorld({ ...options, store: { OrderRankSc: 3, ...options.store } });
  appScope(w.reg).isContainerReturnModalShow = options.flag;
  const ctrl = new ProductReturnListCtrl(w.reg);
  ctrl.enter();
  await w.settle();
  await w.settle();
  return { w, ctrl };
}

const navigations = (w: ExceptionWorld) => w.platform.ui.of('navigate').map((n) => n.state);
/**
 * The table name is pasted into the SQL, so pass a fixed name. Sorting by id gives the comparisons
 * a stable order.
 */
const rowsOf = (w: ExceptionWorld, table: string) => w.sql(`SELECT * FROM ${table} ORDER BY id`);

describe('the question at the gate', () => {
  it('asks once the list is built; No ends the step and writes nothing, also with entries stored', async () => {
    const { w, ctrl } = await brokenList({ store: { broken_list: [{ pro_id: 'p1', pro_name: 'n', pro_num_pk: 1, pro_num_bt: 0, pro_cause: 'C1', pro_code: 'A', OrderRank: 1 }] } });
    expect(ctrl.vm.question).toMatchObject({ exists: true, phase: 'shown' });
    expect(w.platform.ui.overlayShown).toBe(false);
    ctrl.brokenNo();
    // The second No falls into the fade of the first; the single navigation below shows that it
    // had no effect.
    ctrl.brokenNo();
    await w.wait(300);
    expect(navigations(w)).toEqual(['app.product-return-list']);
    expect(appScope(w.reg).isCheckBrokenModalShow).toBe(false);
    expect(await rowsOf(w, 'log_procause')).toEqual([]);
  });

  it('Yes keeps the driver on the list with one row per product code; a later visit does not ask', async () => {
    const { w, ctrl } = await brokenList();
    ctrl.brokenYes();
    await w.wait(300);
    expect(ctrl.vm.question.exists).toBe(false);
    expect(ctrl.vm.rows.map((r) => [r.OrderRank, r.pro_id, r.pro_code])).toEqual([[1, 'p1', 'A'], [2, 'p3', 'B']]);
    ctrl.leave();
    // A new controller on the same registry: the answer has to survive outside the controller that
    // asked, or the question would come back.
    const again = new BrokenListCtrl(w.reg);
    again.enter();
    await w.settle();
    await w.settle();
    expect(again.vm.question.exists).toBe(false);
    expect(navigations(w)).toEqual([]);
  });

  it('a list that never loads: the toast and the question come at 30 s, once', async () => {
    const w = await exceptionWorld();
    const spots = w.reg.get('Spots');
    // A promise that never settles leaves the time limit as the one way out of the wait. It is
    // replaced before enter(), so the list's first read already gets it.
    spots.getDBspot_product = () => new Promise(() => undefined);
    const ctrl = new BrokenListCtrl(w.reg);
    ctrl.enter();
    await w.settle();
    // One millisecond short of the limit nothing may show; the next wait lands exactly on 30000.
    // Key 1 and a single toast show that the limit acted once.
    await w.wait(29999);
    expect(ctrl.vm.question.exists).toBe(false);
    await w.wait(1);
    expect(ctrl.vm.question).toMatchObject({ exists: true, phase: 'shown', key: 1 });
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([WATCHDOG_TOAST]);
  });

  it('the pictures are checked after the frame that follows the complete gate, not while it still waits', async () => {
    const w = await exceptionWorld();
    // Starts as a function that does nothing and is replaced when getchkkov is called. Calling
    // probe() later releases the held reply at a moment the test chooses.
    let probe = () => undefined as void;
    w.reg.get('AppConfigAPI').getchkkov = () => new Promise((ok) => (probe = () => ok(1)));
    const ctrl = new BrokenListCtrl(w.reg);
    ctrl.enter();
    await w.settle();
    await w.settle();
    // The rows are already built here, but the overlay stays up while the held reply is missing,
    // and no picture has been checked.
    expect([ctrl.vm.rows.length, w.platform.ui.overlayShown, w.platform.pictures.checked]).toEqual([2, true, []]);
    probe();
    await w.settle();
    expect([w.platform.ui.overlayShown, w.platform.pictures.checked]).toEqual([false, []]);
    // The reply takes the overlay down first. The picture check comes one timer turn later, which
    // is why the assertion before this wait still expects an empty list.
    await w.wait(0);
    expect(w.platform.pictures.checked).toEqual(ctrl.vm.rows.map((r) => r.spotproImage_url));
  });

  it('the back key shows the question again only on a visit that asked it', async () => {
    // Both cases run inside one test, so the hook after each test does not separate them. The loop
    // itself leaves the controller and restores the clock before it builds the second world.
    for (const flag of [undefined, true]) {
      const { w, ctrl } = await brokenList({ flag });
      w.platform.ui.pressBack();
      // The flag is part of the compared array so that a failure names its case. The question
      // returns for undefined and not for true, while the menu count is 1 in both.
      expect([flag, ctrl.vm.question.exists, w.menus()]).toEqual([flag, flag !== true, 1]);
      ctrl.leave();
      vi.useRealTimers();
    }
  });

  it('a drop whose first product has no code leaves at once, its position written with scenario 12, the record naming the next screen', async () => {
    const { w, ctrl } = await brokenList({ products: [{ pro_id: 'x', pro_code: null }, { pro_id: 'p1', pro_code: 'A' }] });
    expect(navigations(w)).toEqual(['app.product-return-list']);
    expect(ctrl.vm.question.exists).toBe(false);
    // The two records differ on purpose: the action already names the next step, 13, while the
    // position below is written with 12, the step being left.
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([{ spotc_scenario: '13', lang_page: 'KV30A' }]);
    expect(await rowsOf(w, 'log_spot')).toMatchObject([{ scenarioID: '12' }]);
  });
});

describe('the amount dialog', () => {
  // Opens the dialog for a row counted from 1 and waits out its fade. The flag is true by default
  // to keep the question out of the way; a test's own options can override it.
  async function tapped(row = 1, options: Parameters<typeof brokenList>[0] = {}) {
    const { w, ctrl } = await brokenList({ flag: true, ...options });
    const r = ctrl.vm.rows[row - 1];
    ctrl.brokenAmount(r.pro_id, r.pro_code, r.OrderRank, r.spotproImage_url);
    await w.wait(300);
    return { w, ctrl };
  }

  it('opens empty with the focus on the cases; a non-zero amount becomes the entry and opens the reason', async () => {
    const { w, ctrl } = await tapped(2);
    expect(ctrl.vm.amount.phase).toBe('shown');
    expect(w.platform.ui.of('focus').map((f) => f.id)).toEqual(['broken-amount-cases']);
    expect(w.platform.store.get('broken_list_OrderRank')).toBe(2);
    ctrl.brokenAmountSave('', '5');
    // A second Save during the fade must not store or navigate again. The empty cases field counts
    // as 0, so '' and '5' become 0 and 5.
    ctrl.brokenAmountSave('', '5');
    await w.wait(300);
    const entry = { pro_id: 'p3', pro_name: 'name p3', pro_num_pk: 0, pro_num_bt: 5, pro_cause: '', pro_code: 'B', OrderRank: 2 };
    // Row 2 is stored at index 1, and index 0, never entered, reads back as null. Later screens
    // find an entry by this position, so the hole has to stay.
    expect(w.platform.store.get('broken_list')).toEqual([null, entry]);
    expect(w.platform.store.get('broken_product')).toEqual({ ...entry, spotproImage_url: 'http://pics/p3.png' });
    expect(w.platform.ui.of('navigate')).toEqual([{ kind: 'navigate', state: 'app.broken-reason', options: { root: true, animate: false } }]);
  });

  it('a field the driver puts the focus in before the fade ends keeps it; the next opening focuses the cases again', async () => {
    const { w, ctrl } = await brokenList({ flag: true });
    const [first, second] = ctrl.vm.rows;
    ctrl.brokenAmount(first.pro_id, first.pro_code, first.OrderRank, first.spotproImage_url);
    await w.wait(100);
    // At 100 ms the dialog is still fading in. Moving the focus at the end of the fade would pull
    // the driver out of the field just chosen, so no focus call may follow.
    ctrl.amountFieldFocus();
    await w.wait(300);
    expect(w.platform.ui.of('focus')).toEqual([]);
    ctrl.brokenAmountHide();
    await w.wait(300);
    ctrl.brokenAmount(second.pro_id, second.pro_code, second.OrderRank, second.spotproImage_url);
    await w.wait(300);
    // Exactly one focus call over both openings: the first was skipped, and the skip does not last
    // into the next opening.
    expect(w.platform.ui.of('focus').map((f) => f.id)).toEqual(['broken-amount-cases']);
  });

  it.each([['-1', '0'], ['1.5', ''], ['', '2,5'], ['100000', '0'], ['abc', '']])(
    'cases %j and bottles %j keep the dialog open and store nothing',
    async (cases, bottles) => {
      const { w, ctrl } = await tapped(1);
      // In the pair '' and '2,5' the empty field alone would count as 0, so a single unreadable
      // field is enough to refuse both.
      ctrl.brokenAmountSave(cases, bottles);
      await w.wait(300);
      expect(ctrl.vm.amount).toMatchObject({ phase: 'shown', refused: true });
      expect(w.platform.store.get('broken_list')).toBeUndefined();
      expect(navigations(w)).toEqual([]);
    },
  );

  it('Cancel keeps the entry as it was, and the dialog opens again with both fields empty', async () => {
    const entry = { pro_id: 'p1', pro_name: 'n', pro_num_pk: 3, pro_num_bt: 1, pro_cause: 'C1', pro_code: 'A', OrderRank: 1 };
    const { w, ctrl } = await tapped(1, { store: { broken_list: [entry] } });
    // Puts values into the fields as typing would. Cancel has to throw them away: the stored 3 and
    // 1 stay, and the next opening starts from empty strings.
    Object.assign(ctrl.vm.amount, { cases: '9', bottles: '9' });
    ctrl.brokenAmountHide();
    await w.wait(300);
    expect(ctrl.vm.amount).toMatchObject({ exists: true, phase: 'hidden' });
    expect(w.platform.store.get('broken_list')).toEqual([entry]);
    expect(ctrl.vm.rows[0]).toMatchObject({ num_procause_pk: 3, num_procause_bt: 1 });
    const r = ctrl.vm.rows[0];
    ctrl.brokenAmount(r.pro_id, r.pro_code, r.OrderRank, r.spotproImage_url);
    expect(ctrl.vm.amount).toMatchObject({ phase: 'shown', cases: '', bottles: '', refused: false });
    expect(navigations(w)).toEqual([]);
  });

  it('0 and 0 clears the entry and its photos; the row shows 0 and 0 and the dialog closes', async () => {
    const entry = { pro_id: 'p1', pro_name: 'n', pro_num_pk: 3, pro_num_bt: 1, pro_cause: 'C1', pro_code: 'A', OrderRank: 1 };
    const { w, ctrl } = await tapped(1, { store: { broken_list: [entry], broken_images: [{ ReturnCode: '1', LogImage: [photoRecord(1)] }] } });
    expect(ctrl.vm.rows[0]).toMatchObject({ num_procause_pk: 3, num_procause_bt: 1 });
    ctrl.brokenAmountSave('0', '');
    await w.wait(300);
    // The entry becomes an empty array instead of being removed, so entries of later rows keep
    // their positions. The photo set at the same position is emptied along with it.
    expect(w.platform.store.get('broken_list')).toEqual([[]]);
    expect(await keptSets(w, 'broken_images')).toEqual([{ ReturnCode: '0', LogImage: [] }]);
    expect(ctrl.vm.rows[0]).toMatchObject({ num_procause_pk: 0, num_procause_bt: 0 });
    expect(ctrl.vm.amount).toMatchObject({ exists: true, phase: 'hidden' });
    expect(navigations(w)).toEqual([]);
  });

  it('0 and 0 whose photos cannot be cleared keeps the entry, its photos and the dialog, and says so', async () => {
    const entry = { pro_id: 'p1', pro_name: 'n', pro_num_pk: 3, pro_num_bt: 1, pro_cause: 'C1', pro_code: 'A', OrderRank: 1 };
    const photos = { ReturnCode: '1', LogImage: [photoRecord(1)] };
    const { w, ctrl } = await tapped(1, { store: { broken_list: [entry], broken_images: [photos] } });
    // Makes one photo write fail. Entry and photos have to go together, so the failure leaves both
    // in place and the dialog open, and the same Save repeated at the end of the test succeeds.
    failPhotoSets(w, 1);
    await ctrl.brokenAmountSave('0', '');
    await w.wait(300);
    expect(w.platform.store.get('broken_list')).toEqual([entry]);
    expect(await keptSets(w, 'broken_images')).toEqual([photos]);
    expect(ctrl.vm.rows[0]).toMatchObject({ num_procause_pk: 3, num_procause_bt: 1 });
    expect(ctrl.vm.amount.phase).toBe('shown');
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
    await ctrl.brokenAmountSave('0', '');
    expect(w.platform.store.get('broken_list')).toEqual([[]]);
  });

  it('a store that cannot take the entry tells the driver and keeps the dialog open', async () => {
    const { w, ctrl } = await tapped(1);
    fillStore(w, 'broken_list');
    ctrl.brokenAmountSave('2', '');
    await w.wait(300);
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
    expect(ctrl.vm.amount.phase).toBe('shown');
    // The row on screen changes when the entry has been kept, not before; otherwise it would show
    // 2 cases that are stored nowhere.
    expect(ctrl.vm.rows[0].num_procause_pk).toBe(0);
    expect(navigations(w)).toEqual([]);
  });
});

describe('Done', () => {
  // Builds a stored entry for row r with its reason already given. Cases come before bottles, so
  // damage(3, 0, 4, …) means 0 cases and 4 bottles.
  const damage = (r: number, pk: number, bt: number, code: string, cause: string) =>
    ({ pro_id: `p${r}`, pro_name: `n${r}`, pro_num_pk: pk, pro_num_bt: bt, pro_cause: cause, pro_code: code, OrderRank: r });

  it('writes one row per entry and the photos linked to it, then opens the next step; a double tap writes once', async () => {
    const { w, ctrl } = await brokenList({
      flag: true,
      store: {
        broken_list: [damage(1, 2, 0, 'A', 'C2'), [], damage(3, 0, 4, 'B', 'C1')],
        // the first set holds one photo fewer than no_image: it goes out linked all the same
        broken_images: [{ ReturnCode: '1', LogImage: [photoRecord(1)] }, { ReturnCode: '0', LogImage: [] }, null],
      },
    });
    // Neither call is awaited, so the second one starts while the first is still writing. Awaiting
    // the first would test a repeat instead of a double tap.
    void ctrl.brokenDone();
    void ctrl.brokenDone();
    await w.settle();
    // The cleared entry at position 2 produces no row: three positions give two rows, for p1 and
    // p3.
    expect(await rowsOf(w, 'log_procause')).toMatchObject([
      { pro_id: 'p1', procause_id: 'C2', pro_code: 'A', num_procause_bt: 0, num_procause_pk: 2, scenarioID: '12', sendkov_status: 'P' },
      { pro_id: 'p3', procause_id: 'C1', pro_code: 'B', num_procause_bt: 4, num_procause_pk: 0 },
    ]);
    // the photo as the photo log hands it to the upload (its picture stands in a row of its own)
    expect((await w.reg.get('WLog').getlog_image()).LogImage).toMatchObject([{ pro_id: 'p1', pro_code: 'A', procause_id: 'C2', binaryimage: 'jpeg1', scenarioID: '12' }]);
    expect(navigations(w)).toEqual(['app.product-return-list']);
    expect(w.platform.store.get('OrderRankSc')).toBe(3);
    expect(appScope(w.reg).isCheckBrokenModalShow).toBe(false);
  });

  it('without a next step the driver stays; Done again writes no second copy', async () => {
    // The drop has one step, scenario 12 at rank 2, so Done writes its rows but finds nowhere to
    // go.
    const { w, ctrl } = await brokenList({ flag: true, steps: [[12, 2]], store: { broken_list: [damage(1, 1, 1, 'A', 'C1')] } });
    await ctrl.brokenDone();
    // Awaited this time, so the second Done meets a finished one rather than a running one. It
    // still has to recognise that the entry is already written.
    await ctrl.brokenDone();
    await w.settle();
    expect(await rowsOf(w, 'log_procause')).toHaveLength(1);
    expect(navigations(w)).toEqual([]);
  });

  it('the return list fades out for 300 ms, then leaves; its rows carry the case, remark and reversed amounts', async () => {
    const entry = { pro_id: 'p2', pro_name: 'n', pro_num_pk: 2, pro_num_bt: 3, returncase_id: 7, pro_code: 'A', remark: '  ', OrderRank: 1 };
    const { w, ctrl } = await returnList({
      flag: true,
      store: { proreturn_list: [entry], proreturn_images: [{ ReturnCode: '1', LogImage: [photoRecord(1, 13), photoRecord(2, 13)] }] },
    });
    void ctrl.returnDone();
    void ctrl.returnDone();
    // One millisecond before the fade ends the list is still fading and nothing has navigated; the
    // next wait completes the 300 ms.
    await w.wait(299);
    expect(ctrl.vm.content.phase).toBe('fading-out');
    expect(navigations(w)).toEqual([]);
    await w.wait(1);
    expect(navigations(w)).toEqual(['app.end-mile']);
    // Cases 2 and bottles 3 must land in proretrun_pk and proretrun_bt, spelled as the table has
    // them. The numeric case 7 reads back as the text '7', and the blank remark is kept as it was.
    expect(await rowsOf(w, 'log_proreturn')).toMatchObject([
      { pro_id: 'p2', returncase_id: '7', pro_code: 'A', proretrun_bt: 3, proretrun_pk: 2, remark: '  ', scenarioID: '13' },
    ]);
    // Both photos take the product id and code from their entry. The cause column stays null,
    // since a return case is not a damage cause.
    expect((await rowsOf(w, 'log_image')).map((r) => [r.pro_id, r.pro_code, r.procause_id])).toEqual([['p2', 'A', null], ['p2', 'A', null]]);
  });
});

describe('a list ending its step takes no other tap', () => {
  const entry = { pro_id: 'p1', pro_name: 'n1', pro_num_pk: 2, pro_num_bt: 0, pro_cause: 'C2', pro_code: 'A', OrderRank: 1 };

  // Each case gives the flag, a first tap, a second tap that must be ignored, and the number of
  // damage rows expected: Done writes the stored entry, so 1, and No writes none, so 0.
  it.each<[string, boolean, (ctrl: BrokenListCtrl) => void, (ctrl: BrokenListCtrl) => void, number]>([
    ['Done, then a row tapped and saved', true, (c) => void c.brokenDone(), (c) => c.brokenAmount('p3', 'B', 2, ''), 1],
    ['No, then Done', false, (c) => c.brokenNo(), (c) => void c.brokenDone(), 0],
    ['No, then a row tapped and saved', false, (c) => c.brokenNo(), (c) => c.brokenAmount('p3', 'B', 2, ''), 0],
  ])('%s: the step ends once with what the first tap wrote', async (_case, flag, first, then, rows) => {
    const { w, ctrl } = await brokenList({ flag, store: { broken_list: [entry] } });
    first(ctrl);
    // Follows the first tap with no wait between, so it arrives while the step is still ending.
    // The dialog must stay hidden.
    then(ctrl);
    expect(ctrl.vm.amount.phase).toBe('hidden');
    // Saves once during the ending and once after it. Neither may replace the stored 2 cases with
    // 5, nor end the step a second time.
    ctrl.brokenAmountSave(5, 0);
    await w.wait(300);
    ctrl.brokenAmountSave(5, 0);
    await w.wait(300);
    expect(navigations(w)).toEqual(['app.product-return-list']);
    expect(w.platform.store.get('OrderRankSc')).toBe(3);
    expect(await rowsOf(w, 'log_procause')).toHaveLength(rows);
    expect(w.platform.store.get('broken_list')).toEqual([entry]);
    // Tapping a row normally stores its rank here. Undefined proves that the tap was refused at
    // the start, not just at Save.
    expect(w.platform.store.get('broken_list_OrderRank')).toBeUndefined();
  });

  it('the back key during No\'s fade: the question shows again and the list is usable; a second No ends the step once', async () => {
    const { w, ctrl } = await brokenList({ store: { broken_list: [entry] } });
    ctrl.brokenNo();
    await w.wait(100);
    // Back comes 100 ms into the fade, and the wait after it runs well past 300 ms. A navigation
    // left pending would show up in the list checked next.
    w.platform.ui.pressBack();
    await w.wait(300);
    expect(navigations(w)).toEqual([]);
    expect(ctrl.vm.question.phase).toBe('shown');
    expect(w.platform.ui.overlayShown).toBe(false);
    ctrl.brokenNo();
    await w.wait(300);
    expect(navigations(w)).toEqual(['app.product-return-list']);
    expect(await rowsOf(w, 'log_procause')).toEqual([]);
  });

  it('a photo that cannot be stored: no row of the step, the rank unmoved, the list usable, the driver told; Done again writes once', async () => {
    const { w, ctrl } = await brokenList({
      flag: true, store: { broken_list: [entry], broken_images: [{ ReturnCode: '1', LogImage: [photoRecord(1)] }] },
    });
    // Aborts the insert of the picture data, like a full disk would. The damage row, the photo row
    // and the move to rank 3 depend on it, so none of them may remain.
    await w.sql("CREATE TRIGGER full_file BEFORE INSERT ON log_image_data BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await ctrl.brokenDone();
    expect(navigations(w)).toEqual([]);
    expect(await rowsOf(w, 'log_procause')).toEqual([]);
    expect(await rowsOf(w, 'log_image')).toEqual([]);
    expect(w.platform.store.get('OrderRankSc')).toBe(2);
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
    expect(w.platform.ui.overlayShown).toBe(false);
    // The failed Done must release the list again: a row tap opens the dialog as usual, and the
    // dialog is closed before Done is repeated.
    ctrl.brokenAmount('p3', 'B', 2, '');
    await w.wait(300);
    expect(ctrl.vm.amount.phase).toBe('shown');
    ctrl.brokenAmountHide();
    await w.wait(300);

    await w.sql('DROP TRIGGER full_file');
    await ctrl.brokenDone();
    expect(navigations(w)).toEqual(['app.product-return-list']);
    // Exactly one row in each table shows that the failed attempt left nothing behind to be
    // doubled.
    expect(await rowsOf(w, 'log_procause')).toHaveLength(1);
    expect(await rowsOf(w, 'log_image')).toHaveLength(1);
  });
});

describe('the return list', () => {
  // stored OrderRanks that do not follow the read order
  const products: ProductFixture[] = [
    { pro_id: 'p1', pro_code: 'A', OrderRank: 3 }, { pro_id: 'p2', pro_code: 'A', OrderRank: 1 }, { pro_id: 'p3', pro_code: 'A', OrderRank: 2 },
  ];

  it('shows every row; an entry goes to the tapped row and shows there, whatever the stored OrderRank', async () => {
    const { w, ctrl } = await returnList({ flag: true, products });
    expect(ctrl.vm.question.exists).toBe(false);
    expect(ctrl.vm.rows.map((r) => [r.OrderRank, r.pro_id])).toEqual([[1, 'p1'], [2, 'p2'], [3, 'p3']]);
    const second = ctrl.vm.rows[1];
    ctrl.returnAmount(second.pro_id, second.pro_code, second.OrderRank, second.spotproImage_url);
    await w.wait(300);
    // Unlike the damage dialog, this one places no focus when it opens.
    expect(w.platform.ui.of('focus')).toEqual([]);
    ctrl.returnAmountSave('2', '3');
    await w.wait(300);
    expect(w.platform.store.get('proreturn_list_OrderRank')).toBe(2);
    // p2 has stored OrderRank 1 but is the second row shown. Its entry belongs at index 1 with
    // rank 2; going by the stored rank would put it on the row of p1.
    expect(w.platform.store.get('proreturn_list')).toEqual([null,
      { pro_id: 'p2', pro_name: 'name p2', pro_num_pk: 2, pro_num_bt: 3, returncase_id: '', pro_code: 'A', remark: '', OrderRank: 2 }]);
    expect(navigations(w)).toEqual(['app.product-return-reason']);
    // A second controller has to get the amounts from the store, which shows that saving and
    // reading back agree on the position.
    const back = new ProductReturnListCtrl(w.reg);
    back.enter();
    await w.settle();
    await w.settle();
    expect(back.vm.rows.map((r) => [r.num_procause_pk, r.num_procause_bt])).toEqual([[0, 0], [2, 3], [0, 0]]);
  });

  it('asks its own question even when the first product has no code', async () => {
    // The same products make the damage list leave at once. Here the product without a code counts
    // as a row, and the question is still asked.
    const { w, ctrl } = await returnList({ products: [{ pro_id: 'x', pro_code: null }, { pro_id: 'p1', pro_code: 'A' }] });
    expect(ctrl.vm.question).toMatchObject({ exists: true, phase: 'shown' });
    expect(ctrl.vm.rows).toHaveLength(2);
    expect(navigations(w)).toEqual([]);
  });
});
