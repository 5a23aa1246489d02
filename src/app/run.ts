// The run step: once per launch, before any screen's own work.
import type { Registry } from '../services/registry.ts';
import { messageOf } from '../services/store/DatabaseSQLite.ts';

/** The priority of the framework's own back step through the history. */
export const NO_BACK_PRIORITY = 100;

export function runStep(reg: Registry): void {
  const { ui, console, keyboard, statusBar, push } = reg.platform;

  // Takes the place of the step back through the history for the whole run:
  // only a screen, dialog or popup with a higher priority makes the key do something.
  ui.registerBackAction(NO_BACK_PRIORITY, () => undefined);

  // registered before any screen's work on the same event, so it runs first
  void reg.platform.ready.then(() => {
    const failed = (what: string) => (err: unknown) => console.warn(`run: ${what}:`, messageOf(err));
    if (keyboard.available) {
      keyboard.hideAccessoryBar().catch(failed('keyboard accessory bar'));
      keyboard.disableScroll().catch(failed('keyboard scroll'));
    }
    if (statusBar.available) statusBar.styleDefault().catch(failed('status bar'));

    const db = reg.get('DatabaseSQLite');
    db.connect();
    // the configuration screen creates the tables after this; a first start has none before
    void db.tablesCreated()
      .then(() => reg.get('WLog').clearlog((status) => console.log('WLog::clearlog status:', status)))
      .catch(failed('clearlog'));

    if (push.available) {
      push.installationId().then(
        (id) => {
          console.log(`device installationId: ${id}`);
          reg.app.installationId = id;
        },
        () => ui.alert('error'),
      );
      push.onNotice((notice) =>
        ui.toast({ message: notice.alert, durationMs: 5000, position: 'top', cssClass: 'toast-top-right', action: 'x' }),
      );
    }
  });
}
