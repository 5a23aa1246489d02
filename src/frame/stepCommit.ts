// The end of a step in one transaction: the step's rows, the step rank and
// the point the app resumes at (the current-action record, already naming
// the next screen) are committed together or not at all. A kill at any moment
// leaves the step either not done (the app resumes on its screen, none of its
// rows written) or done (it resumes on the next screen, its rows written
// once). The state store's copy of the rank follows the commit; a restart
// takes the database's when a kill came between the two.
//
//   endStep(visit, to, rows?): Promise<StepOutcome>   'left' | 'stayed' | 'failed'
//   written(what, answer)                              inside `rows`: a writer that did not answer 1 fails the step
//   resumeStep(reg): Promise<void>                     the loading screen, before it resumes
import type { Row, SqlValue } from '../platform/ports.ts';
import type { PhotoSet } from '../services/log/WLog.ts';
import type { Registry } from '../services/registry.ts';
import { handleOnTx, messageOf, TxDatabase } from '../services/store/DatabaseSQLite.ts';
import { idOf } from './blocks.ts';
import { WATCHDOG_TOAST } from './gate.ts';
import { NOT_KEPT_TOAST } from './keep.ts';
import { screenOf } from './screens.ts';
import type { Visit } from './visit.ts';

/** the next spot step; a fixed screen inside the step; or no screen (the caller goes on with what follows the commit) */
export type StepTarget = { kind: 'next step' } | { kind: 'state'; state: string; animate?: boolean } | { kind: 'none' };

/**
 * 'left': committed, the next screen opened (or the screen was left just as
 * it committed). 'stayed': committed, but no screen to go to (no next step,
 * its scenario has no screen, or none was asked for); the screen stays. 'failed': nothing
 * written, the driver was told; the screen stays and a new tap tries again.
 */
export type StepOutcome = 'left' | 'stayed' | 'failed';

/** The step's own rows, written by the ordinary writers of a registry whose database is the step's transaction. */
export type StepRows = (reg: Registry) => Promise<void>;

/** The state store's copy of the number of the last committed step end. */
export const STEP_NO_KEY = 'step_no';

export { NOT_KEPT_TOAST };

class NotWritten extends Error {}
class LeftMeanwhile extends Error {}

/** A writer's answer that is not success fails the whole step. */
export function written(what: string, answer: unknown): void {
  if (answer !== 1 && answer !== '1') throw new NotWritten(`${what} answered ${String(answer)}`);
}

/** A photo set's rows inside a step: every record must be written. */
export async function logPhotoSetRows(reg: Registry, set: PhotoSet, said?: (answer: 0 | 1) => void): Promise<void> {
  const answers: (0 | 1)[] = [];
  await reg.get('WLog').setlog_image(set, (answer) => {
    answers.push(answer);
    said?.(answer);
  });
  for (const answer of answers) written('setlog_image', answer);
}

const param = (v: unknown): string | number | null => (typeof v === 'string' || typeof v === 'number' ? v : null);

interface Commit {
  state: string | null;
  /** the rank and step number stored, when the rank moved */
  moved: { seq: SqlValue; no: number } | null;
}

/** A full store (the database file or the state store) gets its own words; anything else the frame's failure toast. */
function toastOf(err: unknown): string {
  const text = messageOf(err);
  const name = err instanceof Error ? err.name : '';
  return /full|quota/i.test(text) || /quota/i.test(name) ? NOT_KEPT_TOAST : WATCHDOG_TOAST;
}

/**
 * Ends the visit's step: to the next spot step after the rank the visit was
 * opened with, or to a fixed screen inside the step. Only a live visit acts,
 * and only once its rank has moved; a call while another is under way does
 * nothing ('failed', without a toast).
 */
