// The back office's AppConfig service: device registration, the login with
// its offline fallback, the settings and label pack that follow a login, and
// the reachability probe.
import type { Param } from '../store/DatabaseSQLite.ts';
import type { Registry } from '../registry.ts';
import { ApiLog, isRecord, replyId, returnCodeOf, sendApi, sendChecked, toNumber, type ApiRequest, type QueryValue } from './request.ts';
import { sessionToken } from './verifier.ts';

/** A scalar of the back office as the store keeps it: a number or a text. */
export type WireScalar = string | number;
/** The label version as the state store or the back office holds it; null when none is known. */
export type LangVersion = WireScalar | null | undefined;

export type DeviceIdAnswer = readonly [status: 1, deviceId: WireScalar] | readonly [status: 0, deviceId: null];
export type LoginAnswer =
  | readonly [status: 1, langId: string, version: LangVersion]
  | readonly [status: 0 | 2 | 3, langId: null, version: null];
export type SettingsAnswer =
  | readonly [status: 1, fencingTime: Param, drovixTime: Param, version: WireScalar | null, imageQty: Param]
  | readonly [status: 0, fencingTime: null, drovixTime: null, version: null, imageQty: null];
export type LabelPackAnswer = readonly [status: 1, language: unknown[]] | readonly [status: 0, language: null];

const LABEL = 'AppConfigAPI';

/** A wire value for a store column: a number or a text as it came, anything else as NULL. */
const scalarOf = (value: unknown): string | number | null =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;

const isAbsent = (v: LangVersion): boolean => v === null || v === undefined || v === '' || !Number.isFinite(toNumber(v));

export class AppConfigAPI {
  constructor(private readonly reg: Registry) {}

  private log(op: string): ApiLog {
    const log = new ApiLog(this.reg, LABEL, op);
    log.open();
    return log;
  }

  private request(op: string, method: string, verb: 'GET' | 'POST', query?: readonly QueryValue[]): ApiRequest {
    return { label: LABEL, op, base: 'appConfigApi', method, verb, query };
  }

  /** Writes one column of the device record; the answer is only logged (by the writer). */
  private deviceField(field: string, value: Param): Promise<0 | 1> {
    return this.reg.get('Deviceconfig').updateDB_device_config(field, value);
  }

  // ---- Device registration ------------------------------------------------------

  /** Registers the phone; codes 0 and 2 both count, and the issued id goes into the device record. */
  async getDeviceId(band: string, model: string, serialno: string, uuid: string): Promise<DeviceIdAnswer> {
    const log = this.log('getDeviceId');
    const reply = await sendApi(this.reg, this.request('getDeviceId', 'GetDeviceId', 'POST', [
      ['band', band], ['model', model], ['serialno', serialno], ['uuid', uuid],
    ]));
    if (!reply.ok) {
      log.failed();
      return [0, null];
    }
    const code = returnCodeOf(reply.record);
    if (code !== 0 && code !== 2) {
      log.unknownCode(reply.record);
      return [0, null];
    }
    const data = reply.record?.Data;
    const deviceId = isRecord(data) ? replyId(data.DeviceId) : undefined;
    if (deviceId === undefined) {
      log.warn('reply without DeviceId');
      return [0, null];
    }
    log.ok();
    void this.deviceField('devc_dev_id', deviceId);
    return [1, deviceId];
  }

  // ---- Login --------------------------------------------------------------------

  /**
   * Signs the driver in (offline when the back office cannot be reached), then
   * fetches the settings and, when the back office's label version is newer
   * than `langVersion` or none is stored, the label pack of the language.
   */
  async actlogin(
    userId: string, pin: string, lpNo: string, domainId: Param, langId: string, langVersion: LangVersion,
  ): Promise<LoginAnswer> {
    const log = this.log('actlogin');
    const status = await this.getKOVlogin(userId, lpNo, pin);
    if (status === 2 || status === 3) return [status, null, null];
    if (status !== 1) return [0, null, null];
    const kept: LoginAnswer = [1, langId, langVersion];

    const [ok, fencingTime, drovixTime, version, imageQty] = await this.getKOVlangversion(domainId, langId);
    if (ok !== 1) return kept;
    void this.settingsChain(log, fencingTime, drovixTime, imageQty);

    const newer = toNumber(version ?? '');
    if (version === null || !Number.isFinite(newer)) {
      log.warn('settings without a label version');
      return kept;
    }
    if (!isAbsent(langVersion) && !(toNumber(langVersion) < newer)) return kept;

    const [fetched, pack] = await this.getUpdateLang(domainId, langId);
    if (fetched !== 1) return kept;
    // The labels first: a version row is written only over the labels it names,
    // so a failed label store leaves the stale labels marked stale.
    const languages = this.reg.get('Languages');
    if ((await languages.setDBlang(langId, pack)) !== 1) {
      log.warn('label rows not stored');
      return kept;
    }
    if ((await languages.setDBlangversion(langId, Math.trunc(newer))) !== 1) {
      log.warn('label version not stored');
      return kept;
    }
    log.info('labels updated');
    return [1, langId, version];
  }

