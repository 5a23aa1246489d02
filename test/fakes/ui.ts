// Records what the screens asked of the screen framework, in order.
import type { NavigateOptions, PopupOptions, ToastOptions, UiPort } from '../../src/platform/ports.ts';

export type UiEvent =
  | { kind: 'overlay'; shown: boolean; message?: string }
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'popup'; options: PopupOptions }
  | { kind: 'alert'; text: string }
  | { kind: 'navigate'; state: string; options?: NavigateOptions }
  | { kind: 'navigateUrl'; url: string; options?: NavigateOptions }
  | { kind: 'menuDrag'; enabled: boolean }
  | { kind: 'focus'; id: string }
  | { kind: 'exit' };

/** A screen as its page drives it: entered when shown, left when the driver is taken elsewhere. */
export interface ShownScreen {
  enter(): void;
  leave(): void;
}

interface BackAction {
  priority: number;
  action: () => void;
  seq: number;
}

export class RecordingUi implements UiPort {
  readonly events: UiEvent[] = [];
  overlayShown = false;
  /** answers for the next popups (button index); a popup with none waits until answerPopup */
  popupAnswers: number[] = [];
  private pendingPopups: ((index: number) => void)[] = [];
  private backActions: BackAction[] = [];
  private seq = 0;
  private build: ((state: string) => ShownScreen | undefined) | null = null;
  /** the screen shown, once `showScreens` is on */
  shown: { state: string; screen: ShownScreen } | null = null;

  /**
   * From now on every navigation builds the screen of its state anew, as the
   * app's router and pages do: the shown one is left, a fresh one entered,
   * also on a move to the state already shown.
   */
  showScreens(build: (state: string) => ShownScreen | undefined): void {
    this.build = build;
  }

  /** Shows the screen of `state` as a navigation would, after the current task. */
  show(state: string): void {
    const build = this.build;
    if (!build) return;
    queueMicrotask(() => {
      this.shown?.screen.leave();
      const screen = build(state);
      this.shown = screen ? { state, screen } : null;
      screen?.enter();
    });
  }

  showOverlay(message?: string) {
    this.overlayShown = true;
    this.events.push({ kind: 'overlay', shown: true, message });
  }
  hideOverlay() {
    this.overlayShown = false;
    this.events.push({ kind: 'overlay', shown: false });
  }
  toast(options: ToastOptions) {
    this.events.push({ kind: 'toast', options });
  }
  popup(options: PopupOptions): Promise<number> {
    this.events.push({ kind: 'popup', options });
    const answer = this.popupAnswers.shift();
    if (answer !== undefined) return Promise.resolve(answer);
    return new Promise((resolve) => this.pendingPopups.push(resolve));
  }
  answerPopup(index: number) {
    this.pendingPopups.shift()?.(index);
  }
  alert(text: string) {
    this.events.push({ kind: 'alert', text });
  }
  navigate(state: string, options?: NavigateOptions) {
    this.events.push({ kind: 'navigate', state, options });
    this.show(state);
  }
  navigateUrl(url: string, options?: NavigateOptions) {
    this.events.push({ kind: 'navigateUrl', url, options });
  }
  registerBackAction(priority: number, action: () => void) {
    const entry = { priority, action, seq: this.seq++ };
    this.backActions.push(entry);
    return () => {
      this.backActions = this.backActions.filter((a) => a !== entry);
    };
  }
  /** The hardware back button: the highest priority wins, the latest among equals. */
  pressBack() {
    const top = [...this.backActions].sort((a, b) => b.priority - a.priority || b.seq - a.seq)[0];
    top?.action();
  }
  setMenuDrag(enabled: boolean) {
    this.events.push({ kind: 'menuDrag', enabled });
  }
  focus(id: string) {
    this.events.push({ kind: 'focus', id });
  }
  /** the next frame as a timer: the work runs once the fake clock moves on */
  afterFrame(work: () => void) {
    setTimeout(work, 0);
  }
  exitApp() {
    this.events.push({ kind: 'exit' });
  }

  of<K extends UiEvent['kind']>(kind: K): Extract<UiEvent, { kind: K }>[] {
    return this.events.filter((e): e is Extract<UiEvent, { kind: K }> => e.kind === kind);
  }
}
