// The two dialogs of the back menu, the driver's QR code and the driver
// report, one of each per run, installed in the app-wide scope.
import { reactive } from 'vue';
import type { Registry } from '../services/registry.ts';
import { ReportCtrl, reportVm, type ReportVm } from './ReportCtrl.ts';
import { appScope } from './appScope.ts';
import { AppDialog } from './appDialog.ts';
import { modalState, type ModalState } from './modal.ts';
import { MyQrCode, qrState, type QrState } from './myQrCode.ts';

export interface AppDialogsState {
  qr: QrState;
  report: ModalState & { vm: ReportVm };
}

interface AppDialogs {
  state: AppDialogsState;
  qr: MyQrCode;
  report: AppDialog;
  reportCtrl: ReportCtrl | null;
}

const all = new WeakMap<Registry, AppDialogs>();

/** The dialogs of a run (one per registry, so each test world has its own). */
export function appDialogs(reg: Registry): AppDialogs {
  let dialogs = all.get(reg);
  if (!dialogs) {
    const state = reactive<AppDialogsState>({ qr: qrState(), report: { ...modalState(), vm: reportVm() } });
    dialogs = { state, qr: new MyQrCode(reg, state.qr), report: new AppDialog(state.report), reportCtrl: null };
    all.set(reg, dialogs);
  }
  return dialogs;
}

/** Defines the six dialog functions of the app-wide scope. */
export function installDialogHooks(reg: Registry): void {
  const scope = appScope(reg);
  const d = appDialogs(reg);
  scope.createMyQRCodeModal = () => d.qr.create();
  scope.showMyQRCode = () => void d.qr.showCode();
  scope.hideMyQRCode = () => void d.qr.close(() => scope.createMyQRCodeModal?.());
  scope.createReportModal = () => {
    d.reportCtrl?.end();
    d.report.create();
    const vm = d.state.report.vm;
    Object.assign(vm, reportVm());
    d.reportCtrl = new ReportCtrl(reg, vm);
    d.reportCtrl.created();
  };
  scope.showReportModal = () => {
    if (d.report.show()) void d.reportCtrl?.load();
  };
  scope.hideReportModal = () => void d.report.close(() => scope.createReportModal?.());
}
