// The routes of the navigation states: the abstract frame "/app" and its screens.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { START_LOCATION } from 'vue-router';
import type { Component } from 'vue';
import type { RouteRecordRaw, Router } from 'vue-router';
import { EmptyScreen } from './EmptyScreen.ts';
import menu from './menu.vue';
import config from '../screens/config/config.vue';
import loading from '../screens/loading/loading.vue';
import { FALLBACK_URL, STATES, templateOf } from './states.ts';

type Loader = () => Promise<unknown>;

// Every launch shows these first: they come with the entry chunk, so that
// the splash paints without waiting for chunks fetched one after another.
const FIRST_LAUNCH: ReadonlyMap<string, Component> = new Map([['config', config], ['loading', loading]]);

// any other screen's template is found by its file name, whichever screen folder holds it
const TEMPLATES = new Map(
  Object.entries(import.meta.glob(['../screens/*/*.vue', '!../screens/config/*.vue', '!../screens/loading/*.vue']) as Record<string, Loader>)
    .map(([path, load]) => [path.slice(path.lastIndexOf('/') + 1, -'.vue'.length), load]),
);

/** A state's template, or the empty screen while it is not built. */
function screenOf(template: string): Component | Loader {
  return FIRST_LAUNCH.get(template) ?? TEMPLATES.get(template) ?? EmptyScreen;
}

/** Fetches the code of the screens that follow the splash, ahead of their need; a failure waits for the real load. */
export function preloadScreens(templates: readonly string[]): void {
  for (const t of templates) void TEMPLATES.get(t)?.().catch(() => undefined);
}

export function appRoutes(): RouteRecordRaw[] {
  return [
    {
      path: '/app',
      component: menu,
      children: [
        { path: '', redirect: FALLBACK_URL },
        ...STATES.map((s): RouteRecordRaw => ({ path: s.url.slice(1), name: s.name, component: screenOf(templateOf(s)) })),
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
