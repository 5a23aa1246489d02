// Texts from the back office as a screen shows them. They are stored as they
// came, but a phone screen holds a few lines of a name or an address, and a
// web view lays out a long run of Thai text in time that grows with the
// square of its length: 40,000 characters took 40 s. So a screen shows at
// most SHOWN_MAX characters of any such text.

export const SHOWN_MAX = 300;
const MORE = '…';

/** The value as text ('' for none), cut after SHOWN_MAX characters; a character is never split. */
export function shownText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  // a text this short has fewer characters than units: nothing to cut
  if (text.length <= SHOWN_MAX) return text;
  let end = 0;
  for (let count = 0; count < SHOWN_MAX && end < text.length; count++) end += text.codePointAt(end)! > 0xffff ? 2 : 1;
  return end >= text.length ? text : text.slice(0, end) + MORE;
}
