// The screen framework on Ionic: overlay, toasts, popups, navigation by state
// name, hardware back actions, side-menu drag, focus, leaving the app.
import { inject, type App as VueApp } from 'vue';
import { alertController, loadingController, menuController, toastController, useBackButton } from '@ionic/vue';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Router } from 'vue-router';
import type { NavigateOptions, PopupOptions, ToastOptions, UiPort } from '../ports.ts';
import './ui.css';

type Direction = 'forward' | 'back' | 'root' | 'none';

/** The part of @ionic/vue-router's navigation manager that we drive. */
interface NavManager {
  handleNavigate(path: string, action: 'push' | 'replace' | 'pop', direction: Direction, animation?: unknown): void;
}

export class IonicUi implements UiPort {
  private nav: NavManager | null = null;
  private router: Router | null = null;
  private loading: Promise<HTMLIonLoadingElement> | null = null;
  private shield: HTMLElement | null = null;
  /** the overlay's dismissal under way: it holds the focus until it is gone */
  private dismissing: Promise<unknown> = Promise.resolve();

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

  showOverlay(message?: string): void {
    if (this.loading) {
      void this.loading.then((l) => (l.message = message));
      return;
    }
    // Ionic's overlay is on screen only a frame or more later: until then this
    // shield takes the taps, from the very call on
    // beside Ionic's overlays, under them: a dialog shown meanwhile still takes its taps
    const root = document.querySelector('ion-app') ?? document.body;
    this.shield ??= root.appendChild(Object.assign(document.createElement('div'), { className: 'zodove-busy' }));
    // hide waits for this: a dismiss that lands before present has finished would leave it on screen
    // no dimmed backdrop: the screen stays visible behind the spinner, yet the
    // overlay still covers it and takes every tap; no animation, so that a
    // screen takes taps the moment its loads are in
    this.loading = loadingController
      .create({ message, backdropDismiss: false, showBackdrop: false, animated: false })
      .then(async (l) => {
        await l.present();
        return l;
      });
  }

  hideOverlay(): void {
    const loading = this.loading;
    this.loading = null;
    this.shield?.remove();
    this.shield = null;
    if (loading) this.dismissing = loading.then((l) => l.dismiss()).catch(() => undefined);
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
      } else if (tries++ < 20) {
        // the screen may not have rendered the element yet
        requestAnimationFrame(attempt);
      }
    };
    // an overlay still fading out would pull the focus back into itself
    void this.dismissing.then(attempt);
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
