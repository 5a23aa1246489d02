// The stand-in's demo label packs against the keys the screens read: every
// key in each of the three languages, each pack in its own script.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { demoFixtures } from '../backoffice/fixtures.ts';
import { CHECKLISTS } from '../src/screens/checklist/members.ts';
import { PHOTO_SCREENS } from '../src/screens/take-photo/members.ts';

const SRC = fileURLToPath(new URL('../src', import.meta.url));
/**
 * Matches whole keys such as lb1sc12, lb0 or lbSkipStep. matchAll throws without the g flag; it
 * works on a copy of the expression, so sharing this constant carries no position from one source
 * text to the next.
 */
const KEY = /\blb(?:\d[0-9a-z]*sc\d+|0|menu\d|SkipStep|AlertSkipStep)\b/g;

/** The label keys named in the screens' code and templates, and those the screen tables build. */
function keysRead(): Set<string> {
  const keys = new Set<string>();
  for (const file of readdirSync(SRC, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(ts|vue)$/.test(file)) continue;
    for (const [key] of readFileSync(join(SRC, file), 'utf8').matchAll(KEY)) keys.add(key);
  }
  for (const c of CHECKLISTS) for (const key of [...c.header, ...c.rules, ...c.button]) keys.add(key);
  for (const p of PHOTO_SCREENS) {
    for (const key of [...p.header, p.prompt, p.pictureText, p.save, p.cancel, p.question, p.confirmYes, p.confirmNo]) keys.add(key);
  }
  return keys;
}

/**
 * The English pattern must cover the whole text, so one Thai letter fails it, but an empty text
 * passes. The Thai and Burmese patterns ask for a single character of their script, so digits or
 * Latin words may stand beside it.
 */
const LANGUAGES = [
  ['0', 'English', /^[\u0000-\u024f\u2000-\u206f]*$/],
  ['1', 'Thai', /[\u0e00-\u0e7f]/],
  ['2', 'Burmese', /[\u1000-\u109f]/],
] as const;

describe('demo label packs', () => {
  const packs = demoFixtures().labels;

  it('read some keys from the screens at all', () => {
    // a scan that finds nothing would pass every check below
    expect(keysRead().size).toBeGreaterThan(150);
    expect([...keysRead()]).toEqual(expect.arrayContaining(['lb1sc12', 'lb6sc12', 'lbSkipStep', 'lb7sc04']));
  });

  it.each(LANGUAGES)('the %s pack (%s) gives every key a screen reads, with a text in its language', (lang, _name, script) => {
    const texts = new Map(packs[lang].map((l) => [l.LabelId, l.MsgTxt]));
    const keys = [...keysRead()];
    // A missing key and an empty text are both caught here. The next check depends on that, since
    // it reads a missing key as '', which the English pattern accepts.
    expect(keys.filter((k) => !texts.get(k)), 'keys without a text').toEqual([]);
    expect(keys.filter((k) => !script.test(texts.get(k) ?? '')).map((k) => `${k}: ${texts.get(k)}`), 'texts in another script').toEqual([]);
  });

  it('the three packs name the same keys under the same screen codes, once each', () => {
    const pairs = (lang: string) => packs[lang].map((l) => `${l.PageId}/${l.LabelId}`).sort();
    // Comparing the sorted pairs with their own Set finds duplicates in pack 0; the two equalities
    // below extend that to the other packs.
    expect(pairs('0')).toEqual([...new Set(pairs('0'))]);
    expect(pairs('1')).toEqual(pairs('0'));
    expect(pairs('2')).toEqual(pairs('0'));
  });

  it.each([
    ['0', 'Skip this step'],
    ['1', 'ข้ามขั้นตอนนี้'],
    ['2', 'ဤအဆင့်ကို ကျော်မည်'],
  ])('the skip button of pack %s reads "%s"', (lang, text) => {
    expect(packs[lang].filter((l) => l.LabelId === 'lbSkipStep').map((l) => [l.PageId, l.MsgTxt])).toEqual([['KV00', text]]);
  });
});
