// The loading gate: the busy overlay until the screen's counted loads have
// all answered, with a watchdog that frees the screen when one never does.
import type { Visit } from './visit.ts';

export const WATCHDOG_TOAST = 'No internet connection or system error..';

export interface GateHooks {
  /** when the counter reaches N (also when that happens after the watchdog) */
  onComplete?: () => void;
  /** when the watchdog fires with the counter below N */
  onWatchdog?: () => void;
}

export class Gate {
  private counter = 0;
  private completed = false;
  private settled = false;
  /** the work after the gate has run (or runs now as it comes) */
  private flushed = false;
  private readonly afterwards: (() => void)[] = [];

  constructor(
    private readonly visit: Visit,
    readonly size: number,
    private readonly hooks: GateHooks = {},
  ) {}

  get count(): number {
    return this.counter;
  }

  get complete(): boolean {
    return this.completed;
  }

  /**
   * Work that nothing waits for, kept out of the gate's way: it runs once,
   * after the frame that shows the screen free once the gate is complete or
   * the watchdog has fired, or at once when the visit ends first (at once
   * when that has all happened already).
   */
  afterward(work: () => void): void {
    if (this.flushed || !this.visit.alive) work();
    else this.afterwards.push(work);
  }

  /** The gate lets go: its after-work follows the next frame, or comes at once when the visit ends. */
  private settle(now = false): void {
    if (!this.settled) {
      this.settled = true;
      // the frame that frees the screen comes first: the after-work's requests and lines would hold it
      if (!now) this.visit.reg.platform.ui.afterFrame(() => this.flush());
    }
    if (now) this.flush();
  }

  private flush(): void {
    this.flushed = true;
    for (const work of this.afterwards.splice(0)) work();
  }

  /** Shows the overlay and arms the watchdog of the screen's row. */
  open(): void {
    const { row } = this.visit;
    this.visit.showOverlay();
    this.visit.onLeave(() => this.settle(true));
    this.visit.after(row.watchdogMs, () => {
      if (this.counter >= this.size) return;
      this.settle();
      this.visit.hideOverlay();
      if (row.toast) {
        this.visit.toast({
          message: WATCHDOG_TOAST, durationMs: 5000, position: 'top', cssClass: 'toast-top-right', action: 'x',
        });
      }
      this.hooks.onWatchdog?.();
    });
  }

  /** A one-shot counter for one load: the first call counts, later calls do nothing; none after the visit. */
  ticket(): () => void {
    let used = false;
    return () => {
      if (used || !this.visit.alive) return;
      used = true;
      this.counter += 1;
      if (this.counter === this.size && !this.completed) {
        this.completed = true;
        this.visit.hideOverlay();
        this.hooks.onComplete?.();
        this.settle();
      }
    };
  }
}
