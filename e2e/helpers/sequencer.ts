// The order the test files start in. Vitest runs files it has timings for
// longest first, and files without (every file on a fresh clone) largest
// first; the kill campaign's files are a line each but the longest of all, so
// they would start last and the suite's wall time would be theirs on top of
// the rest. Without timings, the files known to be long start first.
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** The long browser files, longest first. */
const LONG: readonly RegExp[] = [
  /\/e2e\/kill-offline\.test\.ts$/,
  /\/e2e\/kill-(?!seam)[a-z-]+(?<!-later)\.test\.ts$/,
  /\/e2e\/day\.test\.ts$/,
  /\/e2e\/kill-[a-z-]+-later\.test\.ts$/,
  /\/e2e\/login\.test\.ts$/,
];

const rank = (spec: TestSpecification) => {
  const i = LONG.findIndex((r) => r.test(spec.moduleId.replace(/\\/g, '/')));
  return i < 0 ? LONG.length : i;
};

export class LongFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const timed = sorted.every((s) => this.ctx.cache.getFileTestResults(`${s.project.name}:${relative(this.ctx.config.root, s.moduleId)}`));
    if (timed) return sorted;
    // a stable sort: within a rank, the order vitest chose
    return sorted.map((spec, i) => ({ spec, i, r: rank(spec) })).sort((a, b) => a.r - b.r || a.i - b.i).map((x) => x.spec);
  }
}