  /** The three settings, one after another, each whatever the previous answered. */
  private async settingsChain(log: ApiLog, fencingTime: Param, drovixTime: Param, imageQty: Param): Promise<void> {
    const steps: readonly (readonly [string, Param])[] = [
      ['devc_fecingtime', fencingTime], ['devc_drovixtime', drovixTime], ['no_image', imageQty],
    ];
    for (const [field, value] of steps) {
      const done = await this.deviceField(field, value).catch(() => 0 as const);
      log.info(`${field} ${done === 1 ? 'saved' : 'not saved'}`);
    }
  }

  /**
   * CheckLogin. On success stores the driver in the state store, binds the
   * push installation, and writes the driver profile and the device record
   * (driver number, the reply's domain, speed limit) one after another.
   */
  async getKOVlogin(userId: string, lpNo: string, pin: string): Promise<0 | 1 | 2 | 3> {
    const log = this.log('getKOVlogin');
    // the query carries the PIN: sendApi never writes the address anywhere
    const reply = await sendApi(this.reg, this.request('getKOVlogin', 'CheckLogin', 'POST', [
      ['userId', userId], ['LPNo', lpNo], ['pinCode', pin],
    ]));
    if (!reply.ok) {
      log.failed();
      const uuid = this.reg.platform.store.get('uuid');
      return this.loginOffline(pin, lpNo, typeof uuid === 'string' ? uuid : String(uuid ?? ''), userId);
    }
    log.connected();
    const code = returnCodeOf(reply.record);
    if (code === 2) {
      log.info('employee code or PIN wrong');
      return 2;
    }
    if (code !== 0) {
      log.unknownCode(reply.record);
      return 0;
    }
    const data = reply.record?.Data;
    if (isRecord(data) && Array.isArray(data.VehicleLimit) && data.VehicleLimit.length === 0) {
      log.info('no vehicle');
      return 3;
    }
    const driver = checkedLogin(data);
    if (driver === null) {
      log.warn('reply without the driver');
      return 0;
    }
    log.ok();
    const { store } = this.reg.platform;
    store.set('UserNo', driver.UserNo);
    store.set('domain_id', driver.DomainId);
    store.set('truck_id', driver.LPNo);
    store.set('driver_name', driver.UserName);
    store.set('driver_ssn', driver.SSNO);

    this.reg.get('SessionService').updateInstallation(userId, lpNo)
      .catch(() => log.warn('push installation not bound'));

    const profile = await this.reg.get('Shipments').setDBdriver(driver.UserId ?? '', driver.UserName === null ? null : String(driver.UserName));
    log.info(`driver profile ${profile === 1 ? 'saved' : 'not saved'}`);
    const first = driver.vehicleLimit[0];
    const speedLimit = isRecord(first) ? scalarOf(first.SpeedLimit) : null;
    // the domain too: the screens copy it from the device record into every request
    for (const [field, value] of [
      ['devc_driver_id', driver.UserNo], ['devc_driver_domain', driver.DomainId], ['limitSpeed', speedLimit],
    ] as const) {
      const done = await this.deviceField(field, value).catch(() => 0 as const);
      log.info(`${field} ${done === 1 ? 'saved' : 'not saved'}`);
    }
    return 1;
  }

  /** The offline check: 1 when the token of the four values is the one the last login stored. */
  async loginOffline(pin: string, lpNo: string, uuid: string, userId: string): Promise<0 | 1> {
    const log = this.log('loginOffline');
    let token: string;
    try {
      token = await sessionToken(this.reg.platform.store, userId, pin, lpNo, uuid);
    } catch {
      log.error('no session token');
      return 0;
    }
    const record = await this.reg.get('WLog').getlog_action().catch(() => 0 as const);
    const stored = record === 0 ? undefined : record[0]?.tokenlogin;
    const match = typeof stored === 'string' && stored !== '' && stored === token;
    log.info(match ? 'offline login OK' : 'offline login refused');
    if (match) {
      await this.restoreDriverNo(log);
      await this.restoreDriverProfile(log);
    }
    return match ? 1 : 0;
  }

