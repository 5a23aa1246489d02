// Product pictures of the exception screens: none before the network state
// is known, the offline picture while offline or when the address fails.
import type { Platform } from '../../platform/ports.ts';
import wine from '../../img/wine.svg';

export const OFFLINE_PICTURE = wine;

/** The picture a row shows for the network state `net` (null: not known yet). */
export function shownPicture(net: number | null, url: unknown): string | null {
  if (net === null) return null;
  if (net === 0) return OFFLINE_PICTURE;
  return typeof url === 'string' && url !== '' ? url : OFFLINE_PICTURE;
}

/** The address after its background load: itself when it loads, else the offline picture. */
export async function checkPicture(platform: Platform, url: unknown): Promise<unknown> {
  const pictures = (platform as Platform & { pictures?: { check(url: string): Promise<boolean> } }).pictures;
  if (!pictures || typeof url !== 'string') return url;
  return (await pictures.check(url).catch(() => false)) ? url : OFFLINE_PICTURE;
}
