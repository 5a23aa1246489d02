// Deployment settings, read from VITE_* variables at build time. The
// defaults point at the stand-in back office that `npm start` runs.

export interface Settings {
  /** scheme, host and port of the back office, without a trailing slash */
  backOffice: string;
  /** the push server's base address, without a trailing slash */
  pushServer: string;
  pushAppId: string;
  pushRestKey: string;
  /** the push server's master key: the installation lookup needs it */
  pushMasterKey: string;
  /** the in-truck box's host on the truck's network (port 4000) */
  boxHost: string;
  httpTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

/**
 * The longest delay a timer keeps: browsers and web views run a longer one
 * after about 1 ms, so a delay read from a setting or a reply above it takes
 * its fallback.
 */
export const TIMER_MAX_MS = 2 ** 31 - 1;

/** A delay that a timer runs as given: a positive whole number of milliseconds up to the timer limit. */
export const isTimerDelay = (ms: number): boolean => Number.isSafeInteger(ms) && ms > 0 && ms <= TIMER_MAX_MS;

/**
 * The variables a build runs with. A build served by the stand-in that also
 * answers as the back office (`--mode test` for the browser tests, `--mode
 * start` for `npm start`) calls the origin that served it, on whatever port
 * that is; `npm start` still takes an address given explicitly.
 */
export function servedEnv(env: Env, mode: string, origin: string): Env {
  if (mode === 'test') return { ...env, VITE_BACKOFFICE: origin, VITE_PUSH_SERVER: `${origin}/push` };
  if (mode !== 'start') return env;
  return { ...env, VITE_BACKOFFICE: env.VITE_BACKOFFICE || origin, VITE_PUSH_SERVER: env.VITE_PUSH_SERVER || `${origin}/push` };
}

export function readSettings(env: Env): Settings {
  const text = (key: string, fallback: string) => {
    const v = env[key];
    return v === undefined || v === '' ? fallback : v;
  };
  const timeout = Number(text('VITE_HTTP_TIMEOUT_MS', '300000'));
  return {
    backOffice: text('VITE_BACKOFFICE', 'http://127.0.0.1:8100').replace(/\/+$/, ''),
    pushServer: text('VITE_PUSH_SERVER', 'http://127.0.0.1:8100/push').replace(/\/+$/, ''),
    pushAppId: text('VITE_PUSH_APP_ID', 'rovi-zodove'),
    pushRestKey: text('VITE_PUSH_REST_KEY', 'dev-push-key'),
    pushMasterKey: text('VITE_PUSH_MASTER_KEY', 'dev-push-master-key'),
    boxHost: text('VITE_BOX_HOST', '192.168.1.1'),
    httpTimeoutMs: isTimerDelay(timeout) ? timeout : 300000,
  };
}

/** The six base addresses of the back-office clients; each ends with "/". */
export interface Bases {
  appConfigApi: string;
  shipmentApi: string;
  reportApi: string;
  drovixApi: string;
  boxApi: string;
  box: string;
}

export function basesOf(settings: Settings): Bases {
  const api = `${settings.backOffice}/RORuAPI/api/`;
  return {
    appConfigApi: `${api}AppConfig/`,
    shipmentApi: `${api}Shipment/`,
    reportApi: `${api}Report/`,
    drovixApi: `${api}Drovix/`,
    boxApi: `${api}TruckBox/`,
    box: `http://${settings.boxHost}:4000/`,
  };
}
