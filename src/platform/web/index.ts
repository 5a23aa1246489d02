// The browser's phone bridge: what runs in a desktop browser and in the tests.
import type { Platform, UiPort } from '../ports.ts';
import { noKeyboard, noPush, noStatusBar } from './absent.ts';
import { webCamera } from './camera.ts';
import { realConsole } from './console.ts';
import { webDevice } from './device.ts';
import { webFiles } from './files.ts';
import { workerHttp, xhrHttp } from './http.ts';
import { webNetwork } from './network.ts';
import { webPosition } from './position.ts';
import { webPictures } from './pictures.ts';
import { webSql } from './sql.ts';
import { storageWorker, type ChannelTap } from './storageWorker.ts';
import { withPageLanguage } from './pageLanguage.ts';
import { localStore } from './store.ts';

export interface WebOptions {
  ui: UiPort;
  httpTimeoutMs: number;
  /** the storage worker starts once this settles (at once without it) */
  storageAfter?: Promise<unknown>;
  /** test builds: a watcher on the storage channel */
  storageTap?: ChannelTap;
}

export function webPlatform(options: WebOptions): Platform {
  const worker = storageWorker(undefined, options.storageAfter, options.storageTap);
  const store = withPageLanguage(localStore());
  return {
    // nothing to wait for in a browser
    ready: Promise.resolve(),
    sql: webSql(worker),
    store,
    position: webPosition(),
    network: webNetwork(),
    pictures: webPictures(),
    device: webDevice(store),
    camera: webCamera(),
    files: webFiles(worker),
    keyboard: noKeyboard,
    statusBar: noStatusBar,
    push: noPush,
    http: workerHttp(worker, options.httpTimeoutMs, xhrHttp(options.httpTimeoutMs)),
    console: realConsole(),
    ui: options.ui,
    now: () => new Date(),
  };
}
