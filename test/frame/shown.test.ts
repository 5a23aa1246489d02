/*
 * Pins how a value becomes display text: null gives an empty text, a number its digits, and a text
 * longer than SHOWN_MAX characters is cut there and ends in an ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { SHOWN_MAX, shownText } from '../../src/frame/shown.ts';

describe('a back-office text as a screen shows it', () => {
  // The letter is one UTF-16 unit, so this text sits exactly on the limit.
  const long = 'ก'.repeat(SHOWN_MAX);
  it.each<[string, unknown, string]>([
    ['none', null, ''],
    ['a number', 7701, '7701'],
    ['a text that fits', long, long],
    ['one character more', `${long}ข`, `${long}…`],
    ['a million characters', 'ก'.repeat(1_000_000), `${long}…`],
    // characters outside the basic plane count once and are never split
    ['pairs that fit', '😀'.repeat(SHOWN_MAX), '😀'.repeat(SHOWN_MAX)],
    ['pairs past the end', '😀'.repeat(SHOWN_MAX + 1), `${'😀'.repeat(SHOWN_MAX)}…`],
    ['a pair at the cut', `${'ก'.repeat(SHOWN_MAX - 1)}😀😀`, `${'ก'.repeat(SHOWN_MAX - 1)}😀…`],
  ])('%s', (_case, value, shown) => {
    expect(shownText(value)).toBe(shown);
  });
});
