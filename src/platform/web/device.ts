import type { DevicePort, StateStorePort } from '../ports.ts';

const UUID_KEY = 'rovi-zodove.device-uuid';

/** A plain browser: no phone identity; a uuid of its own, kept across launches. */
export function webDevice(store: StateStorePort): DevicePort {
  return {
    isNative: false,
    async identity() {
      let uuid = store.get(UUID_KEY);
      if (typeof uuid !== 'string' || uuid === '') {
        uuid = crypto.randomUUID();
        store.set(UUID_KEY, uuid);
      }
      return { uuid: uuid as string, manufacturer: 'browser', model: navigator.userAgent, serial: '', platform: 'web' };
    },
  };
}
