// Writes of the exception flows into the state store. A web view's store has
// a quota that a drop's photos can fill: a write that throws is caught, the
// driver is told, and the screen stays as it was so that nothing half-written
// looks kept.
import type { Visit } from '../../frame/visit.ts';

import { NOT_KEPT_TOAST } from '../../frame/stepCommit.ts';

export { NOT_KEPT_TOAST };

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
