// One visit of a screen: from its entry until the driver is taken elsewhere.
// Answers that come after the visit ended still store what they store, but
// the visit no longer touches the overlay, toasts, focus, dialogs or
// navigation: those belong to the next screen by then.
//
//   visit.after(ms, work)            one-shot timer, ends with the visit
//   visit.every(ms, work): stop      repeating timer, ends with the visit
//   visit.navigate(state, { animate? })   only while the visit is alive
import type { NavigateOptions, ToastOptions } from '../platform/ports.ts';
import type { Registry } from '../services/registry.ts';
import type { ScreenRow } from './screens.ts';

export const LOADING_TEXT = 'Loading...';

export class Visit {
  private live = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly endings: (() => void)[] = [];
  /** `OrderRankSc` when the visit began: the step this screen was opened for, which its step end moves on from */
  readonly rank: unknown;
  /** an end of the step is under way, or has moved the rank: a visit ends its step once */
  stepClaimed = false;
  /** the session the screen was entered in */
  private readonly session: number;

  constructor(
    readonly reg: Registry,
    readonly row: ScreenRow,
  ) {
    this.rank = reg.platform.store.get('OrderRankSc');
    this.session = reg.get('SessionService').mark;
  }

  /** False once the driver logged out or another driver signed in: an answer then stores nothing of the trip. */
  get sameSession(): boolean {
    return this.reg.get('SessionService').mark === this.session;
  }

  /** The alive token: true until the screen is left. */
  get alive(): boolean {
    return this.live;
  }

  get store() {
    return this.reg.platform.store;
  }

  get console() {
    return this.reg.platform.console;
  }

  /** Runs `work` after `ms` unless the screen has been left by then. */
  after(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.live) work();
    }, ms);
    this.timers.add(timer);
  }

  /** Runs `work` every `ms` until the screen is left (or until the returned stop is called). */
  every(ms: number, work: () => void): () => void {
    let stopped = false;
    const tick = () => {
      if (stopped) return;
      work();
      if (!stopped) this.after(ms, tick);
    };
    this.after(ms, tick);
    return () => void (stopped = true);
  }

  /** Runs `work` when the screen is left. */
  onLeave(work: () => void): void {
    if (this.live) this.endings.push(work);
    else work();
  }

  /** Ends the visit: its timers, back key and pending dialogs end with it. */
  leave(): void {
    if (!this.live) return;
    this.live = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const end of this.endings.splice(0)) end();
  }

  showOverlay(): void {
    if (this.live) this.reg.get('PageService').showLoading(LOADING_TEXT);
  }

  hideOverlay(): void {
    if (this.live) this.reg.get('PageService').hideLoading();
  }

  toast(options: ToastOptions): void {
    if (this.live) this.reg.platform.ui.toast(options);
  }

  /** Puts the focus on an input and shows the soft keyboard. */
  focus(elementId: string): void {
    if (!this.live) return;
    this.reg.platform.ui.focus(elementId);
    const { keyboard } = this.reg.platform;
    if (keyboard.available) void keyboard.show().catch(() => undefined);
  }

  /**
   * Leaves for another screen, only while this screen is still the one shown:
   * an answer that arrives after the driver left never navigates. Every
   * screen marks its next navigation as one without a way back, so it always
   * goes as the new root; the visit ends here.
   */
  navigate(state: string, options: { animate?: boolean } = {}): void {
    if (!this.live) return;
    const nav: NavigateOptions = { root: true };
    if (options.animate === false) nav.animate = false;
    this.reg.platform.ui.navigate(state, nav);
    this.leave();
  }
}
