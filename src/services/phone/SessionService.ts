import type { HttpReply } from '../../platform/ports.ts';
import { messageOf } from '../store/DatabaseSQLite.ts';
import type { Registry } from '../registry.ts';

/** The driver's and the trip's keys; every other key (the last fix, uuid, language, domain …) outlives a logout. */
export const LOGOUT_KEYS = [
  'OrderRankSc', 'ShipmentTotal', 'UserNo', 'broken_images', 'broken_list', 'driver_name', 'driver_ssn',
  'lang_version', 'no_image', 'ship_id', 'ship_spot_id', 'spot_dest_name', 'spot_seq', 'spot_sour_name',
  'temp_rew', 'tokenlogin', 'truck_id', 'user_session',
] as const;

const SESSION_KEY = 'user_session';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const succeeded = (r: HttpReply) => r.ok && r.status >= 200 && r.status <= 299;

/** The reply's status or transport error, for a console line (never the address or a key). */
const failureOf = (r: HttpReply) => (r.ok ? `status ${r.status}` : r.error);

export class SessionService {
  // One installation update at a time, in the order asked: a login's bind
  // must never be overtaken by the untag of the logout just before it.
  private installationTail: Promise<void> = Promise.resolve();
  private sessions = 0;

  constructor(private readonly reg: Registry) {}

  private get platform() {
    return this.reg.platform;
  }

  /**
   * The mark of the session now, renewed by every login and logout: an answer
   * asked for under another mark belongs to a driver who is no longer signed
   * in, and stores nothing.
   */
  get mark(): number {
    return this.sessions;
  }

  /** Marks the driver signed in; answers the value stored. */
  set(token: string): string {
    this.sessions += 1;
    this.platform.store.set(SESSION_KEY, token);
    return token;
  }

  /** The session mark, or undefined when no driver is signed in. */
  get(): string | undefined {
    const value = this.platform.store.get(SESSION_KEY);
    return typeof value === 'string' ? value : undefined;
  }

  /** Sends the driver to the login screen when no one is signed in; the caller is not told. */
  chk_login(): void {
    const value = this.platform.store.get(SESSION_KEY);
    if (value === undefined || value === null) this.platform.ui.navigate('app.login');
  }

  /**
   * Logs the driver out: untags the push installation and empties the shipment
   * tables in the background, and removes the driver's and the trip's keys
   * before it returns. The log tables and their pending rows stay.
   */
  remove(): void {
    this.sessions += 1;
    void this.updateInstallation(null, null);
    this.reg
      .get('DatabaseSQLite')
      .clearDB_logout()
      .catch((err: unknown) => this.platform.console.error('SessionService::remove:', messageOf(err)));
    for (const key of LOGOUT_KEYS) this.platform.store.remove(key);
  }

  /**
   * Writes `user` and `param1` into the phone's installation record on the
   * push server: the login binds it (employee code, plate), the logout untags
   * it (null, null). Runs after any update still under way; resolves when this
   * one has ended. The outcome is only logged.
   */
  updateInstallation(user: string | null, param1: string | null): Promise<void> {
    const installationId = this.reg.app.installationId;
    const run = this.installationTail.then(() => this.installation(installationId, user, param1));
    this.installationTail = run.catch(() => undefined);
    return run;
  }

  private headers(json: boolean): Record<string, string> {
    const s = this.reg.settings;
    return {
      'X-Parse-Application-Id': s.pushAppId,
      'X-Parse-Master-Key': s.pushMasterKey,
      'X-Parse-REST-API-Key': s.pushRestKey,
      ...(json ? { 'Content-Type': 'application/json' } : {}),
    };
  }

  private async installation(installationId: string, user: string | null, param1: string | null): Promise<void> {
    const { http, console: con } = this.platform;
    const base = `${this.reg.settings.pushServer}/installations`;
    try {
      const lookup = await http.request({
        method: 'GET',
        url: base,
        query: [['where', JSON.stringify({ installationId })]],
        headers: this.headers(false),
      });
      if (!succeeded(lookup)) {
        con.error('SessionService::installation lookup error:', failureOf(lookup));
        return;
      }
      let reply: unknown;
      try {
        reply = JSON.parse(lookup.ok ? lookup.text : '');
      } catch {
        reply = undefined;
      }
      const results = isRecord(reply) ? reply.results : undefined;
      if (!Array.isArray(results)) {
        con.error('SessionService::installation lookup error:', 'reply without results');
        return;
      }
      if (results.length === 0) return;
      const first: unknown = results[0];
      const objectId = isRecord(first) ? first.objectId : undefined;
      if (typeof objectId !== 'string' || objectId === '') {
        con.error('SessionService::installation lookup error:', 'record without objectId');
        return;
      }
      // the id comes from the server: it goes into the path as one encoded segment
      const url = `${base}/${encodeURIComponent(objectId)}`;
      const firstSave = await http.request({ method: 'PUT', url, headers: this.headers(true), body: '{}' });
      if (!succeeded(firstSave)) return;
      await http.request({ method: 'PUT', url, headers: this.headers(true), body: JSON.stringify({ user, param1 }) });
    } catch (err) {
      // the name only: a message may carry the address
      con.error('SessionService::installation error:', err instanceof Error ? err.name : 'failure');
    }
  }
}
