// A second tab of the app must not touch the database the first one holds,
// and a browser without private file storage cannot keep it at all: either
// way the page shows a plain text that says so, in place of the app, rather
// than an app whose every write is lost.
import type { App } from 'vue';
import { DB_NAME } from '../services/store/DatabaseSQLite.ts';
import type { Platform } from '../platform/ports.ts';
import { NoStorageError, SecondTabError } from '../platform/web/storageWorker.ts';

export function guardSecondTab(platform: Platform, app: App): void {
  platform.sql.open(DB_NAME).catch((err: unknown) => {
    if (!(err instanceof SecondTabError) && !(err instanceof NoStorageError)) return;
    app.unmount();
    const text = document.createElement('p');
    text.setAttribute('role', 'alert');
    text.style.cssText = 'margin:0;padding:32px 24px;font:18px/1.5 sans-serif;';
    text.textContent = err.message;
    document.body.replaceChildren(text);
  });
}