  /**
   * A logout removed `UserNo`; the token matched the last online login, whose
   * driver number the device record still holds, so the session's requests
   * carry it again. (The driver profile keeps CheckLogin's `UserId`, another id.)
   */
  private async restoreDriverNo(log: ApiLog): Promise<void> {
    const { store } = this.reg.platform;
    const kept = store.get('UserNo');
    if (kept !== undefined && kept !== null && kept !== '') return;
    const rows = await this.reg.get('Deviceconfig').getDB_device_config().catch(() => 0 as const);
    const driverNo = Array.isArray(rows) && rows.length > 0 ? replyId(rows[0].devc_driver_id) : undefined;
    if (driverNo === undefined) {
      log.warn('no driver number in the device record');
      return;
    }
    store.set('UserNo', driverNo);
  }

  /**
   * A logout also emptied the driver profile, whose id the QR code shows. The
   * state store keeps that id (`driver_id` outlives a logout) from the last
   * online login, the one whose token matched.
   */
  private async restoreDriverProfile(log: ApiLog): Promise<void> {
    const shipments = this.reg.get('Shipments');
    if ((await shipments.getDriverId()) !== '') return;
    const kept = replyId(this.reg.platform.store.get('driver_id'));
    if (kept === undefined) {
      log.warn('no driver id kept for the profile');
      return;
    }
    const saved = await shipments.setDBdriver(kept, null);
    log.info(`driver profile ${saved === 1 ? 'restored' : 'not restored'}`);
  }

  // ---- Settings and labels ------------------------------------------------------

  /** InitalApp: the settings of the domain and language; the product address is stored at once. */
  async getKOVlangversion(domainId: Param, langId: string): Promise<SettingsAnswer> {
    const log = this.log('getKOVlangversion');
    const failed: SettingsAnswer = [0, null, null, null, null];
    const reply = await sendChecked(this.reg, log, this.request('getKOVlangversion', 'InitalApp', 'GET', [
      ['domainId', domainId], ['LngId', langId],
    ]), [0]);
    if (reply === null) return failed;
    const data = reply.record?.Data;
    const first: unknown = Array.isArray(data) ? data[0] : undefined;
    if (!isRecord(first)) {
      log.warn('reply without settings');
      return failed;
    }
    log.ok();
    void this.deviceField('devc_product_url', scalarOf(first.ProductUrl));
    return [1, scalarOf(first.FencingTime), scalarOf(first.DrovixTime), scalarOf(first.Version), scalarOf(first.ImageQty)];
  }

  /** UpdateLang: the label pack of the language, as it came. */
  async getUpdateLang(domainId: Param, langId: string): Promise<LabelPackAnswer> {
    const log = this.log('getUpdateLang');
    const reply = await sendChecked(this.reg, log, this.request('getUpdateLang', 'UpdateLang', 'GET', [
      ['domainId', domainId], ['LngId', langId],
    ]), [0]);
    if (reply === null) return [0, null];
    const data = reply.record?.Data;
    const language: unknown = isRecord(data) ? data.Language : undefined;
    if (!Array.isArray(language)) {
      log.warn('reply without Language');
      return [0, null];
    }
    log.ok();
    return [1, language];
  }

  // ---- Reachability probe -------------------------------------------------------

  /** 1 for any reply from 200 to 299, whatever its code. */
  async getchkkov(): Promise<0 | 1> {
    const log = this.log('getchkkov');
    const reply = await sendApi(this.reg, this.request('getchkkov', 'checkServerStatus', 'GET'));
    if (!reply.ok) {
      log.failed();
      return 0;
    }
    if (returnCodeOf(reply.record) === 0) log.ok();
    else log.unknownCode(reply.record);
    return 1;
  }
}

interface LoginDriver {
  UserNo: WireScalar;
  DomainId: WireScalar;
  LPNo: string | number | null;
  UserName: string | number | null;
  SSNO: string | number | null;
  UserId: WireScalar | null;
  vehicleLimit: unknown[];
}

/** The driver of a CheckLogin reply's `Data`, checked before anything is stored; null when it lacks what a login needs. */
function checkedLogin(data: unknown): LoginDriver | null {
  if (!isRecord(data) || !Array.isArray(data.VehicleLimit)) return null;
  const userNo = replyId(data.UserNo);
  const domainId = replyId(data.DomainId);
  if (userNo === undefined || domainId === undefined) return null;
  return {
    UserNo: userNo,
    DomainId: domainId,
    LPNo: scalarOf(data.LPNo),
    UserName: scalarOf(data.UserName),
    SSNO: scalarOf(data.SSNO),
    UserId: replyId(data.UserId) ?? null,
    vehicleLimit: data.VehicleLimit,
  };
}
