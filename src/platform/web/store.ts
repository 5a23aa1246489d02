// State store of the browser (and of the phone's web view): localStorage, JSON values.
import type { StateStorePort } from '../ports.ts';

export function localStore(storage: Storage = window.localStorage): StateStorePort {
  return {
    get(key) {
      const text = storage.getItem(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        // a value written by something else than this store: hand it over as it is
        return text;
      }
    },
    set(key, value) {
      storage.setItem(key, JSON.stringify(value ?? null));
    },
    remove(key) {
      storage.removeItem(key);
    },
    keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}
