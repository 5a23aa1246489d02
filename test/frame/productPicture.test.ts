/*
 * Checks which picture address a product row ends up with: first a plain choice from the network
 * state and the address, then an asynchronous check that rewrites the row when the address does
 * not load. The last block runs the browser's check against a fake image element, so no real
 * loading takes place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkPicture, OFFLINE_PICTURE, productPicture } from '../../src/frame/productPicture.ts';
import { screenOf } from '../../src/frame/screens.ts';
import { Visit } from '../../src/frame/visit.ts';
import { webPictures } from '../../src/platform/web/pictures.ts';
import { screenWorld } from './screenWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('product pictures', () => {
  it.each([
    ['before the status check answered', null, 'http://p/1.png', null],
    ['offline', 0, 'http://p/1.png', OFFLINE_PICTURE],
    ['online', 1, 'http://p/1.png', 'http://p/1.png'],
    ['online without an address', 1, null, OFFLINE_PICTURE],
  ])('shows %s', (_when, net, url, shown) => {
    expect(productPicture(net, url)).toBe(shown);
  });

  it('the check replaces an address that does not load, keeps one that does, also when it answers late', async () => {
    const w = await screenWorld();
    const visit = new Visit(w.reg, screenOf('app.broken-list'));
    w.platform.pictures.broken.add('http://p/broken.png');
    // Holding the answers keeps the checks pending, so the expectation before answer() can see
    // that a row keeps its address until its own result is in.
    w.platform.pictures.hold = true;
    const rows = [{ spotproImage_url: 'http://p/1.png' }, { spotproImage_url: 'http://p/broken.png' }, { spotproImage_url: 7 }];
    const checks = rows.map((row) => checkPicture(visit, row));
    expect(rows[1].spotproImage_url).toBe('http://p/broken.png');
    w.platform.pictures.answer();
    // The number 7 is no address: its check gives false and the row gets the offline picture, like
    // the broken one.
    expect(await Promise.all(checks)).toEqual([true, false, false]);
    expect(rows.map((r) => r.spotproImage_url)).toEqual(['http://p/1.png', OFFLINE_PICTURE, OFFLINE_PICTURE]);
  });
});

describe('the browser\'s picture check', () => {
  /** An image element stand-in that loads addresses starting with "ok". */
  const image = () => {
    const img = { onload: null as null | (() => void), onerror: null as null | (() => void) };
    return Object.defineProperty(img, 'src', {
      // Assigning src queues the handler call as a microtask, so handlers attached after the
      // assignment in the same synchronous run are still reached.
      set: (url: string) => queueMicrotask(() => (url.startsWith('ok') ? img.onload?.() : img.onerror?.())),
    }) as unknown as HTMLImageElement;
  };

  it.each([['ok.png', true], ['gone.png', false], ['', false], ['  ', false]])('%j loads: %s', async (url, loaded) => {
    expect(await webPictures(image).check(url)).toBe(loaded);
  });
});
