// The local timestamp every log row and text log line carries, and the
// zero-fill used for keys. The stored form ("5/3/2026 9:07:03") does not sort
// in time order, so anything that orders or compares rows parses it here.

/** The text of a whole number with leading zeros up to `width`; longer texts come back unchanged. */
export function zeroFill(value: number | string, width: number): string {
  const text = String(value);
  return text.length >= width ? text : '0'.repeat(width - text.length) + text;
}

/** day/month/year hours:minutes:seconds of local time; day, month and hours unpadded. */
export function localTimestamp(at: Date): string {
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()} ${at.getHours()}:${zeroFill(at.getMinutes(), 2)}:${zeroFill(at.getSeconds(), 2)}`;
}

export interface StampFields {
  day: number;
  month: number;
  year: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const STAMP = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s+(\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/;

/** The fields of a stored local timestamp, or null when the text is not one. */
export function parseLocalTimestamp(value: unknown): StampFields | null {
  if (typeof value !== 'string') return null;
  const m = STAMP.exec(value);
  if (!m) return null;
  const [day, month, year, hours, minutes, seconds] = m.slice(1).map(Number);
  if (day < 1 || day > 31 || month < 1 || month > 12 || hours > 23 || minutes > 59 || seconds > 59) return null;
  return { day, month, year, hours, minutes, seconds };
}

/** A number that orders stored timestamps in time order; null when the text is not one. */
export function stampOrder(value: unknown): number | null {
  const f = parseLocalTimestamp(value);
  if (!f) return null;
  return ((((f.year * 100 + f.month) * 100 + f.day) * 100 + f.hours) * 100 + f.minutes) * 100 + f.seconds;
}

/** A calendar date as one comparable number, yyyymmdd. */
export const dayNumber = (year: number, month: number, day: number): number => (year * 100 + month) * 100 + day;

/** The UTC calendar date `days` before `now`, as yyyymmdd. */
export function utcDayNumberBefore(now: Date, days: number): number {
  const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - days));
  return dayNumber(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** Local date as YYMMDD, the date part of a monitor-notice key. */
export function localDateKey(at: Date): string {
  return zeroFill(at.getFullYear() % 100, 2) + zeroFill(at.getMonth() + 1, 2) + zeroFill(at.getDate(), 2);
}
