// The page's language follows the driver's label language, so that a screen
// reader speaks Thai or Burmese texts as such: `lang_id` of the state store
// sets `<html lang>` whenever it is written, and once at boot.
import type { StateStorePort } from '../ports.ts';

const LANGS: Record<string, string> = { '0': 'en', '1': 'th', '2': 'my' };

export function withPageLanguage(store: StateStorePort, root: HTMLElement = document.documentElement): StateStorePort {
  const follow = (langId: unknown) => {
    const lang = LANGS[String(langId)];
    // the same language again must not restyle the whole page
    if (lang && root.lang !== lang) root.lang = lang;
  };
  follow(store.get('lang_id'));
  return {
    ...store,
    set(key, value) {
      store.set(key, value);
      if (key === 'lang_id') follow(value);
    },
  };
}
