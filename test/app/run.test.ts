/*
 * Runs runStep against a world of fakes and checks what it leaves there: the back key action,
 * plug-in calls, the opened database, the purge's console lines, the push installation id and
 * toasts. Most tests prepare the fakes, call runStep, wait in settle and then read what was
 * recorded, since runStep's work goes on after it returns. Whatever that work reads, such as the
 * push id or a plug-in's flag, has to be set before the call.
 */
import { describe, expect, it } from 'vitest';
import { runStep } from '../../src/app/run.ts';
import { ConfigController } from '../../src/screens/config/ConfigController.ts';
import { world, worldWithTables } from '../helpers/world.ts';
import { fakePush } from '../fakes/platform.ts';

/** Lets the ready event's work and its database answers come through. */
async function settle(w: ReturnType<typeof world>): Promise<void> {
  // The query can answer only once getDB has given a connection; the five timer turns after it let
  // pending promise chains run on.
  await (await w.reg.get('DatabaseSQLite').getDB()).query('SELECT 1');
  for (let i = 0; i < 5; i++) await new Promise((ok) => setTimeout(ok, 0));
}

describe('run step', () => {
  it('makes the hardware back key do nothing, unless a screen registers a higher action', async () => {
    const w = world();
    const { ui } = w.platform;
    // the framework's own step back through the history, which leaves the app at the first screen
    ui.registerBackAction(0, () => ui.exitApp());
    // The action registered here has to rank above 0, or the first press would reach exitApp, and
    // below 1000, so that a screen can take the key over and give it back.
    runStep(w.reg);
    await settle(w);
    ui.pressBack();
    expect(ui.events).toEqual([]);
    const remove = ui.registerBackAction(1000, () => ui.navigate('app.report'));
    ui.pressBack();
    remove();
    ui.pressBack();
    expect(ui.events).toEqual([{ kind: 'navigate', state: 'app.report', options: undefined }]);
  });

  it('waits for the phone bridge before any of its work', async () => {
    // The promise's executor runs at once, so ready is assigned before world returns; the "!"
    // tells the type checker so.
    let ready!: () => void;
    const w = world({ platform: { ready: new Promise<void>((ok) => (ready = ok)), push: fakePush(true) } });
    runStep(w.reg);
    // A plain wait, because settle asks for the database itself and the check below is that
    // nothing has opened it yet.
    await new Promise((ok) => setTimeout(ok, 10));
    expect([w.platform.sql.opened.size, w.platform.console.lines.length, w.reg.app.installationId]).toEqual([0, 0, '']);
    ready();
    await settle(w);
    expect([w.platform.sql.opened.has('RORu.db'), w.reg.app.installationId]).toEqual([true, 'install-1']);
  });

  it.each([
    { available: true, keyboard: ['hideAccessoryBar', 'disableScroll'], statusBar: ['styleDefault'] },
    { available: false, keyboard: [], statusBar: [] },
  ])('keyboard and status bar plug-ins present: $available', async ({ available, keyboard, statusBar }) => {
    const w = world();
    Object.assign(w.platform.keyboard, { available });
    Object.assign(w.platform.statusBar, { available });
    runStep(w.reg);
    await settle(w);
    expect([w.platform.keyboard.calls, w.platform.statusBar.calls]).toEqual([keyboard, statusBar]);
  });

  it.each([
    { start: 'second', tables: true },
    { start: 'first', tables: false },
  ])('purges once the configuration screen has made the tables: eight answers of 1 ($start start)', async ({ tables }) => {
    const w = tables ? await worldWithTables() : world();
    const purged = () => w.platform.console.lines.filter((l) => l.text.startsWith('WLog::clearlog status:')).map((l) => l.text);
    runStep(w.reg);
    await settle(w);
    // With tables from an earlier start the purge needs no screen; on a first start it must hold
    // back, as there is nothing to purge yet.
    expect(purged()).toEqual(tables ? Array(8).fill('WLog::clearlog status: 1') : []);
    // On a first start this brings the tables and with them the purge. On a second start it must
    // not set off another one: the count stays at eight, not sixteen.
    new ConfigController(w.reg);
    await settle(w);
    expect(purged()).toEqual(Array(8).fill('WLog::clearlog status: 1'));
    expect(w.platform.console.text()).not.toContain('no such table');
  });

  it('still purges, and says each table failed, when the table creation fails', async () => {
    const w = world();
    const conn = await w.platform.sql.open('RORu.db');
    const exec = conn.exec;
    conn.exec = async (sql, params) => {
      if (sql.startsWith('CREATE')) throw new Error('disk I/O error');
      return exec(sql, params);
    };
    runStep(w.reg);
    // The catch keeps a failed creation from ending the test, whose point is that the purge still
    // runs afterwards and answers 0 eight times.
    await w.reg.get('DatabaseSQLite').createTB().catch(() => undefined);
    await settle(w);
    const lines = w.platform.console.lines.filter((l) => l.text.startsWith('WLog::clearlog status:'));
    expect(lines.map((l) => l.text)).toEqual(Array(8).fill('WLog::clearlog status: 0'));
  });

  it('keeps the push installation id in memory and says so on the console', async () => {
    const w = world({ platform: { push: fakePush(true) } });
    w.platform.push.id = 'inst-42';
    runStep(w.reg);
    await settle(w);
    expect(w.reg.app.installationId).toBe('inst-42');
    expect(w.platform.console.text()).toContain('device installationId: inst-42');
    expect(w.platform.ui.of('alert')).toEqual([]);
    expect(w.platform.store.keys()).toEqual([]);
  });

  it('shows the alert "error" when the push client gives no id, and goes on', async () => {
    const w = world({ platform: { push: fakePush(true) } });
    w.platform.push.id = new Error('no registration');
    runStep(w.reg);
    await settle(w);
    expect(w.platform.ui.of('alert')).toEqual([{ kind: 'alert', text: 'error' }]);
    expect(w.reg.app.installationId).toBe('');
    expect(w.platform.sql.opened.has('RORu.db')).toBe(true);
  });

  it('shows every push notice as a toast at the top right for 5000 ms with the action "x", and nothing more', async () => {
    const w = world({ platform: { push: fakePush(true) } });
    runStep(w.reg);
    await settle(w);
    w.platform.push.emit({ alert: 'Shipment 17 changed' });
    w.platform.push.emit({ alert: '<b>not html</b>' });
    // The whole event list is compared, so an alert or a navigation beside the toasts would fail,
    // and the markup in the second message has to arrive unchanged.
    expect(w.platform.ui.events).toEqual(
      ['Shipment 17 changed', '<b>not html</b>'].map((message) => ({
        kind: 'toast',
        options: { message, durationMs: 5000, position: 'top', cssClass: 'toast-top-right', action: 'x' },
      })),
    );
  });

  it('without a push client: no id asked, no notice shown', async () => {
    const w = world({ platform: { push: fakePush(false) } });
    runStep(w.reg);
    await settle(w);
    w.platform.push.emit({ alert: 'hello' });
    expect([w.reg.app.installationId, w.platform.ui.events, w.platform.console.text()]).toEqual(['', [], expect.not.stringContaining('installationId')]);
  });
});
