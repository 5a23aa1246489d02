/*
 * Drives the driver report dialog through the app scope's create, show and hide calls, with a
 * scripted server behind it. Opening the dialog sends two requests, one for the day's figures and
 * one for the trips, and the tests read the result from `report.vm`. The second group loads the
 * figures once, makes the routes refuse and opens the dialog again, to show when the last figures
 * may stand in. They may do so within one session, but not after a logout, even if the same driver
 * logs in again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appDialogs, installDialogHooks } from '../../../src/frame/appDialogs.ts';
import { appScope } from '../../../src/frame/appScope.ts';
import { DEMO, DRIVER, startWorld } from '../start/startWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The labels go into the database before the dialog is created, because creation is when it reads
 * them.
 */
async function reportWorld(store: Record<string, unknown> = {}) {
  const w = await startWorld({ store });
  const db = await w.reg.get('DatabaseSQLite').getDB();
  for (const [key, text] of [['lb1sc12', 'รายงาน'], ['lb2sc12', 'การขับรถ'], ['lb3sc12', 'เลขไมล์เริ่มต้น']]) {
    await db.run('INSERT INTO tb_language_config (lang_id, lang_position, lang_word, lang_page) VALUES (?, ?, ?, ?)', ['1', key, text, 'KV37']);
  }
  // Must come before the scope calls: they use `?.`, so a hook that is not installed would be
  // skipped without an error.
  installDialogHooks(w.reg);
  const scope = appScope(w.reg);
  scope.createReportModal?.();
  await w.settle();
  return { w, scope, report: appDialogs(w.reg).state.report };
}

/**
 * Adds up both routes, so one opening counts as 2 and two openings as 4.
 */
const reportRequests = (w: Awaited<ReturnType<typeof reportWorld>>['w']) =>
  w.server.requests('GetDriverReport').length + w.server.requests('GetDriverReportDX').length;

describe('driver report dialog', () => {
  it('created with its labels and the batch sender; the figures are asked when it opens, and again at the next opening', async () => {
    const { w, scope, report } = await reportWorld();
    expect(report.vm.labels).toEqual({ lb1sc12: 'รายงาน', lb2sc12: 'การขับรถ', lb3sc12: 'เลขไมล์เริ่มต้น' });
    // Creating the dialog sends nothing; the requests belong to the opening.
    expect(reportRequests(w)).toBe(0);

    const { daily, trips } = DEMO.reports[String(DRIVER.driverNo)];
    scope.showReportModal?.();
    await w.settleUntil(() => report.vm.trips.length === trips.length && report.vm.StartMile !== '');
    expect(report.phase).toBe('shown');
    expect(report.vm).toMatchObject({
      StartMile: String(daily.Trip[0].StartMile), EndMile: String(daily.Trip[0].EndMile), Trip: String(daily.Trip[0].Trip),
    });
    expect(report.vm.trips.map((t) => [t.ShipmentNo, t.Distance, t.LocationTO])).toEqual(
      trips.map((t) => [t.ShipmentNo, String(t.Distance), t.LocationTO]));
    expect(reportRequests(w)).toBe(2);

    // Hiding keeps the dialog in existence and only changes its phase, which the 300 ms wait
    // allows to reach 'hidden'.
    scope.hideReportModal?.();
    await w.wait(300);
    expect(report).toMatchObject({ exists: true, phase: 'hidden' });
    scope.showReportModal?.();
    await w.settleUntil(() => reportRequests(w) === 4);
    // Settles once more after the fourth request, so that a surplus fifth one would have time to
    // show up in the next check.
    await w.settle();
    expect(reportRequests(w)).toBe(4);
  });

  it('refused reports leave the figures and the list empty, and say they could not be loaded', async () => {
    const { w, scope, report } = await reportWorld();
    // Two kinds of failure at once: one route answers with ReturnCode 1, the other refuses the
    // connection. Both must end in empty values and `unloaded`.
    w.server.script('GetDriverReport', { json: { ReturnCode: 1 } });
    w.server.script('GetDriverReportDX', { refuse: true });
    scope.showReportModal?.();
    await w.settle();
    expect(report.vm).toMatchObject({ StartMile: '', EndMile: '', Trip: '', trips: [], unloaded: true });
  });

  it('an answer that arrives after the dialog was closed does not fill the fresh one', async () => {
    const { w, scope, report } = await reportWorld();
    // The answer takes 200 ms while the dialog is shown and hidden at once; the two waits of 300
    // ms below carry the clock well past its arrival.
    w.server.script('GetDriverReport', { delayMs: 200 });
    scope.showReportModal?.();
    scope.hideReportModal?.();
    await w.wait(300);
    await w.wait(300);
    expect(report.vm.StartMile).toBe('');
  });

  it('without a session, creating the dialog leads to the login', async () => {
    const { w } = await reportWorld({ user_session: null });
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.login']);
  });
});

