// Builds the app once before the browser tests (E2E_NO_BUILD=1 reuses the last build).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { TEST_DIST, buildTestApp } from './build.ts';

export default async function setup(): Promise<void> {
  if (process.env.E2E_NO_BUILD === '1' && existsSync(join(TEST_DIST, 'index.html'))) return;
  await buildTestApp();
}
