// The kill seam of test builds: a kill lands at the instant its rule names,
// and nothing the page does after it reaches the file or the state store.
import { describe, expect, it } from 'vitest';
import { useTestApp } from './helpers/browser.ts';
import { appReady, query, stored } from './helpers/ionic.ts';
import { allowKills, arm, endProcess, reopen, stopped, type KillRule } from './helpers/kill.ts';

const app = useTestApp();

const PROBE = 'INSERT INTO kill_probe (x) VALUES (?)';

describe('a kill at an instant of the page', () => {
  it.each<{ at: string; rule: KillRule; row: boolean }>([
    // the statement never left the page
    { at: 'a statement about to be sent', rule: { kind: 'sent', pattern: '^INSERT INTO kill_probe' }, row: false },
    // it ran, but its caller never heard: what it would have done next is not done
    { at: 'an answer about to be delivered', rule: { kind: 'answered', pattern: '^INSERT INTO kill_probe' }, row: true },
    // the second of two inserts: the first stays, the second never ran
    { at: 'the second statement of a kind', rule: { kind: 'sent', pattern: '^INSERT INTO kill_probe', nth: 2 }, row: true },
    // a state-store write: it is kept, the write after it is not
    { at: 'a state-store write', rule: { kind: 'stored', pattern: '^kill_probe_before$' }, row: false },
  ])('at $at', async ({ rule, row }) => {
    const page = await app.open('/');
    await allowKills(page.context());
    await appReady(page);
    await query(page, 'CREATE TABLE kill_probe (x INTEGER)');
    await arm(page, [rule]);
    // the page's own run: a store write, an insert, then what follows its answer
    void page.evaluate(async ([sql, secondRow]) => {
      const { reg, query: q } = window.__zodove!;
      reg.platform.store.set('kill_probe_before', 1);
      reg.platform.store.set('kill_probe_first', 1);
      await q(sql, [1]);
      reg.platform.store.set('kill_probe_after', 1);
      if (secondRow) await q(sql, [2]);
      reg.platform.store.set('kill_probe_end', 1);
    }, [PROBE, rule.nth === 2] as const).catch(() => undefined);
    expect(await stopped(page, 10000)).toBe(true);
    await endProcess(page);

    const again = await reopen(page.context(), `${app.url}/`);
    expect(await query(again, 'SELECT x FROM kill_probe')).toEqual(row ? [{ x: 1 }] : []);
    expect(await stored(again, 'kill_probe_before')).toBe(1);
    expect(await stored(again, 'kill_probe_first')).toBe(rule.kind === 'stored' ? undefined : 1);
    expect(await stored(again, 'kill_probe_after')).toBe(rule.nth === 2 ? 1 : undefined);
    expect(await stored(again, 'kill_probe_end')).toBeUndefined();
    expect(await query(again, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});
