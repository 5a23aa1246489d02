// Builds the app once before the browser tests and hands its folder to them;
// E2E_DIST=<folder> reuses a build made earlier (buildTestApp) instead.
import type { TestProject } from 'vitest/node';
import { buildTestApp, removeBuild } from './build.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eDist: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const reuse = process.env.E2E_DIST;
  if (reuse) {
    project.provide('e2eDist', reuse);
    return;
  }
  const dir = await buildTestApp();
  project.provide('e2eDist', dir);
  return () => removeBuild(dir);
}
