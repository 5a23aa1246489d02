// The app-wide scope: values that live in memory for the whole run and that
// every screen sees. One per registry, so each test world has its own.
import type { Registry } from '../services/registry.ts';

/** The case a screen passes to the back menu: it decides the menu's entries. */
export type MenuCase = '' | 'start' | 'report';

export interface AppScope {
  /** Opens the back menu; unset until the loading screen has read the common labels. */
  backButton?: (menuCase?: MenuCase) => void;
  /** true while the back menu is open */
  isShow?: boolean;
  lbmenu1?: string;
  lbmenu2?: string;
  lbmenu3?: string;
  lbmenu4?: string;
  lbmenu5?: string;
  lbSkipStep?: string;
  lbAlertSkipStep?: string;
  createMyQRCodeModal?: () => void;
  showMyQRCode?: () => void;
  hideMyQRCode?: () => void;
  createReportModal?: () => void;
  showReportModal?: () => void;
  hideReportModal?: () => void;
  isCheckBrokenModalShow?: boolean;
  isContainerReturnModalShow?: boolean;
  isContainerReturnModal2Show?: boolean;
  /** Prepares the drawing of the screens that follow the splash, in idle moments; nothing waits for it. */
  warmUp?: () => void;
}

const scopes = new WeakMap<Registry, AppScope>();

export function appScope(reg: Registry): AppScope {
  let scope = scopes.get(reg);
  if (!scope) {
    scope = {};
    scopes.set(reg, scope);
  }
  return scope;
}
