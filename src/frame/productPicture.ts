// The product picture of the exception screens and its offline stand-in.
//
//   OFFLINE_PICTURE: string                                  the offline/broken picture (img/wine)
//   productPicture(net: number | null, url: unknown): string | null
//       null before the device status check answered, OFFLINE_PICTURE while offline, else the row's address
//   checkPicture(visit, row, key = 'spotproImage_url'): Promise<boolean>
//       loads the row's address in the background; a failed load makes it OFFLINE_PICTURE. Answers whether it loaded.
import offlinePicture from '../img/wine.svg';
import type { Visit } from './visit.ts';

export const OFFLINE_PICTURE: string = offlinePicture;

export function productPicture(net: number | null, url: unknown): string | null {
  if (net === null) return null;
  if (net !== 1) return OFFLINE_PICTURE;
  return typeof url === 'string' && url !== '' ? url : OFFLINE_PICTURE;
}

/**
 * The picture check of a list row. The row keeps its address when it loads;
 * a check that fails replaces it, also after the screen was left (it is the
 * screen's own row, nothing the next screen shows).
 */
export async function checkPicture(visit: Visit, row: Record<string, unknown>, key = 'spotproImage_url'): Promise<boolean> {
  const url = row[key];
  let loaded = false;
  try {
    loaded = typeof url === 'string' && (await visit.reg.platform.pictures.check(url));
  } catch {
    loaded = false;
  }
  if (!loaded) row[key] = OFFLINE_PICTURE;
  return loaded;
}
