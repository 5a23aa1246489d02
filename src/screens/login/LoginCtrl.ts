// The login screen: employee code, PIN and licence plate in the label
// language of the driver's choice; a successful login opens the start screen.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import { sessionToken } from '../../services/api/verifier.ts';
import { appScope } from '../../frame/appScope.ts';
import { readLabels, run, textOf, type Count } from '../../frame/blocks.ts';
import { keep, notKept } from '../../frame/keep.ts';
import { openScreen, screenVm } from '../../frame/screen.ts';
import type { Visit } from '../../frame/visit.ts';
import { FramedCtrl } from '../../frame/framedCtrl.ts';

/** The label keys of "KV02" the screen shows. */
export const LOGIN_LABELS = [
  'lb1sc02', 'lb2sc02', 'lb3sc02', 'lb4sc02', 'lb5sc02', 'lb6sc02', 'lb7sc02', 'lb8sc02', 'lb9sc02',
] as const;

/** A field hands the login a value only while its content matches its whole pattern. */
export const FIELD_PATTERNS = { code: /^[0-9]{8}$/, pin: /^[0-9]{6}$/, plate: /^[\s\S]*$/ } as const;

export const LANGUAGES = ['1', '0', '2'] as const;

/** The leave animation: header at once, fields one after another, buttons, then the whole view. */
export const LEAVE = { field1: 150, field2: 300, field3: 450, buttons: 600, view: 700, fade: 300 } as const;

/** The first fields begin to fade in this long after entry. */
export const FIELDS_IN_BY_MS = 300;

const scalarOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : null);

const freshVm = () => ({
  ...screenVm(),
  fields: { code: '', pin: '', plate: '' },
  /** flag size in px by language id; unset keeps the default */
  flagSize: {} as Record<string, number>,
  /** the block of fields raised by 58 px (while a field has the focus) */
  raised: false,
  headerHidden: false,
  /** the parts of the leave animation that have started */
  leaving: { header: false, field1: false, field2: false, field3: false, buttons: false, view: false },
  /**
   * The fields' labels, inputs and form are in the page: from the gate's end, or from the moment the first
   * fields begin to show when the gate takes longer. Built with the screen, the inputs drew the browser's scan of
   * the form for autofill into the gate, and labels drawn as they came cost the gate a frame of their own.
   */
  fieldsIn: false,
});

export type LoginVm = ReturnType<typeof freshVm>;

export class LoginCtrl extends FramedCtrl {
  readonly vm = reactive(freshVm());
  private underway = false;
  /** a successful login takes the screen away: no further request */
  private signedIn = false;

  constructor(private readonly reg: Registry) {
    super();
  }

  enter(): void {
    if (this.visit?.alive) return;
    Object.assign(this.vm, freshVm());
    this.underway = false;
    this.signedIn = false;
    this.frame = openScreen(this.reg, 'app.login', this.vm, {
      own: { 'label version': (count) => this.readVersion(count) },
      complete: () => {
        this.vm.fieldsIn = true;
        this.vm.raised = true;
        this.vm.headerHidden = true;
      },
    });
    this.vm.flagSize = { [textOf(this.reg.platform.store.get('lang_id'))]: 30 };
    // until then the fields are not seen, and the labels' held lines keep the view still when they come
    this.frame.visit.after(FIELDS_IN_BY_MS, () => (this.vm.fieldsIn = true));
  }

  /** The stored label version of the stored language; none when there is no row or the read fails. */
  private async readVersion(count: Count = () => undefined): Promise<void> {
    const { store } = this.reg.platform;
    const langId = textOf(store.get('lang_id'));
    const rows = await this.reg.get('Languages').getDBverlang(langId);
    // a choice of language made meanwhile has read its own version
    if (textOf(store.get('lang_id')) === langId) {
      const first = rows === 0 ? undefined : rows[0];
      if (first && first.lang_version !== null && first.lang_version !== undefined) store.set('lang_version', first.lang_version);
      else store.remove('lang_version');
    }
    count();
  }

  focusField(): void {
    this.vm.raised = true;
    this.vm.headerHidden = true;
  }

  blurField(): void {
    this.vm.raised = false;
    this.vm.headerHidden = false;
  }

  showLogo(): void {
    this.vm.headerHidden = false;
  }

