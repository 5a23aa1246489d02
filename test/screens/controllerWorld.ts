// A world for the first screens: real services on in-memory SQLite with the
// seed labels, the stand-in back office over real HTTP, fake timers for
// setTimeout and Date. The stand-in runs in the same process, so its scripted
// delays run on the same fake clock.
import { vi } from 'vitest';
import { onlineWorld, type OnlineWorld } from '../helpers/backoffice.ts';

export interface ControllerWorld extends OnlineWorld {
  /** lets every pending answer (database, HTTP) arrive */
  settle(): Promise<void>;
  /** moves the page's clock on, letting answers arrive after each timer */
  wait(ms: number): Promise<void>;
  /** settles until `done` holds: a loaded machine can take longer than one settle to answer */
  settleUntil(done: () => boolean): Promise<void>;
}

const realTimeout = globalThis.setTimeout;

export async function controllerWorld(store: Record<string, unknown> = {}): Promise<ControllerWorld> {
  const w = await onlineWorld();
  for (const [key, value] of Object.entries(store)) w.platform.store.set(key, value);
  // a few real milliseconds let HTTP answers and database chains come in
  const settle = async () => {
    for (let i = 0; i < 4; i++) await new Promise<void>((done) => realTimeout(done, 15));
  };
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 0));
  return {
    ...w,
    settle,
    async settleUntil(done) {
      for (let tries = 0; tries < 80 && !done(); tries++) await settle();
    },
    async wait(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
  };
}
