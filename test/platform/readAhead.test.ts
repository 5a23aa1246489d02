/*
 * Checks that readAhead, applied to the prototype of a file class, lowers the number of reads that
 * reach the file without changing a byte the caller gets. The files live in memory and count their
 * reads. One test walks a file page by page and bounds that count; the other runs the same
 * pseudo-random writes, truncations and reads on a wrapped file and a plain one and compares each
 * result. The prototype is wrapped before the first file is made from it.
 */
import { describe, expect, it } from 'vitest';
import { readAhead, STRETCH, type ReadableHandle } from '../../src/platform/web/readAhead.ts';

/** A file in memory with a sync access handle's read, write and truncate; counts the reads that reach it. */
function fileClass() {
  // Made anew by each call of the function: readAhead changes the prototype, so a shared class
  // would wrap the plain file as well and leave nothing to compare with.
  class File implements ReadableHandle {
    bytes = new Uint8Array(0);
    reads = 0;
    read(view: ArrayBufferView, options?: { at?: number }): number {
      this.reads += 1;
      const at = options?.at ?? 0;
      // Bytes from the offset to the end, at most the view's length: a view of 8 at offset 6 of a
      // 10-byte file gets 4. An offset past the end would be negative and gives 0.
      const got = Math.max(0, Math.min(view.byteLength, this.bytes.length - at));
      new Uint8Array(view.buffer, view.byteOffset, view.byteLength).set(this.bytes.subarray(at, at + got));
      return got;
    }
    write(view: ArrayBufferView, options?: { at?: number }): number {
      const at = options?.at ?? 0;
      const src = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
      if (at + src.length > this.bytes.length) {
        // A write beyond the end leaves zeros between the old end and its offset.
        const grown = new Uint8Array(at + src.length);
        grown.set(this.bytes);
        this.bytes = grown;
      }
      this.bytes.set(src, at);
      return src.length;
    }
    truncate(size: number): void {
      // A size above the present length extends the file with zeros.
      const cut = new Uint8Array(size);
      cut.set(this.bytes.subarray(0, size));
      this.bytes = cut;
    }
    close(): void {}
  }
  return File;
}

const PAGE = 4096;
const filled = (n: number, seed: number) => {
  const bytes = new Uint8Array(n);
  // The pattern repeats after 251 bytes, which does not divide a page, so bytes served from a
  // neighbouring page do not match.
  for (let i = 0; i < n; i++) bytes[i] = (i * 31 + seed) % 251;
  return bytes;
};
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));

describe('sequential reads of the storage worker\'s files', () => {
  it('a file read page after page reaches the file once per stretch, with every byte as it is', () => {
    const File = fileClass();
    readAhead(File.prototype);
    const f = new File();
    f.write(filled(1_000_000, 1), { at: 0 });
    const out = new Uint8Array(1_000_000 + PAGE);
    let at = 0;
    for (; ; at += PAGE) {
      const page = new Uint8Array(PAGE);
      const got = f.read(page, { at });
      out.set(page.subarray(0, got), at);
      if (got < PAGE) {
        // 244 full pages end at 999,424, so the last read gets 576 bytes.
        expect(got).toBe(1_000_000 % PAGE);
        break;
      }
    }
    expect(same(out.subarray(0, 1_000_000), filled(1_000_000, 1))).toBe(true);
    // the first read is its own, the rest come a stretch at a time
    expect(f.reads).toBeLessThanOrEqual(2 + Math.ceil(1_000_000 / STRETCH));
  });

  it('reads interleaved with writes and truncations see what the file holds, as reads of the file itself do', () => {
    const File = fileClass();
    const Plain = fileClass();
    readAhead(File.prototype);
    const f = new File();
    const plain = new Plain();
    for (const h of [f, plain]) h.write(filled(600_000, 2), { at: 0 });
    // a small fixed-seed generator: the same operations every run
    let seed = 7;
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    let cursor = 0;
    for (let step = 0; step < 3000; step++) {
      // Of 20 values, 0 writes, 1 truncates, 2 to 14 read on from the cursor and 15 to 19 read at
      // a random offset.
      const op = next(20);
      if (op === 0) {
        const at = next(700_000);
        const data = filled(1 + next(3 * PAGE), step);
        expect(f.write(data, { at })).toBe(plain.write(data, { at }));
      } else if (op === 1) {
        const size = next(700_000);
        f.truncate(size);
        plain.truncate(size);
      } else {
        // mostly on from the last read, as SQLite walks a picture's pages; now and then elsewhere
        const at = op < 15 ? cursor : next(700_000);
        const n = [PAGE, 2 * PAGE, 100, 70_000][next(4)];
        const a = new Uint8Array(n);
        const b = new Uint8Array(n);
        const got = f.read(a, { at });
        expect(got).toBe(plain.read(b, { at }));
        expect(same(a, b)).toBe(true);
        cursor = at + got >= plain.bytes.length ? 0 : at + got;
      }
    }
  });
});
