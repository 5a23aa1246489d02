// Texts the storage worker keeps back from the page: a photo page's pictures
// stay here from their read until the request that carries them is written.
import { isHeldText, type HeldText, type Row } from '../ports.ts';

const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** What the worker keeps at most; past it the oldest go, and a request that needed one fails. */
const HELD_CHARS = 64_000_000;

export interface HeldTexts {
  /** Replaces each text of `column` in `rows` by a `HeldText`, keeping the text. */
  hold(rows: Row[], column: string): void;
  /** The JSON of `value` with every held text in its place, each then let go; throws when one is no longer kept. */
  json(value: unknown): string;
  /** The same JSON in pieces, the texts whole among them: a Blob takes them without one large string being built. */
  parts(value: unknown): string[];
  /** characters kept now */
  readonly size: number;
}

export function heldTexts(capChars = HELD_CHARS): HeldTexts {
  // keys of an earlier worker must never name a text of this one
  const instance = Math.random().toString(36).slice(2);
  const texts = new Map<string, string>();
  let next = 1;
  let size = 0;
  const drop = (key: string) => {
    const text = texts.get(key);
    if (text === undefined) return;
    texts.delete(key);
    size -= text.length;
  };
  return {
    get size() {
      return size;
    },
    hold(rows, column) {
      for (const row of rows) {
        const text = row[column];
        if (typeof text !== 'string') continue;
        const key = `${instance}:${next++}`;
        texts.set(key, text);
        size += text.length;
        const held: HeldText = { heldText: key, length: text.length };
        (row as Record<string, unknown>)[column] = held;
      }
      for (const key of texts.keys()) {
        if (size <= capChars) break;
        drop(key);
      }
    },
    json(value) {
      return this.parts(value).join('');
    },
    parts(value) {
      const used: string[] = [];
      // stands for a text in the JSON written first: random, so no text of the body can be taken for it
      const mark = `held${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}x`;
      try {
        const written = JSON.stringify(value, (_key, v: unknown) => {
          if (!isHeldText(v)) return v;
          if (!texts.has(v.heldText)) throw new Error('a held text is no longer kept');
          used.push(v.heldText);
          return `${mark}${used.length - 1}`;
        });
        if (used.length === 0) return [written];
        const out: string[] = [];
        const marks = new RegExp(`"${mark}(\\d+)"`, 'g');
        let from = 0;
        for (const m of written.matchAll(marks)) {
          out.push(written.slice(from, m.index));
          const text = texts.get(used[Number(m[1])])!;
          // only these characters does JSON.stringify write otherwise than as they are
          if (NEEDS_ESCAPE.test(text)) out.push(JSON.stringify(text));
          else out.push('"', text, '"');
          from = m.index + m[0].length;
        }
        out.push(written.slice(from));
        return out;
      } finally {
        for (const key of used) drop(key);
      }
    },
  };
}
