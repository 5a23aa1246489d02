// A whole platform for Node tests: real SQLite in memory, real HTTP, and
// fakes that behave like the phone for everything else.
import type {
  CameraPort, ConsolePort, DeviceIdentity, FilesPort, Fix, KeyboardPort, NetworkPort, PicturesPort, Platform,
  PositionPort, PushNotice, PushPort, StateStorePort, StatusBarPort, ConnectionType,
} from '../../src/platform/ports.ts';
import { memorySql } from '../../src/platform/wasm/memory.ts';
import { fetchHttp } from '../../src/platform/web/http.ts';
import { RecordingUi } from './ui.ts';

/**
 * A key-value store whose free room a test can limit, to see how callers cope with a write that
 * throws. The map holds JSON text, not the values themselves.
 */
export interface MemoryStore extends StateStorePort {
  map: Map<string, string>;
  /** characters left for keys and values, as a web view's quota counts them; null: no limit */
  room: number | null;
  /** No room left: a write that would grow the store throws, as a full web view's does. */
  fill(): void;
}

/**
 * Values go in as JSON text and are parsed on reading, so a caller gets a fresh object and cannot
 * change the stored one through it. The initial entries are not counted against `room`.
 */
export function memoryStore(initial: Record<string, unknown> = {}): MemoryStore {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  // Characters an entry takes now, key included; 0 for an absent key, so `set` charges a new entry
  // in full and an overwrite only for the difference.
  const size = (key: string) => (map.has(key) ? key.length + map.get(key)!.length : 0);
  const store: MemoryStore = {
    map,
    room: null,
    fill: () => void (store.room = 0),
    get: (key) => {
      const v = map.get(key);
      return v === undefined ? undefined : JSON.parse(v);
    },
    set: (key, value) => {
      // JSON.stringify(undefined) gives no text at all, so undefined is stored as null and still
      // has a length to count.
      const text = JSON.stringify(value ?? null);
      // Overwriting 1 with 123 under the key 'k' grows the store by 1 + 3 - 2 = 2. A shorter value
      // gives a negative growth, which passes even a full store and hands room back.
      const growth = key.length + text.length - size(key);
      // Thrown before the map or `room` is touched, so a refused write leaves the old value
      // readable.
      if (store.room !== null && growth > store.room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      if (store.room !== null) store.room -= growth;
      map.set(key, text);
    },
    remove: (key) => {
      // The size has to be read before the delete; afterwards it would be 0 and no room would come
      // back.
      if (store.room !== null) store.room += size(key);
      map.delete(key);
    },
    keys: () => [...map.keys()],
  };
  return store;
}

export interface ConsoleLine {
  level: 'log' | 'info' | 'warn' | 'error';
  text: string;
}
/**
 * Collects the lines in call order, whatever their level; `echo` also prints them to the real
 * console.
 */
export function recordingConsole(echo = false): ConsolePort & { lines: ConsoleLine[]; text(): string } {
  const lines: ConsoleLine[] = [];
  const at = (level: ConsoleLine['level']) => (...parts: unknown[]) => {
    // Strings stay as they are and other parts become JSON, joined by a space: ('n', { a: 1 }) is
    // recorded as 'n {"a":1}'.
    const text = parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ');
    lines.push({ level, text });
    if (echo) console[level](text);
  };
  return { lines, log: at('log'), info: at('info'), warn: at('warn'), error: at('error'), text: () => lines.map((l) => l.text).join('\n') };
}

/** Scripted fixes: each call takes the next entry; an Error entry rejects. */
export function scriptedPosition(fixes: (Fix | Error)[] = []): PositionPort & { fixes: (Fix | Error)[]; calls: number } {
  const port = {
    fixes,
    calls: 0,
    async getCurrentPosition() {
      port.calls++;
      // The last entry is never taken out, so it answers from then on: [a, b] gives a, b, b. An
      // empty list rejects as 'position unavailable'.
      const next = port.fixes.length > 1 ? port.fixes.shift() : port.fixes[0];
      if (!next) throw new Error('position unavailable');
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return port;
}

export function memoryFiles(): FilesPort & { files: Map<string, string[]> } {
  const files = new Map<string, string[]>();
  return {
    files,
    async appendLine(name, line) {
      const lines = files.get(name) ?? [];
      lines.push(line);
      files.set(name, lines);
    },
    async read(name) {
      const lines = files.get(name);
      // A file never written reads as null, which keeps it apart from one with content.
      return lines ? lines.map((l) => `${l}\n`).join('') : null;
    },
  };
}

/** The lines of a text log file, without their time stamp. */
export function textLogLines(files: { files: Map<string, string[]> }, file: string): string[] {
  // The cut starts at the first ', ' and keeps it: '10:00, started' becomes ', started'. A file
  // never written gives an empty list.
  return (files.files.get(file) ?? []).map((line) => line.slice(line.indexOf(', ')));
}

export function fakePush(available = false): PushPort & { emit(n: PushNotice): void; id: string | Error } {
  // There is one handler at a time: a later onNotice replaces it, and a notice emitted before the
  // first is dropped.
  let handler: ((n: PushNotice) => void) | null = null;
  const port = {
    available,
    id: 'install-1' as string | Error,
    async installationId() {
      // Read at call time, so a test can assign an Error to `id` later to make the registration
      // fail.
      if (port.id instanceof Error) throw port.id;
      return port.id;
    },
    onNotice(h: (n: PushNotice) => void) {
      handler = h;
    },
    emit(n: PushNotice) {
      handler?.(n);
    },
  };
  return port;
}

/** Every address loads except those in `broken`; with `hold` set, checks wait until `answer()` (late answers). */
export function fakePictures(): PicturesPort & { broken: Set<string>; checked: string[]; hold: boolean; answer(): void } {
  const waiting: (() => void)[] = [];
  const port = {
    broken: new Set<string>(),
    checked: [] as string[],
    hold: false,
    check(url: string) {
      port.checked.push(url);
      // Evaluated when the promise is resolved, not when the check is asked for: an address added
      // to `broken` while the check is held still fails. An empty address never loads.
      const result = () => url !== '' && !port.broken.has(url);
      if (!port.hold) return Promise.resolve(result());
      return new Promise<boolean>((resolve) => waiting.push(() => resolve(result())));
    },
    answer() {
      // splice(0) empties the queue before the checks are resolved, so a second answer() does not
      // resolve them again.
      for (const go of waiting.splice(0)) go();
    },
  };
  return port;
}

export interface TestPlatform extends Platform {
  store: ReturnType<typeof memoryStore>;
  console: ReturnType<typeof recordingConsole>;
  position: ReturnType<typeof scriptedPosition>;
  files: ReturnType<typeof memoryFiles>;
  push: ReturnType<typeof fakePush>;
  ui: RecordingUi;
  sql: ReturnType<typeof memorySql>;
  network: NetworkPort & { type: ConnectionType };
  pictures: ReturnType<typeof fakePictures>;
  device: { isNative: boolean; identity(): Promise<DeviceIdentity>; id: DeviceIdentity };
  camera: CameraPort & { next: (string | null | Error)[] };
  keyboard: KeyboardPort & { calls: string[] };
  statusBar: StatusBarPort & { calls: string[] };
  clock: { now: Date | null };
}

/**
 * Overrides replace whole parts, not single fields within them. To move the time, assign
 * `clock.now` on the result, since `now` reads the clock object created here.
 */
export function testPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  const clock = { now: null as Date | null };
  const keyboardCalls: string[] = [];
  const statusCalls: string[] = [];
  const camera = {
    next: [] as (string | null | Error)[],
    async takePhoto() {
      // Photos are handed out in order; an Error entry rejects, and an empty queue gives null, the
      // same as a scripted null.
      const n = camera.next.shift();
      if (n instanceof Error) throw n;
      return n === undefined ? null : n;
    },
  };
  const network = { type: 'wifi' as ConnectionType, async connectionType() { return network.type; } };
  const device = {
    isNative: true,
    id: { uuid: 'uuid-1', manufacturer: 'Acme', model: 'A1', serial: 'SER1', platform: 'android' },
    async identity() { return device.id; },
  };
  const platform: TestPlatform = {
    ready: Promise.resolve(),
    sql: memorySql(),
    store: memoryStore(),
    position: scriptedPosition([{ latitude: 13.75, longitude: 100.5, accuracy: 5 }]),
    network,
    pictures: fakePictures(),
    device,
    camera,
    files: memoryFiles(),
    keyboard: {
      available: false, calls: keyboardCalls,
      hideAccessoryBar: async () => void keyboardCalls.push('hideAccessoryBar'),
      disableScroll: async () => void keyboardCalls.push('disableScroll'),
      show: async () => void keyboardCalls.push('show'),
      hide: async () => void keyboardCalls.push('hide'),
    },
    statusBar: { available: false, calls: statusCalls, styleDefault: async () => void statusCalls.push('styleDefault') },
    push: fakePush(false),
    http: fetchHttp(300000),
    console: recordingConsole(),
    ui: new RecordingUi(),
    clock,
    // Returns a copy, so a caller that alters its date does not shift the clock. With `clock.now`
    // at null the system time applies, including one set by fake timers.
    now: () => (clock.now ? new Date(clock.now) : new Date()),
    ...overrides,
  };
  return platform;
}
