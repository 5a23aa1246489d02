// Sequential reads of the storage worker's files in larger pieces. Where the
// private file system sits behind the browser process (a window that keeps
// no profile), each read of a sync access handle is a round trip of about a
// millisecond, whatever its size; SQLite reads a picture of a hundred
// kilobytes page by page. A read that starts where the last one on the same
// handle ended takes the next stretch at once; the rest stays as it was.

/** The parts of a sync access handle this touches. */
export interface ReadableHandle {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  close(): void;
}

/** bytes read ahead at once */
export const STRETCH = 256 * 1024;
/** reads larger than this go as they are */
const SMALL_READ = 64 * 1024;

interface Ahead {
  /** where the last read ended */
  end: number;
  buffer: Uint8Array | null;
  from: number;
  length: number;
}

const bytesOf = (view: ArrayBufferView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength);

/**
 * Puts the read-ahead on every handle of `proto`. The handles are this
 * worker's alone (a sync access handle is exclusive), so only its own
 * writes can change what was read ahead: each write and truncation drops it.
 */
export function readAhead(proto: ReadableHandle): void {
  const { read, write, truncate, close } = proto;
  const state = new WeakMap<ReadableHandle, Ahead>();
  const of = (h: ReadableHandle) => {
    let s = state.get(h);
    if (!s) {
      s = { end: -1, buffer: null, from: 0, length: 0 };
      state.set(h, s);
    }
    return s;
  };
  proto.read = function (this: ReadableHandle, view, options) {
    const at = options?.at;
    if (typeof at !== 'number') return read.call(this, view, options);
    const s = of(this);
    const n = view.byteLength;
    const into = bytesOf(view);
    if (s.buffer && s.length > 0 && at >= s.from && at + n <= s.from + s.length) {
      into.set(s.buffer.subarray(at - s.from, at - s.from + n));
      s.end = at + n;
      return n;
    }
    if (at === s.end && n <= SMALL_READ) {
      s.buffer ??= new Uint8Array(STRETCH);
      s.from = at;
      s.length = read.call(this, s.buffer, { at });
      const got = Math.min(n, s.length);
      into.set(s.buffer.subarray(0, got));
      s.end = at + got;
      return got;
    }
    const got = read.call(this, view, options);
    s.end = at + got;
    return got;
  };
  proto.write = function (this: ReadableHandle, view, options) {
    const s = state.get(this);
    if (s) {
      s.length = 0;
      s.end = -1;
    }
    return write.call(this, view, options);
  };
  proto.truncate = function (this: ReadableHandle, size) {
    const s = state.get(this);
    if (s) {
      s.length = 0;
      s.end = -1;
    }
    truncate.call(this, size);
  };
  proto.close = function (this: ReadableHandle) {
    state.delete(this);
    close.call(this);
  };
}
