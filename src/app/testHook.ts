// Browser tests and benchmarks reach the running app through this, in builds
// made with `--mode test` only (see e2e/helpers/build.ts).
import { appScope, type AppScope } from '../frame/appScope.ts';
import { sessionToken } from '../services/api/verifier.ts';
import type { Param } from '../services/store/DatabaseSQLite.ts';
import { createServices } from '../services/index.ts';
import type { Registry } from '../services/registry.ts';
import type { KillSwitch } from './killSwitch.ts';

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
  /** The kill seam (e2e/helpers/kill.ts); absent on a phone, whose storage has no channel to watch. */
  kill?: KillSwitch;
}

declare global {
  interface Window {
    __zodove?: TestHook;
  }
}

export function exposeTestHook(reg: Registry, kill?: KillSwitch): void {
  if (kill) watchStoreAndNavigation(reg, kill);
  window.__zodove = {
    reg,
    query: async (sql, params = []) => (await reg.get('DatabaseSQLite').getDB()).query(sql, params),
    servicesOn: (fileName) =>
      createServices({ ...reg.platform, sql: { open: () => reg.platform.sql.open(fileName) } }, reg.settings),
    scope: appScope(reg),
    sessionToken: (code, pin, plate, uid) => sessionToken(reg.platform.store, code, pin, plate, uid),
    kill,
  };
}

/** The state store's writes and the screens opened are kill points too, and end with the kill. */
function watchStoreAndNavigation(reg: Registry, kill: KillSwitch): void {
  const { store, ui } = reg.platform;
  const set = store.set.bind(store);
  const remove = store.remove.bind(store);
  const navigate = ui.navigate.bind(ui);
  const navigateUrl = ui.navigateUrl.bind(ui);
  store.set = (key, value) => {
    if (kill.killed) return;
    set(key, value);
    kill.stored(key);
  };
  store.remove = (key) => {
    if (!kill.killed) remove(key);
  };
  ui.navigate = (state, options) => {
    if (kill.killed) return;
    kill.navigated(state);
    if (!kill.killed) navigate(state, options);
  };
  ui.navigateUrl = (url, options) => {
    if (!kill.killed) navigateUrl(url, options);
  };
}
