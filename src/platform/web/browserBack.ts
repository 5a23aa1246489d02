// In a desktop browser there is no hardware back key: the browser's Back and
// the Escape key stand in for it. Every move of the app replaces its history
// entry, so a plain Back would leave the app for the page before it; one
// marked entry kept above the first takes each Back instead and is written
// again at once, with the screen shown. The router never sees these steps:
// the listener is installed before the router's own and stops them.

const MARK = 'zodoveTop';

/** The event the phone's back key fires and Ionic's back actions answer. */
const pressBackKey = () => document.dispatchEvent(new Event('backbutton'));

const marked = (state: unknown) => typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;

/** The entry the router wrote last: its history state and address. */
export interface ShownEntry {
  state: unknown;
  url: string;
}

/**
 * Call before the router is created; `keep` once it has written its first
 * entry, which the marked entry then copies.
 */
export function browserBackAsBackKey(shown: () => ShownEntry, win: Window = window): { keep(): void } {
  const mark = (state: unknown) => ({ ...(typeof state === 'object' && state !== null ? state : {}), [MARK]: true });
  win.addEventListener('popstate', (ev) => {
    ev.stopImmediatePropagation();
    if (marked(ev.state)) return;
    const { state, url } = shown();
    win.history.pushState(mark(state), '', url);
    pressBackKey();
  });
  win.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || ev.repeat || ev.defaultPrevented) return;
    pressBackKey();
  });
  return {
    keep() {
      // a reload stands on the marked entry already
      if (!marked(win.history.state)) win.history.pushState(mark(win.history.state), '', win.location.href);
    },
  };
}
