/*
 * Checks what constructing ConfigController sets off: creating the tables, seeding the labels and
 * moving to the loading screen. The constructor hands back no promise, so the tests wait by
 * queueing a query of their own behind its database work. They compare the whole list of UI
 * events, so an extra toast or a second navigation fails too.
 */
import { describe, expect, it } from 'vitest';
import { runStep } from '../../../src/app/run.ts';
import { ConfigController } from '../../../src/screens/config/ConfigController.ts';
import type { SqlConnection } from '../../../src/platform/ports.ts';
import { fakePush } from '../../fakes/platform.ts';
import { world } from '../../helpers/world.ts';

type W = ReturnType<typeof world>;

/** Resolves after every database request issued so far has ended. */
async function drained(w: W): Promise<void> {
  // The answer to this query comes after those requested earlier on the same connection.
  await (await w.reg.get('DatabaseSQLite').getDB()).query('SELECT 1');
}

async function counts(w: W) {
  const db = await w.reg.get('DatabaseSQLite').getDB();
  // sqlite_sequence is SQLite's own bookkeeping table and would throw the count off.
  const [tables] = await db.query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'");
  // The highest key backs up the count: replacing 48 labels under new keys would leave n at 48 but
  // raise lastKey.
  const [labels] = await db.query('SELECT count(*) AS n, max(lang_no) AS last FROM tb_language_config');
  return { tables: tables.n, labels: labels.n, lastKey: labels.last };
}

/** the 27 tables, the photos' pictures, where the step stands and the exception flows' photo sets */
const TABLES = 30;

const TO_LOADING = { kind: 'navigateUrl', url: '/app/loading', options: { animate: false, root: true } };

describe('configuration screen', () => {
  it('on a first start creates the tables, seeds the labels and moves to the loading screen without animation or way back', async () => {
    const w = world();
    new ConfigController(w.reg);
    await drained(w);
    expect(w.platform.ui.events).toEqual([TO_LOADING]);
    expect(await counts(w)).toEqual({ tables: TABLES, labels: 48, lastKey: 48 });
  });

  it('moves on at once, without waiting for the database', async () => {
    const w = world();
    // a database that never answers
    w.platform.sql.open = () => new Promise<SqlConnection>(() => undefined);
    new ConfigController(w.reg);
    // One timer turn lets pending promise callbacks run. drained() would hang here, as it needs
    // the database to open.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(w.platform.ui.events).toEqual([TO_LOADING]);
  });

  it('opened again (an unknown address) creates and seeds nothing more, and moves on again', async () => {
    const w = world();
    new ConfigController(w.reg);
    await drained(w);
    // Same world as the first, so this one finds the tables and labels already there.
    new ConfigController(w.reg);
    await drained(w);
    expect(w.platform.ui.events).toEqual([TO_LOADING, TO_LOADING]);
    expect(await counts(w)).toEqual({ tables: TABLES, labels: 48, lastKey: 48 });
  });

  it('does its work once the phone bridge is ready, after the run step\'s', async () => {
    let ready!: () => void;
    const order: string[] = [];
    const w = world({ platform: { ready: new Promise<void>((ok) => (ready = ok)), push: fakePush(true) } });
    const ask = w.platform.push.installationId.bind(w.platform.push);
    // Notes the call, then passes it on, so the order is recorded without changing the behaviour.
    w.platform.push.installationId = () => (order.push('run step: push id'), ask());
    const navigate = w.platform.ui.navigateUrl.bind(w.platform.ui);
    w.platform.ui.navigateUrl = (url, options) => (order.push(`config: ${url}`), navigate(url, options));

    // Started before the controller, which gives the order expected once both are released.
    runStep(w.reg);
    new ConfigController(w.reg);
    await new Promise((ok) => setTimeout(ok, 10));
    // Neither may have acted while the bridge is still pending.
    expect(order).toEqual([]);
    ready();
    await drained(w);
    expect(order).toEqual(['run step: push id', 'config: /app/loading']);
    expect(await counts(w)).toMatchObject({ tables: TABLES, labels: 48 });
  });
});
