// The screen framework on Ionic: overlay, toasts, popups, navigation by state
// name, hardware back actions, side-menu drag, focus, leaving the app.
import { inject, type App as VueApp } from 'vue';
import { alertController, menuController, toastController, useBackButton } from '@ionic/vue';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Router } from 'vue-router';
import type { NavigateOptions, PopupOptions, ToastOptions, UiPort } from '../ports.ts';
import './ui.css';

type Direction = 'forward' | 'back' | 'root' | 'none';

/** A page in the background draws no frames: work waiting for one runs after this long all the same. */
export const NO_FRAME_MS = 100;

/** The part of @ionic/vue-router's navigation manager that we drive. */
interface NavManager {
  handleNavigate(path: string, action: 'push' | 'replace' | 'pop', direction: Direction, animation?: unknown): void;
}

export class IonicUi implements UiPort {
  private nav: NavManager | null = null;
  private router: Router | null = null;
  /** the busy overlay while it is up, and its message */
  private shield: { el: HTMLElement; text: HTMLElement; blurred: HTMLElement | null } | null = null;

  /** `addressOf` turns a state's name into its route: the app's table of states, not the bridge's. */
  /**
   * `visitAgain` builds the page of a route afresh when it is mounted and
   * answers whether it was: the router ignores a move to the route shown.
   */
  constructor(
    private readonly addressOf: (state: string) => string,
    private readonly visitAgain: (url: string) => boolean = () => false,
  ) {}

  /** Binds the navigation to the app's Ionic router; call after `app.use(router)`. */
  attach(app: VueApp): void {
    const nav = app.runWithContext(() => inject<NavManager>('navManager'));
    if (!nav) throw new Error('the Ionic router is not installed');
    this.nav = nav;
    this.router = app.config.globalProperties.$router;
    // A listener from the first moment tells Capacitor that the page handles the
    // key itself, before Ionic starts listening (it does once ion-app has loaded).
    document.addEventListener('backbutton', () => undefined);
  }

  /**
   * The busy overlay is our own element, in the page from the call on: it
   * takes every tap at once and goes the moment it is hidden, where Ionic's
   * overlay came a frame or more later and cost each screen's entry its
   * creation, focus moves and animations. The screen stays visible, undimmed,
   * behind its spinner and message; Ionic's dialogs stand above it and still
   * take their taps.
   */
  showOverlay(message?: string): void {
    if (this.shield) {
      this.shield.text.textContent = message ?? '';
      return;
    }
    const el = document.createElement('div');
    el.className = 'zodove-busy';
    el.setAttribute('role', 'status');
    const box = el.appendChild(document.createElement('div'));
    box.className = 'zodove-busy-box';
    box.appendChild(document.createElement('span')).className = 'zodove-busy-spinner';
    const text = box.appendChild(document.createElement('span'));
    text.textContent = message ?? '';
    // as Ionic's did: a field under it takes no keys meanwhile, and has the focus back afterwards
    const active = document.activeElement;
    const blurred = active instanceof HTMLElement && active !== document.body ? active : null;
    blurred?.blur();
    (document.querySelector('ion-app') ?? document.body).appendChild(el);
    this.shield = { el, text, blurred };
  }

  /** The busy overlay is up. */
  get busy(): boolean {
    return this.shield !== null;
  }

  hideOverlay(): void {
    const shield = this.shield;
    this.shield = null;
    if (!shield) return;
    shield.el.remove();
    const { blurred } = shield;
    if (blurred?.isConnected && (document.activeElement === null || document.activeElement === document.body)) blurred.focus();
  }

  toast(options: ToastOptions): void {
    void toastController
      .create({
        message: options.message,
        duration: options.durationMs,
        position: options.position,
        cssClass: options.cssClass,
        buttons: options.action ? [{ text: options.action, role: 'cancel' }] : [],
      })
      .then((t) => t.present());
  }

  async popup(options: PopupOptions): Promise<number> {
    return new Promise<number>((answer) => {
      void alertController
        .create({
          header: options.title,
          message: options.text,
          cssClass: options.cssClass,
          backdropDismiss: false,
          buttons: options.buttons.map((b, index) => ({ text: b.text, cssClass: b.cssClass, handler: () => answer(index) })),
        })
        .then((a) => a.present());
    });
  }

  alert(text: string): void {
    window.alert(text);
  }

  navigate(state: string, options?: NavigateOptions): void {
    this.navigateUrl(this.addressOf(state), options);
  }

  navigateUrl(url: string, options: NavigateOptions = {}): void {
    if (!this.nav) throw new Error('navigation before the router is attached');
    // the router ignores a move to the route shown: the page opens a fresh visit itself
    if (this.router?.currentRoute.value.path === url && this.visitAgain(url)) return;
    // Always a replace: the screen that is left is destroyed and every entry
    // builds its screen anew (no view cache). History is never stepped back.
    // Every move is a replace, so each screen is already the first entry of
    // the history; `root` only picks the transition, and no animation wins.
    const direction: Direction = options.animate === false
      ? 'none'
      : options.root
        ? 'root'
        : (options.direction ?? 'forward');
    this.nav.handleNavigate(url, 'replace', direction);
  }

  registerBackAction(priority: number, action: () => void): () => void {
    // like Ionic's own: the highest priority wins, the latest among equals
    return useBackButton(priority, () => action()).unregister;
  }

  setMenuDrag(enabled: boolean): void {
    void menuController.swipeGesture(enabled);
  }

  focus(elementId: string): void {
    let tries = 0;
    const attempt = () => {
      const el = visibleById(elementId);
      if (el) {
        const ionic = el as HTMLElement & { setFocus?: () => Promise<void> };
        if (typeof ionic.setFocus === 'function') void ionic.setFocus();
        else el.focus();
      } else if (tries < 20) {
        // the screen may not have rendered it yet: first once its render pending in this task has run, so
        // that a field built in the same task gets the focus in it, then frame by frame
        if (tries++ === 0) queueMicrotask(attempt);
        else requestAnimationFrame(attempt);
      }
    };
    attempt();
  }

  afterFrame(work: () => void): void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      work();
    };
    const fallback = setTimeout(once, NO_FRAME_MS);
    // a frame's callbacks run before it is drawn; a task queued from them runs after
    requestAnimationFrame(() => setTimeout(once, 0));
  }

  exitApp(): void {
    // a plain browser has no app to leave
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App')) void App.exitApp().catch(() => undefined);
  }
}

/** Ionic keeps left pages in the DOM for a moment: prefer the element on the visible page. */
function visibleById(id: string): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>(`[id="${CSS.escape(id)}"]`)];
  return all.find((el) => !el.closest('.ion-page-hidden')) ?? all[0] ?? null;
}
