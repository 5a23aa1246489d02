// The phone's bridge: Capacitor 8 plug-ins; screen, store, HTTP and console are the web view's own.
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar } from '@capacitor/status-bar';
import type { Platform } from '../ports.ts';
import { realConsole } from '../web/console.ts';
import { fetchHttp } from '../web/http.ts';
import type { WebOptions } from '../web/index.ts';
import { webPictures } from '../web/pictures.ts';
import { withPageLanguage } from '../web/pageLanguage.ts';
import { localStore } from '../web/store.ts';
import { nativeCamera, nativeDevice, nativeFiles, nativeNetwork, nativePosition } from './phone.ts';
import { nativeKeyboard, nativePush, nativeStatusBar } from './plugins.ts';
import { nativeSql } from './sql.ts';

/**
 * Builds the one Platform that main.ts passes to createServices on a phone, handing each plug-in
 * object to its adapter as a parameter. Of the options only `ui` and `httpTimeoutMs` are read;
 * `ui` is the same object main.ts attaches to the Vue app. Nothing is opened or asked of the
 * driver here, since the adapters call their plug-ins when used. Build it once: nativeSql keeps
 * its opened connections and nativeFiles its append queues per call, so a second Platform would
 * share neither, and appends to one file could again land out of order.
 */
export function nativePlatform(options: WebOptions): Platform {
  // Asked once for each optional plug-in; the answer becomes the port's `available`, which
  // Visit.focus checks before it shows the keyboard.
  const has = (name: string) => Capacitor.isPluginAvailable(name);
  return {
    // Capacitor's bridge is in place before the app's scripts run
    ready: Promise.resolve(),
    sql: nativeSql(new SQLiteConnection(CapacitorSQLite)),
    store: withPageLanguage(localStore()),
    position: nativePosition(Geolocation),
    network: nativeNetwork(Network),
    pictures: webPictures(),
    device: nativeDevice(Device),
    camera: nativeCamera(Camera),
    files: nativeFiles(Filesystem),
    keyboard: nativeKeyboard(Keyboard, has('Keyboard')),
    statusBar: nativeStatusBar(StatusBar, has('StatusBar')),
    push: nativePush(PushNotifications, has('PushNotifications')),
    http: fetchHttp(options.httpTimeoutMs),
    console: realConsole(),
    ui: options.ui,
    now: () => new Date(),
  };
}
