// `npm run bench`: each benchmark module's run() in turn; `npm run bench -- screens`
// runs only the named ones; `--one-core` holds every browser they start to one
// core (taskset), since DevTools' CPU throttling leaves the workers at full
// speed. Figures only, no pass or fail.
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/helpers/browser.ts';

const MODULES = ['db', 'journal', 'uploads', 'uploads-browser', 'screens', 'day', 'speed'];
const args = process.argv.slice(2);
const chosen = args.filter((a) => !a.startsWith('--'));

if (args.includes('--one-core')) {
  const wrapper = join(mkdtempSync(join(tmpdir(), 'bench-core-')), 'chromium');
  // BENCH_CORE picks the core, so that two trees can be measured side by side on one core each
  const core = Number(process.env.BENCH_CORE ?? 0);
  writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c ${core} ${JSON.stringify(chromiumPath())} "$@"\n`, { mode: 0o755 });
  process.env.CHROMIUM_PATH = wrapper;
  process.env.BENCH_ONE_CORE = '1';
}

for (const name of chosen.length ? MODULES.filter((m) => chosen.includes(m)) : MODULES) {
  const file = new URL(`./${name}.ts`, import.meta.url);
  if (!existsSync(file)) continue;
  const mod = (await import(file.href)) as { run?: () => Promise<void> };
  if (typeof mod.run !== 'function') continue;
  console.log(`\n== ${name}`);
  await mod.run();
}
