// The back menu that the loading screen installs once per run: the driver's
// QR code, the report, the report of an accident, leaving the app and
// logging out, as the screen's case lists them.
import type { Registry } from '../services/registry.ts';
import { appScope, type AppScope, type MenuCase } from './appScope.ts';
import { WATCHDOG_TOAST } from './gate.ts';

export { installDialogHooks } from './appDialogs.ts';

export const QR_ENTRY = 'My QR Code';
export const ACCIDENT_ENTRY = 'อุบัติเหตุ';
export const ACCIDENT_QUESTION = 'ยืนยันการเกิดอุบัติเหตุ?';
export const CONFIRM_PREFIX = 'ยืนยันการ';
export const OK_TEXT = 'ตกลง';
export const CANCEL_TEXT = 'ยกเลิก';

export type Entry = 'qr' | 'exit' | 'logout' | 'accident' | 'report' | 'cancel';

export const ENTRIES: Record<MenuCase, readonly Entry[]> = {
  report: ['qr', 'report', 'accident', 'cancel'],
  start: ['qr', 'exit', 'logout', 'report', 'cancel'],
  '': ['qr', 'exit', 'accident', 'report', 'cancel'],
};

export function entryText(scope: AppScope, entry: Entry): string {
  switch (entry) {
    case 'qr': return QR_ENTRY;
    case 'exit': return scope.lbmenu2 ?? '';
    case 'logout': return scope.lbmenu3 ?? '';
    case 'accident': return ACCIDENT_ENTRY;
    case 'report': return scope.lbmenu4 ?? '';
    case 'cancel': return scope.lbmenu5 ?? '';
  }
}

const POPUP_CLASS = 'back-menu';

/** The back menu and its confirmations, for one run. */
class BackMenu {
  constructor(private readonly reg: Registry) {}

  private get scope(): AppScope {
    return appScope(this.reg);
  }

  /** `backButton`: closes the two dialogs and opens the menu of the screen's case. */
  open(menuCase: MenuCase = ''): void {
    const { scope } = this;
    scope.hideMyQRCode?.();
    scope.hideReportModal?.();
    scope.isShow = true;
    const entries = ENTRIES[menuCase] ?? ENTRIES[''];
    void this.reg.platform.ui
      .popup({ title: scope.lbmenu1 ?? '', cssClass: POPUP_CLASS, buttons: entries.map((e) => ({ text: entryText(scope, e) })) })
      .then((index) => {
        scope.isShow = false;
        return this.choose(entries[index]);
      })
      .catch((err: unknown) => {
        scope.isShow = false;
        this.reg.platform.console.error('backButton:', err instanceof Error ? err.message : String(err));
      });
  }

  private async choose(entry: Entry | undefined): Promise<void> {
    const { scope } = this;
    switch (entry) {
      case 'qr': scope.showMyQRCode?.(); return;
      case 'report': scope.showReportModal?.(); return;
      case 'exit':
        if (await this.confirm(`${CONFIRM_PREFIX}${scope.lbmenu2 ?? ''}?`)) this.reg.platform.ui.exitApp();
        return;
      case 'logout':
        if (await this.confirm(`${CONFIRM_PREFIX}${scope.lbmenu3 ?? ''}?`)) await this.signOut();
        return;
      case 'accident':
        if (await this.confirm(ACCIDENT_QUESTION)) await this.reportAccident();
        return;
      default:
        return;
    }
  }

  /** A confirmation with the look of the menu: OK, then Cancel. */
  private async confirm(title: string): Promise<boolean> {
    const index = await this.reg.platform.ui.popup({
      title, cssClass: POPUP_CLASS, buttons: [{ text: OK_TEXT }, { text: CANCEL_TEXT }],
    });
    return index === 0;
  }

  /** The monitor's polling off; once it has answered, whatever it said, the session ends and the login opens. */
  private async signOut(): Promise<void> {
    await this.reg.get('DrovixService').configIntervalStatus(false);
    this.reg.get('SessionService').remove();
    this.reg.platform.ui.navigate('app.login', { root: true });
  }

  private async reportAccident(): Promise<void> {
    const { store } = this.reg.platform;
    const id = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : '');
    const answer = await this.reg.get('ShipmentAPI').accidentDrop(id(store.get('ship_id')), id(store.get('spot_id')));
    if (answer === 1) {
      await this.signOut();
      return;
    }
    // the driver stays where he is, and knows the report did not go
    this.reg.platform.ui.toast({
      message: WATCHDOG_TOAST, durationMs: 5000, position: 'top', cssClass: 'toast-top-right', action: 'x',
    });
  }
}

/** The app-wide `backButton` and the menu-open flag. */
export function installBackMenu(reg: Registry): void {
  const scope = appScope(reg);
  const menu = new BackMenu(reg);
  scope.isShow = false;
  scope.backButton = (menuCase: MenuCase = '') => menu.open(menuCase);
}
