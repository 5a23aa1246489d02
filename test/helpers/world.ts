// One fresh world per test: platform fakes, in-memory SQLite, the services.
import { createServices } from '../../src/services/index.ts';
import type { Registry } from '../../src/services/registry.ts';
import { readSettings, type Settings } from '../../src/settings.ts';
import { testPlatform, type TestPlatform } from '../fakes/platform.ts';

export interface World {
  platform: TestPlatform;
  reg: Registry;
  settings: Settings;
}

export function world(options: { platform?: Partial<TestPlatform>; settings?: Partial<Settings> } = {}): World {
  const platform = testPlatform(options.platform);
  const settings = { ...readSettings({}), ...options.settings };
  return { platform, settings, reg: createServices(platform, settings) };
}

/** A world whose database already has every table and the seed labels. */
export async function worldWithTables(options: Parameters<typeof world>[0] = {}): Promise<World> {
  const w = world(options);
  const db = w.reg.get('DatabaseSQLite');
  db.connect();
  await db.createTB();
  await db.insertTest();
  return w;
}
