// The routes of the navigation states: the abstract frame "/app" and its screens.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { START_LOCATION } from 'vue-router';
import type { Component } from 'vue';
import type { RouteRecordRaw, Router } from 'vue-router';
import { EmptyScreen } from './EmptyScreen.ts';
import { screenPage } from '../frame/screenLife.ts';
import menu from './menu.vue';
import config from '../screens/config/config.vue';
import loading from '../screens/loading/loading.vue';
import { FALLBACK_URL, STATES, addressOf, templateOf, type ScreenState } from './states.ts';

type Loader = () => Promise<unknown>;

// Every launch shows these first: they come with the entry chunk, so that
// the splash paints without waiting for chunks fetched one after another.
const FIRST_LAUNCH: ReadonlyMap<string, Component> = new Map([['config', config], ['loading', loading]]);

// any other screen's template is found by its file name, whichever screen folder holds it
const TEMPLATES = new Map(
  Object.entries(import.meta.glob(['../screens/*/*.vue', '!../screens/config/*.vue', '!../screens/loading/*.vue']) as Record<string, Loader>)
    .map(([path, load]) => [path.slice(path.lastIndexOf('/') + 1, -'.vue'.length), load]),
);

/** A state's page around its template, or the empty screen while it is not built. */
function screenOf(state: ScreenState): Component | Loader {
  const template = templateOf(state);
  const address = addressOf(state.name);
  const first = FIRST_LAUNCH.get(template);
  if (first) return screenPage(first, address);
  const load = TEMPLATES.get(template);
  if (!load) return EmptyScreen;
  return () => load().then((m) => screenPage((m as { default: Component }).default, address));
}

/** Fetches the code of the screens that follow the splash, ahead of their need; a failure waits for the real load. */
export function preloadScreens(templates: readonly string[]): void {
  for (const t of templates) void TEMPLATES.get(t)?.().catch(() => undefined);
}

const idle = () => new Promise<void>((go) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => go()) : setTimeout(go, 50)));
const online = () => new Promise<void>((go) => window.addEventListener('online', () => go(), { once: true }));

// the faces of the app's fonts, each with a text that covers its subsets; Thai, the first label language, first
export const FONT_FACES: readonly string[] = ['Noto Sans Thai', 'Noto Sans Myanmar'].flatMap((family) =>
  ['400', '700'].map((weight) => `${weight} 16px "${family}"`));
export const FONT_SAMPLE = 'Aéกက';

/** How often a preload waiting for a screen's loads looks again. */
const BUSY_RECHECK_MS = 100;

/** Settles in an idle moment while not `busy`. */
export async function idleMoment(busy: () => boolean): Promise<void> {
  for (;;) {
    await idle();
    if (!busy()) return;
    await new Promise((later) => setTimeout(later, BUSY_RECHECK_MS));
  }
}

/**
 * Runs each load in turn, in idle moments and never while `busy` (a screen's
 * loads are answering: a chunk compiled meanwhile would hold them up).
 * Offline it waits for the network, where a failed fetch would fail again for
 * the page's life.
 */
export async function oneByOneWhenIdle(loads: readonly Loader[], busy: () => boolean): Promise<void> {
  for (const load of loads) {
    await idleMoment(busy);
    while (!navigator.onLine) await online();
    await load().catch(() => undefined);
  }
}

/**
 * Fetches the font faces the screens draw with, from the splash on: the
 * screen after it then lays out and paints its texts once, instead of again
 * for each face that arrives while its loads are answering. Settles when done.
 */
export function preloadFonts(busy: () => boolean = () => false): Promise<void> {
  return oneByOneWhenIdle(FONT_FACES.map((face) => () => document.fonts.load(face, FONT_SAMPLE)), busy);
}

/** the pictures built ahead, held so that the page keeps each one built */
const builtPictures: HTMLImageElement[] = [];

/**
 * Builds every picture of the screens once, one at a time in idle moments.
 * A picture is a document of its own: built on a screen's first visit, it
 * ran inside that screen's entry, before its loads went out. Settles when done.
 */
export async function preloadPictures(busy: () => boolean = () => false): Promise<void> {
  let pictures: readonly string[] = [];
  await oneByOneWhenIdle([async () => void ({ PICTURES: pictures } = await import('./pictures.ts'))], busy);
  await oneByOneWhenIdle(pictures.map((address) => () => {
    const picture = new Image();
    builtPictures.push(picture);
    picture.src = address;
    return picture.decode();
  }), busy);
}

/**
 * Fetches the code of every other screen, one at a time in idle moments, so
 * that a stretch without network never meets a screen not fetched yet (on a
 * phone the files are local anyway). Settles when done.
 */
export function preloadEveryScreen(busy: () => boolean = () => false): Promise<void> {
  return oneByOneWhenIdle([...TEMPLATES.values()], busy);
}

export function appRoutes(): RouteRecordRaw[] {
  return [
    {
      path: '/app',
      component: menu,
      children: [
        { path: '', redirect: FALLBACK_URL },
        ...STATES.map((s): RouteRecordRaw => ({ path: s.url.slice(1), name: s.name, component: untilLoaded(screenOf(s)) })),
      ],
    },
    // every address that matches no state
    { path: '/:unknown(.*)*', redirect: FALLBACK_URL },
  ];
}

export function appRouter(): Router {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: appRoutes() });
  // Every launch enters at the configuration screen, as on the phone, where the
  // page opens with no address: a browser reload on "/app/login" must not skip
  // the table creation and the seed.
  router.beforeEach((to, from) => (from === START_LOCATION && to.path !== FALLBACK_URL ? FALLBACK_URL : true));
  return router;
}

// ---- a screen whose code does not arrive --------------------------------------

const PROBE_MS = 5000;
let waitingForNetwork = false;

/**
 * The network dropped before a screen's code was fetched. The browser keeps
 * that failure for the page's life (importing the chunk again fails at once),
 * so the driver stays where he is with a plain message, and the page loads
 * again once its address answers; the start-up then resumes his trip. The
 * failed move waits instead of failing, so no error goes unhandled.
 */
function untilLoaded(screen: Component | Loader): Component | Loader {
  if (typeof screen !== 'function') return screen;
  const load = screen as Loader;
  return () =>
    load().catch(() => {
      if (!waitingForNetwork) {
        waitingForNetwork = true;
        showNotice();
        void reloadWhenReachable();
      }
      return new Promise<never>(() => undefined);
    });
}

async function reloadWhenReachable(): Promise<void> {
  const page = new URL(import.meta.env.BASE_URL, location.origin).href;
  for (;;) {
    await new Promise<void>((wake) => {
      const timer = setTimeout(done, PROBE_MS);
      window.addEventListener('online', done);
      function done() {
        clearTimeout(timer);
        window.removeEventListener('online', done);
        wake();
      }
    });
    try {
      // a reload while the address does not answer would show the browser's error page
      if ((await fetch(page, { cache: 'no-store' })).ok) break;
    } catch {
      // still no network
    }
  }
  location.reload();
}

function showNotice(): void {
  const notice = document.createElement('p');
  notice.setAttribute('role', 'alert');
  notice.style.cssText = 'position:fixed;left:0;right:0;bottom:0;z-index:100000;margin:0;padding:16px 24px;'
    + 'background:#fff;color:#000;font:16px/1.5 sans-serif;box-shadow:0 -1px 4px rgba(0,0,0,.3);';
  notice.textContent = 'The next screen could not be loaded: there is no connection. It opens as soon as the network is back.';
  document.body.append(notice);
}