describe('driver report without a connection', () => {
  const { daily, trips } = DEMO.reports[String(DRIVER.driverNo)];
  const loadedFigures = { StartMile: String(daily.Trip[0].StartMile), Trip: String(daily.Trip[0].Trip) };
  type World = Awaited<ReturnType<typeof reportWorld>>;
  // Waits 300 ms between hiding and showing, so the new opening starts from a closed dialog and
  // not from one still closing.
  const reopen = async ({ w, scope }: World) => {
    scope.hideReportModal?.();
    await w.wait(300);
    scope.showReportModal?.();
    await w.settle();
  };
  const offline = ({ w }: World, routes = ['GetDriverReport', 'GetDriverReportDX']) => {
    for (const route of routes) w.server.script(route, { refuse: true });
  };

  // With one route failing and the other answering, the failed half must come from the last load
  // and the other from the server; `unloaded` stays false in all three cases.
  it.each([
    ['both reports fail', ['GetDriverReport', 'GetDriverReportDX']],
    ['the day\'s figures fail', ['GetDriverReport']],
    ['the trips fail', ['GetDriverReportDX']],
  ])('%s: the figures of the last load stay, with no word of failure', async (_case, routes) => {
    const world = await reportWorld();
    world.scope.showReportModal?.();
    await world.w.settle();
    offline(world, routes);
    await reopen(world);
    expect(world.report.vm).toMatchObject({ ...loadedFigures, unloaded: false });
    expect(world.report.vm.trips).toHaveLength(trips.length);
  });

  // The first case keeps the same user number, so it shows that the end of the session itself
  // drops the figures, not a comparison of drivers.
  const changes: [string, (w: World['w']) => void][] = [
    ['a logout and a login of the same driver', (w) => {
      w.reg.get('SessionService').remove();
      w.reg.get('SessionService').set('same-driver-again');
    }],
    ['another driver\'s login', (w) => {
      w.reg.get('SessionService').remove();
      // The new user number is stored before the new session is set, so the session never starts
      // under the previous driver's number.
      w.platform.store.set('UserNo', '9999');
      w.reg.get('SessionService').set('another-session');
    }],
  ];

  it.each(changes)('after %s the last figures are not shown', async (_case, change) => {
    const world = await reportWorld();
    world.scope.showReportModal?.();
    await world.w.settle();
    change(world.w);
    offline(world);
    await reopen(world);
    expect(world.report.vm).toMatchObject({ StartMile: '', Trip: '', trips: [], unloaded: true });
  });

  it.each(changes)('an answer that comes after %s is neither shown nor kept', async (_case, change) => {
    const world = await reportWorld();
    const { w, scope, report } = world;
    w.server.script('GetDriverReport', { delayMs: 50 });
    w.server.script('GetDriverReportDX', { delayMs: 50 });
    scope.showReportModal?.();
    // At 10 ms both requests are out and unanswered. The session changes there, and the next 60 ms
    // bring the clock to 70, past the 50 ms delay of both answers.
    await w.wait(10);
    change(w);
    await w.wait(60);
    await w.settle();
    expect(report.vm).toMatchObject({ StartMile: '', Trip: '', trips: [] });
    // An empty dialog alone does not prove that nothing was kept. Opening again with both routes
    // refused would bring out kept figures, with `unloaded` false.
    offline(world);
    await reopen(world);
    expect(report.vm).toMatchObject({ StartMile: '', Trip: '', trips: [], unloaded: true });
  });
});
