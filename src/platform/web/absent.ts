// Plug-ins a browser does not have: the port says so and the callers skip.
import type { KeyboardPort, PushPort, StatusBarPort } from '../ports.ts';

const nothing = async () => undefined;

export const noKeyboard: KeyboardPort = { available: false, hideAccessoryBar: nothing, disableScroll: nothing, show: nothing, hide: nothing };
export const noStatusBar: StatusBarPort = { available: false, styleDefault: nothing };
export const noPush: PushPort = {
  available: false,
  installationId: () => Promise.reject(new Error('no push client')),
  onNotice: () => undefined,
};