export async function endStep(visit: Visit, to: StepTarget, rows?: StepRows): Promise<StepOutcome> {
  if (!visit.alive || visit.stepClaimed) return 'failed';
  visit.stepClaimed = true;
  const { reg, store } = visit;
  const ship = param(store.get('ship_id'));
  const spot = param(store.get('ship_spot_id'));
  let commit: Commit;
  let statementError: unknown = null;
  try {
    commit = await reg.get('DatabaseSQLite').handle().transaction(async (tx) => {
      const h = handleOnTx(tx);
      const scoped = reg.derive({ DatabaseSQLite: new TxDatabase(reg, h) });
      try {
        let next: Row | undefined;
        let state: string | null = null;
        if (to.kind === 'next step') {
          const rank = visit.rank;
          const steps = await scoped.get('Spots').getDBnext_page(idOf(ship), idOf(spot), typeof rank === 'number' || typeof rank === 'string' ? rank : null);
          if (steps === 0) throw new NotWritten('getDBnext_page failed');
          next = steps[0];
          if (next) state = reg.get('PageService').find_pageByscenarioId(idOf(next.scenario_id)) || null;
        } else if (to.kind === 'state') state = to.state;
        if (rows) await rows(scoped);
        let moved: Commit['moved'] = null;
        if (next) {
          const [last] = await h.query('SELECT step_no FROM log_step WHERE id = 1');
          const no = (typeof last?.step_no === 'number' ? last.step_no : 0) + 1;
          await h.run('INSERT OR REPLACE INTO log_step (id, ship_id, spot_id, spotc_seq, step_no) VALUES (1, ?, ?, ?, ?)',
            [ship, spot, next.spotc_seq, no]);
          moved = { seq: next.spotc_seq, no };
        }
        if (state) {
          const screen = screenOf(state);
          await reg.get('WLog').writeAction(h, [ship, spot, screen.scenario, screen.code, null, null, null, null]);
        }
        await h.close();
        // left during the writes (the back menu): the step stays not done
        if (!visit.alive) throw new LeftMeanwhile('the screen was left');
        return { state, moved };
      } finally {
        await h.close();
        statementError = h.failure;
      }
    });
  } catch (err) {
    visit.stepClaimed = false;
    visit.console.error('endStep: not done:', messageOf(err), statementError ? messageOf(statementError) : '');
    if (!(err instanceof LeftMeanwhile)) {
      visit.toast({ message: toastOf(err instanceof NotWritten && statementError ? statementError : err), durationMs: 5000, position: 'top', cssClass: 'toast-top-right', action: 'x' });
    }
    return 'failed';
  }
  if (commit.moved) {
    try {
      store.set('OrderRankSc', commit.moved.seq);
      store.set(STEP_NO_KEY, commit.moved.no);
    } catch (err) {
      // the database holds the step; the next start takes the rank from there
      visit.console.error('endStep: rank not copied to the state store:', messageOf(err));
    }
  } else visit.stepClaimed = false;
  if (!commit.state) return 'stayed';
  if (!visit.alive) return 'left';
  // synchronously gone: no tap comes between; the next screen's gate has its own overlay
  visit.hideOverlay();
  visit.navigate(commit.state, { animate: to.kind === 'state' ? to.animate ?? false : false });
  return 'left';
}

/**
 * Before the loading screen resumes: when the last committed step end is not
 * the one the state store knows of, the app was killed between the commit and
 * the copy, and the database's rank is the one that holds.
 */
export async function resumeStep(reg: Registry): Promise<void> {
  const { store, console } = reg.platform;
  try {
    const [row] = await reg.get('DatabaseSQLite').handle().query('SELECT ship_id, spot_id, spotc_seq, step_no FROM log_step WHERE id = 1');
    if (!row || row.step_no === store.get(STEP_NO_KEY)) return;
    store.set('OrderRankSc', row.spotc_seq);
    store.set(STEP_NO_KEY, row.step_no);
    console.log('resumeStep: the rank of the last step end taken from the database', row.spotc_seq);
  } catch (err) {
    console.error('resumeStep:', messageOf(err));
  }
}
