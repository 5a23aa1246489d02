// The folders of src/ stand on one another in one order; an import points only
// down that order or within its own folder, never up.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../src', import.meta.url));
// lowest first; css and img are assets any layer may take
const LAYERS = ['settings.ts', 'platform', 'services', 'frame', 'screens', 'app', 'main.ts'];
const ASSETS = ['css', 'img'];

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) ? [join(dir, e.name)] : []);
}

const top = (file: string) => relative(SRC, file).split('/')[0];

/** Every relative import of the file, as "from → to" when it points up. */
function upward(file: string): string[] {
  const from = LAYERS.indexOf(top(file));
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:import|from)\s*\(?\s*['"](\.[^'"]+)['"]/g)]
    .map((m) => resolve(dirname(file), m[1]))
    .filter((to) => !ASSETS.includes(top(to)) && LAYERS.indexOf(top(to)) > from)
    .map((to) => `${relative(SRC, file)} → ${relative(SRC, to)}`);
}

describe('layers of the app', () => {
  it('every folder of src/ has its place in the order', () => {
    const tops = [...new Set(files(SRC).map(top))].filter((t) => !ASSETS.includes(t));
    expect(tops.filter((t) => !LAYERS.includes(t))).toEqual([]);
  });

  it('no import points up: the bridge knows no service, the frame no screen, no screen the app', () => {
    expect(files(SRC).flatMap(upward)).toEqual([]);
  });
});
