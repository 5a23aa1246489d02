// Browser tests and benchmarks reach the running app through this, in builds
// made with `--mode test` only (see e2e/helpers/build.ts).
import { appScope, type AppScope } from '../frame/appScope.ts';
import { sessionToken } from '../services/api/verifier.ts';
import type { Param } from '../services/store/DatabaseSQLite.ts';
import { createServices } from '../services/index.ts';
import type { Registry } from '../services/registry.ts';

export interface TestHook {
  reg: Registry;
  /** A read or write on "RORu.db" through the app's own queue. */
  query(sql: string, params?: Param[]): Promise<unknown[]>;
  /** The services on another database file of the same worker (benchmarks). */
  servicesOn(fileName: string): Registry;
  /** The app-wide scope of the run (back menu, question flags). */
  scope: AppScope;
  /** The session token the login stores for these values (seeded states, e2e/helpers/seed.ts). */
  sessionToken(employeeCode: string, pin: string, plate: string, deviceUid: string): Promise<string>;
}

declare global {
  interface Window {
    __zodove?: TestHook;
  }
}

export function exposeTestHook(reg: Registry): void {
  window.__zodove = {
    reg,
    query: async (sql, params = []) => (await reg.get('DatabaseSQLite').getDB()).query(sql, params),
    servicesOn: (fileName) =>
      createServices({ ...reg.platform, sql: { open: () => reg.platform.sql.open(fileName) } }, reg.settings),
    scope: appScope(reg),
    sessionToken: (code, pin, plate, uid) => sessionToken(reg.platform.store, code, pin, plate, uid),
  };
}
