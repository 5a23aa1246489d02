// The app as the browser tests and benchmarks run it: a production build made
// with `--mode test`, which adds the page hook `window.__zodove` (src/app/testHook.ts)
// and points the back office at the serving origin. Kept apart from dist/.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const TEST_DIST = fileURLToPath(new URL('../../test-results/e2e-dist', import.meta.url));
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export async function buildTestApp(): Promise<string> {
  await build({ root: ROOT, mode: 'test', logLevel: 'warn', build: { outDir: TEST_DIST, emptyOutDir: true } });
  return TEST_DIST;
}
