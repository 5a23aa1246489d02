// The loading screen: records and registers the phone, reads the common
// labels and installs the back menu, while the splash runs; at the end of
// the splash it resumes a signed-in driver's screen or opens the login.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import { appScope, type AppScope } from '../../frame/appScope.ts';
import { installBackMenu, installDialogHooks } from '../../frame/backMenu.ts';
import { deviceStatusCheck, frameValues, run, textOf } from '../../frame/blocks.ts';
import { keep } from '../../frame/keep.ts';
import { screenOf } from '../../frame/screens.ts';
import { resumeStep } from '../../frame/stepCommit.ts';
import { Visit } from '../../frame/visit.ts';

/** Times of the splash, in ms from the entry. */
export const SPLASH = {
  /** logo (0 ms, 1500 ms), bar box (200 ms, 1500 ms) and footer (500 ms, 1000 ms) come in */
  barInPlace: 1700,
  fillStart: 2200,
  fillMs: 1400,
  logoOut: 3900,
  barOut: 4100,
  footerOut: 4300,
  /** the footer has faded out: the resume decision */
  end: 4600,
} as const;

const FILL_TICK_MS = 20;

/** How long the splash's end waits at most for the device record's first write. */
export const RECORD_WAIT_MS = 10000;

/** The "KV00" keys copied into the app-wide scope. */
export const COMMON_LABELS = ['lbmenu1', 'lbmenu2', 'lbmenu3', 'lbmenu4', 'lbmenu5', 'lbSkipStep', 'lbAlertSkipStep'] as const;

export type Motion = 'in' | 'out';

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

const freshVm = () => ({
  ...frameValues(),
  logo: 'in' as Motion,
  bar: 'in' as Motion,
  footer: 'in' as Motion,
  /** the filled share of the bar, 0 to 100 */
  progress: 0,
});

export class LoadingCtrl {
  readonly vm = reactive(freshVm());
  private visit: Visit | null = null;
  /** the data chain of the last entry; it may outlive the screen */
  chain: Promise<void> = Promise.resolve();
  /** settles once the device record's write has answered, or the chain ended before it */
  private recordSettled: Promise<void> = Promise.resolve();

  constructor(private readonly reg: Registry) {}

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    const visit = (this.visit = new Visit(this.reg, screenOf('app.loading')));
    const { store, reg } = visit;
    keep(visit, 'screen entry', () => {
      store.set('lang_page', 'KV01');
      store.set('spotc_scenario', 1);
    });
    reg.platform.ui.setMenuDrag(false);
    run(visit, 'device status', () => deviceStatusCheck(visit, this.vm));
    installDialogHooks(reg);
    appScope(reg).createMyQRCodeModal?.();
    let settle!: () => void;
    this.recordSettled = new Promise<void>((resolve) => (settle = resolve));
    this.chain = this.dataChain(visit, settle)
      .catch((err: unknown) => visit.console.error('LoadingCtrl::chain:', err instanceof Error ? err.message : String(err)))
      .finally(settle);
    // the warm-up takes the page's thread in idle moments: it must never hold up the record's first write
    void this.recordSettled.then(() => appScope(reg).warmUp?.());
    this.splash(visit);
  }

  leave(): void {
    this.visit?.leave();
  }

  /**
   * Device record, identity, registration, then the common labels and the
   * back menu. Not tied to the visit: its late answers still land.
   */
  private async dataChain(visit: Visit, recordSettled: () => void): Promise<void> {
    const { store, reg, console } = visit;
    const config = reg.get('Deviceconfig');
    const rows = await config.getDB_device_config();
    const stored = rows === 0 ? undefined : rows[0];
    keep(visit, 'device configuration', () => {
      store.set('lang_id', stored ? stored.devc_lang_id : '1');
      store.set('domain_id', stored ? stored.devc_driver_domain : '1');
    });

    const [maker, model, serial, uuid] = await reg.get('DeviceService').get_device_info();
    keep(visit, 'uuid', () => store.set('uuid', uuid));
    const field = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : null);
    const recorded = config
      .setDB_device_config(null, field(store.get('domain_id')), uuid, maker, null, field(store.get('lang_id')), null, model, serial)
      .then((answer) => console.log('LoadingCtrl::setDB_device_config', answer));
    recorded.then(recordSettled, recordSettled);
    // no driver row (after a logout) keeps the id: an offline login of the same driver restores his profile from it
    void reg.get('Shipments').getDriverId().then((id) => {
      if (id !== '') store.set('driver_id', id);
    });
    void reg.get('WLog').current_device_data(uuid, maker, store.get('lang_id'));
    const [status, deviceId] = await reg.get('AppConfigAPI').getDeviceId(maker, model, serial, uuid);
    if (status !== 1 || deviceId === '') return;

    // on a first start the record is being created by the write above: the id goes in after it
    await recorded;
    await config.updateDB_device_config('devc_dev_id', String(deviceId));
    const labels = await reg.get('Languages').getDBlang(textOf(store.get('lang_id')), 'KV00');
    try {
      const scope: AppScope = appScope(reg);
      const record = labels === 0 ? {} : labels;
      for (const key of COMMON_LABELS) if (Object.hasOwn(record, key)) scope[key] = record[key];
      installBackMenu(reg);
    } catch (err) {
      console.error('getDBlang Error ', err instanceof Error ? err.message : String(err));
    }
  }

  /** The splash always runs its full length; it waits for nothing. */
  private splash(visit: Visit): void {
    const vm = this.vm;
    visit.after(SPLASH.fillStart, () => this.fill(visit, visit.reg.platform.now().getTime()));
    visit.after(SPLASH.logoOut, () => (vm.logo = 'out'));
    visit.after(SPLASH.barOut, () => (vm.bar = 'out'));
    visit.after(SPLASH.footerOut, () => (vm.footer = 'out'));
    visit.after(SPLASH.end, () => void this.resume(visit));
  }

  private fill(visit: Visit, startedAt: number): void {
    const share = Math.min(1, (visit.reg.platform.now().getTime() - startedAt) / SPLASH.fillMs);
    this.vm.progress = Math.round(easeInOut(share) * 100);
    if (share < 1) visit.after(FILL_TICK_MS, () => this.fill(visit, startedAt));
  }

  /** A driver with a session goes back to the screen of the current-action record; anyone else to the login. */
  private async resume(visit: Visit): Promise<void> {
    const { reg } = visit;
    const toLogin = () => visit.navigate('app.login', { animate: false });
    // on a slow first start the next screen's read of the device record must not come before its first write:
    // a read without a row leaves the login's gate waiting for its watchdog
    await new Promise<void>((resolve) => {
      void this.recordSettled.then(resolve);
      visit.after(RECORD_WAIT_MS, resolve);
    });
    if (!visit.alive) return;
    if (!reg.get('SessionService').get()) return toLogin();
    // a kill between a step's commit and the state store's copy: the database's rank holds
    await resumeStep(reg);
    const record = await reg.get('WLog').getlog_action();
    const code = record === 0 ? undefined : record[0]?.lang_page;
    const state = code === null || code === undefined ? '' : reg.get('PageService').find_page(String(code));
    if (!state) return toLogin();
    if (!visit.alive) return;
    appScope(reg).createReportModal?.();
    visit.navigate(state, { animate: false });
  }
}
