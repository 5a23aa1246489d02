// Writes of the screens into the state store. A web view's store has a quota
// that a full phone reaches: a write that throws is caught, the driver is
// told, and the screen stays as it was (its guards free) so that nothing
// half-written looks kept.
import type { Visit } from './visit.ts';

export const NOT_KEPT_TOAST = 'The phone has no room left to keep this. It was not saved.';

/** Runs the writes; answers whether they all went through. */
export function keep(visit: Visit, what: string, write: () => void): boolean {
  try {
    write();
    return true;
  } catch (err) {
    visit.console.error(`${what}: not kept:`, err instanceof Error ? err.message : String(err));
    visit.toast({ message: NOT_KEPT_TOAST, durationMs: 5000, position: 'top', cssClass: 'toast-top-right', action: 'x' });
    return false;
  }
}
