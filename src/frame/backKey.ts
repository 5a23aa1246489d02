// The hardware back key of a screen: above the app's do-nothing action, it
// closes the screen's dialogs and opens the back menu.
import { appScope } from './appScope.ts';
import type { Modal } from './modal.ts';
import type { Visit } from './visit.ts';

export const BACK_PRIORITY = 1000;

/**
 * Registers the screen's back action for the length of the visit. `modals`
 * holds the screen's dialogs by the names its row gives; `extra` is the
 * screen's own step (the skip button of the on-the-way screens).
 */
export function registerBackKey(visit: Visit, modals: ReadonlyMap<string, Modal>, extra?: () => void): void {
  const backKey = visit.row.backKey;
  if (!backKey) return;
  const remove = visit.reg.platform.ui.registerBackAction(BACK_PRIORITY, () => {
    const scope = appScope(visit.reg);
    if (!visit.alive || scope.isShow) return;
    // only what this visit created: a question not asked on this visit stays unasked
    for (const name of backKey.recreates) {
      const modal = modals.get(name);
      if (modal?.created) modal.recreate();
    }
    extra?.();
    scope.backButton?.(backKey.menuCase);
  });
  visit.onLeave(remove);
}
