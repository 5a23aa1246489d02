// What may wait until the launch's first screen is on the glass: the storage
// worker (fetching it and compiling SQLite would compete with that paint) and
// the code of the screens that come later.
import { nextTick } from 'vue';
import type { Router } from 'vue-router';
import { FALLBACK_URL } from './states.ts';

/** Without a screen by then (a failed load), the storage starts anyway. */
const AT_THE_LATEST_MS = 3000;

/**
 * Settles once the first screen after the configuration screen (and after
 * the screens of `passing`) has been painted. It never rejects.
 */
export function afterFirstScreen(router: Router, atTheLatestMs = AT_THE_LATEST_MS, passing: readonly string[] = []): Promise<void> {
  return new Promise<void>((go) => {
    const latest = setTimeout(go, atTheLatestMs);
    const stop = router.afterEach((to, _from, failure) => {
      if (failure || to.path === FALLBACK_URL || passing.includes(to.path)) return;
      stop();
      // rendered on the next tick; a task queued from the frame callback runs once that frame has painted
      void nextTick(() =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            clearTimeout(latest);
            go();
          }),
        ),
      );
    });
  });
}
