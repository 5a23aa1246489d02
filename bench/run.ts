// `npm run bench`: each benchmark module's run() in turn; `npm run bench -- screens`
// runs only the named ones. Figures only, no pass or fail.
import { existsSync } from 'node:fs';

const MODULES = ['db', 'uploads', 'uploads-browser', 'screens', 'day'];
const chosen = process.argv.slice(2);

for (const name of chosen.length ? MODULES.filter((m) => chosen.includes(m)) : MODULES) {
  const file = new URL(`./${name}.ts`, import.meta.url);
  if (!existsSync(file)) continue;
  const mod = (await import(file.href)) as { run?: () => Promise<void> };
  if (typeof mod.run !== 'function') continue;
  console.log(`\n== ${name}`);
  await mod.run();
}
