// The app as the browser tests and benchmarks run it: a production build made
// with `--mode test`, which adds the page hook `window.__zodove` (src/app/testHook.ts)
// and points the back office at the serving origin. Each run builds into a
// folder of its own under test-results/, since several runs may share the tree.
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export function newBuildDir(): string {
  return fileURLToPath(new URL(`../../test-results/e2e-dist-${process.pid}-${Date.now()}`, import.meta.url));
}

/** `mode` "start" builds the app as `npm start` does (no page hook). */
export async function buildTestApp(outDir = newBuildDir(), mode: 'test' | 'start' = 'test'): Promise<string> {
  await build({ root: ROOT, mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

export async function removeBuild(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}
