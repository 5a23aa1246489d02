// The configuration screen: every launch passes through it on its way to the loading screen.
import type { Registry } from '../../services/registry.ts';

export class ConfigController {
  constructor(reg: Registry) {
    const { platform } = reg;
    // the next move: no animation, and no way back to this screen
    const nextMove = { animate: false, root: true } as const;
    void platform.ready.then(() => {
      const db = reg.get('DatabaseSQLite');
      // none is awaited: the database serves them in the order issued
      db.connect();
      db.createTB().catch(() => undefined);
      db.insertTest().catch(() => undefined);
      platform.ui.navigateUrl('/app/loading', nextMove);
    });
  }
}
