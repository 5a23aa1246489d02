// The back menu that the loading screen installs once per run, and the
// hooks of its two dialogs (the driver's QR code and the driver report).
import type { Registry } from '../services/registry.ts';
import { appScope, type AppScope, type MenuCase } from './appScope.ts';

export const QR_ENTRY = 'My QR Code';
export const ACCIDENT_ENTRY = 'อุบัติเหตุ';

type Entry = 'qr' | 'exit' | 'logout' | 'accident' | 'report' | 'cancel';

const ENTRIES: Record<MenuCase, readonly Entry[]> = {
  report: ['qr', 'report', 'accident', 'cancel'],
  start: ['qr', 'exit', 'logout', 'report', 'cancel'],
  '': ['qr', 'exit', 'accident', 'report', 'cancel'],
};

function entryText(scope: AppScope, entry: Entry): string {
  switch (entry) {
    case 'qr': return QR_ENTRY;
    case 'exit': return scope.lbmenu2 ?? '';
    case 'logout': return scope.lbmenu3 ?? '';
    case 'accident': return ACCIDENT_ENTRY;
    case 'report': return scope.lbmenu4 ?? '';
    case 'cancel': return scope.lbmenu5 ?? '';
  }
}

/** Defines the six dialog functions; until the dialogs exist they keep the calls harmless. */
export function installDialogHooks(reg: Registry): void {
  const scope = appScope(reg);
  const none = () => undefined;
  scope.createMyQRCodeModal ??= none;
  scope.showMyQRCode ??= none;
  scope.hideMyQRCode ??= none;
  scope.createReportModal ??= none;
  scope.showReportModal ??= none;
  scope.hideReportModal ??= none;
}

/** The app-wide `backButton`: closes the two dialogs and opens the menu of the screen's case. */
export function installBackMenu(reg: Registry): void {
  const scope = appScope(reg);
  scope.isShow = false;
  scope.backButton = (menuCase: MenuCase = '') => {
    scope.hideMyQRCode?.();
    scope.hideReportModal?.();
    scope.isShow = true;
    const entries = ENTRIES[menuCase] ?? ENTRIES[''];
    void reg.platform.ui
      .popup({ title: scope.lbmenu1 ?? '', cssClass: 'back-menu', buttons: entries.map((e) => ({ text: entryText(scope, e) })) })
      .then((index) => {
        scope.isShow = false;
        const entry = entries[index];
        if (entry === 'qr') scope.showMyQRCode?.();
        if (entry === 'report') scope.showReportModal?.();
      });
  };
}
