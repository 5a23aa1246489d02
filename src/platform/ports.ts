// The phone bridge: one interface per platform facility. Services and
// controllers see only these; the web, native and test adapters fill them in.

// ---- SQL -------------------------------------------------------------------

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface SqlResult {
  /** rows of a SELECT (or RETURNING); empty for other statements */
  rows: Row[];
  changes: number;
  lastInsertRowid: number;
}

/** One open connection on one database file. Statements run in the order called. */
export interface SqlConnection {
  exec(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * One statement over many parameter sets in one round trip (bulk insert or
   * mark); where the port says `atomicMany`, every set or none.
   */
  execMany(sql: string, paramSets: readonly (readonly SqlValue[])[]): Promise<SqlResult>;
  /**
   * A read whose texts in `column` stay where the database is, each handed
   * over as a `HeldText`; a request's JSON body that carries one gets the text
   * back there. Only where the database runs beside the page (the browser's
   * storage worker), so that megabytes of photos never cross into the page.
   */
  execHeld?(sql: string, params: readonly SqlValue[], column: string): Promise<SqlResult>;
}

/** A text left with the database: its length, and the key a JSON request body carries instead of it. */
export interface HeldText {
  readonly heldText: string;
  readonly length: number;
}

export function isHeldText(v: unknown): v is HeldText {
  return typeof v === 'object' && v !== null && typeof (v as HeldText).heldText === 'string' && typeof (v as HeldText).length === 'number';
}

export interface SqlPort {
  /** Opens (creating when missing) the named database file. Rejects when it cannot. */
  open(name: string): Promise<SqlConnection>;
  /**
   * Its connections run statements one at a time, each to its end, in the
   * order they were called, also when one is called before the one before it
   * has answered.
   */
  readonly ordered?: boolean;
  /** Its `execMany` writes every set or none, also outside a transaction. */
  readonly atomicMany?: boolean;
}

// ---- State store -----------------------------------------------------------

/** Persistent key-value store with synchronous reads; values are JSON-like. */
export interface StateStorePort {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
}

// ---- Position, network, device --------------------------------------------

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeoutMs: number;
  maximumAgeMs: number;
}
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
}
export interface PositionPort {
  /** One fix; rejects when none comes within the time limit or access is refused. */
  getCurrentPosition(options: PositionOptions): Promise<Fix>;
}

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';
export interface NetworkPort {
  connectionType(): Promise<ConnectionType>;
}

/** Background loads of picture addresses (the product pictures of the exception lists). */
export interface PicturesPort {
  /** Loads the address in the background; true when it loaded, false when it failed or is no address. Never rejects. */
  check(url: string): Promise<boolean>;
}

export interface DeviceIdentity {
  uuid: string;
  manufacturer: string;
  model: string;
  serial: string;
  platform: string;
}
export interface DevicePort {
  /** false in a plain browser: the services then use their stand-in values */
  readonly isNative: boolean;
  identity(): Promise<DeviceIdentity>;
}

// ---- Camera, files ---------------------------------------------------------

export interface PhotoOptions {
  quality: number;
  maxWidth: number;
  maxHeight: number;
}
export interface CameraPort {
  /** JPEG as base64 text (no data: prefix); null when the driver cancels. Rejects on failure. */
  takePhoto(options: PhotoOptions): Promise<string | null>;
}

export interface FilesPort {
  /** Appends one line (a newline is added) to a text file in the app's persistent root. */
  appendLine(fileName: string, line: string): Promise<void>;
  /** The whole file, or null when it does not exist. */
  read(fileName: string): Promise<string | null>;
}

// ---- Keyboard, status bar, push -------------------------------------------

export interface KeyboardPort {
  readonly available: boolean;
  hideAccessoryBar(): Promise<void>;
  disableScroll(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
}

export interface StatusBarPort {
  readonly available: boolean;
  styleDefault(): Promise<void>;
}

export interface PushNotice {
  alert: string;
}
export interface PushPort {
  readonly available: boolean;
  installationId(): Promise<string>;
  onNotice(handler: (notice: PushNotice) => void): void;
}

// ---- HTTP ------------------------------------------------------------------

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /** name/value pairs, sent in this order, URL-encoded */
  query?: readonly (readonly [string, string])[];
  headers?: Record<string, string>;
  body?: string;
  /**
   * A body the client writes as JSON itself (instead of `body`): a browser
   * writes and sends it off the page's thread, since an upload runs to megabytes.
   */
  json?: unknown;
  /** overrides the default time-out of the client */
  timeoutMs?: number;
}
export type HttpReply =
  | { ok: true; status: number; text: string }
  | { ok: false; status: 0; error: 'timeout' | 'network' };

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpReply>;
}

// ---- Console ---------------------------------------------------------------

/** Console lines go through here so tests can read them (and check no secret is in one). */
export interface ConsolePort {
  log(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

// ---- Screen framework ------------------------------------------------------

export interface ToastOptions {
  message: string;
  durationMs: number;
  position: 'top' | 'middle' | 'bottom';
  /** css class for placement/colour, e.g. 'toast-top-right' */
  cssClass?: string;
  /** text of a button that closes the toast at once */
  action?: string;
}

export interface PopupButton {
  text: string;
  cssClass?: string;
}
export interface PopupOptions {
  title?: string;
  /** shown as text, never as HTML */
  text?: string;
  cssClass?: string;
  buttons: PopupButton[];
}

export interface NavigateOptions {
  /** false: no transition animation */
  animate?: boolean;
  direction?: 'forward' | 'back' | 'root';
  /** the next screen becomes the first entry of the history */
  root?: boolean;
  /** replace the current history entry */
  replace?: boolean;
}

export interface UiPort {
  showOverlay(message?: string): void;
  hideOverlay(): void;
  toast(options: ToastOptions): void;
  /** Resolves with the index of the tapped button. */
  popup(options: PopupOptions): Promise<number>;
  /** The system alert box. */
  alert(text: string): void;
  /** Navigation by state name ("app.login"). */
  navigate(state: string, options?: NavigateOptions): void;
  /** Navigation by address ("/app/loading"). */
  navigateUrl(url: string, options?: NavigateOptions): void;
  /** Registers a hardware back action; the highest priority wins. Returns its remover. */
  registerBackAction(priority: number, action: () => void): () => void;
  setMenuDrag(enabled: boolean): void;
  focus(elementId: string): void;
  /** Runs `work` in a task of its own once the next frame has been drawn (after a short wait where the page draws none). */
  afterFrame(work: () => void): void;
  exitApp(): void;
}

// ---- All of it -------------------------------------------------------------

export interface Platform {
  /** Resolves once the phone bridge is ready (at once in a browser). */
  ready: Promise<void>;
  sql: SqlPort;
  store: StateStorePort;
  position: PositionPort;
  network: NetworkPort;
  pictures: PicturesPort;
  device: DevicePort;
  camera: CameraPort;
  files: FilesPort;
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  push: PushPort;
  http: HttpPort;
  console: ConsolePort;
  ui: UiPort;
  /** current time; tests fake it */
  now(): Date;
}
