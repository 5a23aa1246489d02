// Boot: the phone bridge, the services, Vue with Ionic and the router, the run step.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './css/app.css';
import App from './app/App.vue';
import { SERVICES } from './frame/context.ts';
import { afterFirstScreen } from './app/firstScreen.ts';
import { appRouter, oneByOneWhenIdle, preloadEveryScreen, preloadFonts, preloadPictures, preloadScreens } from './app/router.ts';
import { runStep } from './app/run.ts';
import { addressOf } from './app/states.ts';
import { visitAgain } from './frame/screenLife.ts';
import { guardSecondTab } from './app/secondTab.ts';
import { KillSwitch } from './app/killSwitch.ts';
import { exposeTestHook } from './app/testHook.ts';
import { appScope } from './frame/appScope.ts';
import { nativePlatform } from './platform/native/index.ts';
import { browserBackAsBackKey } from './platform/web/browserBack.ts';
import { IonicUi } from './platform/web/ui.ts';
import { webPlatform } from './platform/web/index.ts';
import { createServices } from './services/index.ts';
import { readSettings, servedEnv } from './settings.ts';

// test and `npm start` builds talk to the stand-in that serves them, wherever it listens
const settings = readSettings(servedEnv(import.meta.env, import.meta.env.MODE, location.origin));
/** A splash that never hands over (a device check that hangs) still lets the screens' code come. */
const AFTER_SPLASH_MS = 60000;

const native = Capacitor.isNativePlatform();
// in a browser, Back and Escape are the back key; the router must not see Back
const browserBack = native
  ? null
  : browserBackAsBackKey(() => ({ state: router.options.history.state, url: router.options.history.createHref(router.currentRoute.value.fullPath) }));
const router = appRouter();
browserBack?.keep();
const firstScreen = afterFirstScreen(router);
const ui = new IonicUi(addressOf, visitAgain);
// the screens the splash hands over to, the fonts and the pictures; every other screen once that screen has painted;
// none of it while a screen's busy overlay waits for its loads
const busy = () => ui.busy;
void firstScreen.then(() => {
  preloadScreens(['login', 'start']);
  void preloadFonts(busy).then(() => preloadPictures(busy));
});
void afterFirstScreen(router, AFTER_SPLASH_MS, [addressOf('app.loading')]).then(() => preloadEveryScreen(busy));

const kill = import.meta.env.MODE === 'test' ? new KillSwitch() : undefined;
const platform = native
  ? nativePlatform({ ui, httpTimeoutMs: settings.httpTimeoutMs })
  : webPlatform({ ui, httpTimeoutMs: settings.httpTimeoutMs, storageAfter: firstScreen, storageTap: kill });
const reg = createServices(platform, settings);

const app = createApp(App).use(IonicVue, { hardwareBackButton: true, innerHTMLTemplatesEnabled: false }).use(router);
app.provide(SERVICES, reg);
ui.attach(app);

// its own chunk, fetched as the screens' code is: the splash's first paint does not wait for it
let warming: Promise<void> | null = null;
appScope(reg).warmUp = () => void (warming ??= oneByOneWhenIdle([() => import('./app/warmUp.ts').then((m) => m.warmUp(busy))], busy));

runStep(reg);
if (!native) guardSecondTab(platform, app);
if (import.meta.env.MODE === 'test') exposeTestHook(reg, kill);

void router.isReady().then(() => app.mount('#app'));
