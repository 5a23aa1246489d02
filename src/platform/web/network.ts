import type { ConnectionType, NetworkPort } from '../ports.ts';

/** The Network Information API, where the browser has it (Chromium on Android does). */
interface NetworkInformation {
  type?: string;
}

const KNOWN: Record<string, ConnectionType> = { wifi: 'wifi', cellular: 'cellular', ethernet: 'ethernet', none: 'none' };

export function webNetwork(nav: Navigator & { connection?: NetworkInformation } = navigator): NetworkPort {
  return {
    async connectionType() {
      if (!nav.onLine) return 'none';
      const type = nav.connection?.type;
      // a desktop browser names no type: an online one counts as wifi
      return (type && KNOWN[type]) || 'wifi';
    },
  };
}