  select_lang(langId: string): void {
    const visit = this.visit;
    // during the leave animation the flags still take taps: the login has stored its language by then
    if (!visit || this.signedIn) return;
    const { store, console } = this.reg.platform;
    if (textOf(store.get('lang_id')) === langId) return;
    store.set('lang_id', langId);
    run(visit, 'labels', async () => {
      const record = await readLabels(visit, textOf(store.get('lang_page')));
      if (textOf(store.get('lang_id')) !== langId) return;
      for (const key of LOGIN_LABELS) {
        if (Object.hasOwn(record, key)) this.vm.labels[key] = record[key];
        else delete this.vm.labels[key];
      }
    });
    // the login compares the back office's version with that of the language it asks for
    run(visit, 'label version', () => this.readVersion());
    void this.reg.get('Deviceconfig').setDB_device_config(null, null, null, null, null, langId, null, null, null)
      .then((answer) => console.log('LoginCtrl::select_lang setDB_device_config', answer));
    void this.reg.get('WLog').current_device_data(null, null, langId);
    this.vm.flagSize = Object.fromEntries(LANGUAGES.map((id) => [id, id === langId ? 30 : 25]));
  }

  /** The login button: each field's value, or none where its content does not match its pattern. */
  submit(): Promise<void> {
    const { code, pin, plate } = this.vm.fields;
    const valueOf = (text: string, pattern: RegExp) => (pattern.test(text) ? text : undefined);
    return this.login(valueOf(code, FIELD_PATTERNS.code), valueOf(pin, FIELD_PATTERNS.pin), valueOf(plate, FIELD_PATTERNS.plate));
  }

  async login(code: string | undefined, pin: string | undefined, plate: string | undefined): Promise<void> {
    const visit = this.visit;
    if (!visit || this.underway || this.signedIn) return;
    if (!code || !pin || !plate) {
      this.alertModal(this.vm.labels.lb8sc02);
      return;
    }
    const { store } = this.reg.platform;
    visit.showOverlay();
    const employee = code.replace('-', '');
    this.underway = true;
    try {
      const [status, langId, version] = await this.reg.get('AppConfigAPI').actlogin(
        employee, pin, plate, scalarOf(store.get('domain_id')), textOf(store.get('lang_id')), scalarOf(store.get('lang_version')),
      );
      if (status === 1) await this.signIn(visit, employee, pin, plate, langId, version);
      else this.alertModal(this.vm.labels[status === 2 ? 'lb5sc02' : status === 3 ? 'lb9sc02' : 'lb7sc02']);
    } catch (err) {
      // the login's driver values found no room: the driver stays here, told so
      if (!notKept(visit, 'login', err)) throw err;
    } finally {
      this.underway = false;
      this.reg.get('BatchAPI').clearFlag();
      visit.hideOverlay();
    }
  }

  private async signIn(visit: Visit, employee: string, pin: string, plate: string, langId: unknown, version: unknown): Promise<void> {
    const { store, console } = this.reg.platform;
    let token: string;
    try {
      token = await sessionToken(store, employee, pin, plate, textOf(store.get('uuid')));
    } catch (err) {
      // without a token the driver could not be told apart offline: no session
      console.error('LoginCtrl::login: no session token:', err instanceof Error ? err.message : String(err));
      this.alertModal(this.vm.labels.lb7sc02);
      return;
    }
    // a store with no room for the session: the driver stays on the login, told so, and may try again
    const kept = keep(visit, 'login', () => {
      if (langId !== null && langId !== undefined) store.set('lang_id', langId);
      if (version === null || version === undefined) store.remove('lang_version');
      else store.set('lang_version', version);
      store.set('truck_id', plate);
      store.set('tokenlogin', token);
      this.reg.get('SessionService').set(token);
    });
    if (!kept) return;
    this.signedIn = true;
    void this.reg.get('Deviceconfig').setDB_device_config(null, null, null, null, null, null, plate, null, null);
    void this.reg.get('WLog').log_login(employee, plate, 1);
    void this.reg.get('WLog').log_updateaction('tokenlogin', token)
      .then((answer) => console.log('LoginCtrl::login log_updateaction', answer ?? 'no record'));
    // the back menu's QR code names the driver who is signed in now
    void this.reg.get('Shipments').getDriverId().then((id) => store.set('driver_id', id));
    this.leaveAnimation(visit);
  }

  private leaveAnimation(visit: Visit): void {
    const { leaving } = this.vm;
    leaving.header = true;
    visit.after(LEAVE.field1, () => (leaving.field1 = true));
    visit.after(LEAVE.field2, () => (leaving.field2 = true));
    visit.after(LEAVE.field3, () => (leaving.field3 = true));
    visit.after(LEAVE.buttons, () => (leaving.buttons = true));
    visit.after(LEAVE.view, () => (leaving.view = true));
    visit.after(LEAVE.view + LEAVE.fade, () => {
      const scope = appScope(this.reg);
      scope.hideReportModal?.();
      scope.createReportModal?.();
      visit.navigate('app.start', { animate: false });
    });
  }

  alertModal(text: string | undefined): void {
    this.frame?.message?.showText(text);
  }

  alertHide(): void {
    this.frame?.message?.close();
    this.showLogo();
  }
}
