// Writes of the screens into the state store. A web view's store has a quota
// that a full phone reaches: a write that throws is caught, the driver is
// told, and the screen stays as it was (its guards free) so that nothing
// half-written looks kept.
import type { Visit } from './visit.ts';

export const NOT_KEPT_TOAST = 'The phone has no room left to keep this. It was not saved.';

const TOAST_MS = 5000;

/** when each visit last said so: several refused writes of one moment make one toast */
const toldAt = new WeakMap<Visit, number>();

/** Runs the writes; answers whether they all went through. */
export function keep(visit: Visit, what: string, write: () => void): boolean {
  try {
    write();
    return true;
  } catch (err) {
    tell(visit, what, err);
    return false;
  }
}

/** A write that a service made for the screen and the store refused: told as keep tells it. Answers whether it was one. */
export function notKept(visit: Visit, what: string, err: unknown): boolean {
  const name = err instanceof Error ? err.name : '';
  if (!/quota/i.test(name) && !/quota/i.test(err instanceof Error ? err.message : String(err))) return false;
  tell(visit, what, err);
  return true;
}

/** Tells the driver that what he did could not be kept (one toast for the writes of one moment). */
export function tell(visit: Visit, what: string, err: unknown): void {
  visit.console.error(`${what}: not kept:`, err instanceof Error ? err.message : String(err));
  const now = visit.reg.platform.now().getTime();
  const told = toldAt.get(visit);
  if (told === undefined || now - told >= TOAST_MS) {
    toldAt.set(visit, now);
    visit.toast({ message: NOT_KEPT_TOAST, durationMs: TOAST_MS, position: 'top', cssClass: 'toast-top-right', action: 'x' });
  }
}
