/*
 * Checks that `takePhoto` wraps the camera's base64 result in a data address, and that a cancelled
 * or failed shot quietly gives `undefined`.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoOptions } from '../../../src/platform/ports.ts';
import { world } from '../../helpers/world.ts';

/**
 * Wraps the fake camera so that the options of each request are kept, then queues one result: a
 * picture, `null` for a cancel or an error.
 */
function cameraWorld(next: string | null | Error) {
  const w = world();
  const asked: PhotoOptions[] = [];
  const take = w.platform.camera.takePhoto.bind(w.platform.camera);
  w.platform.camera.takePhoto = (options) => {
    asked.push(options);
    return take(options);
  };
  w.platform.camera.next.push(next);
  return { w, asked };
}

describe('takePhoto', () => {
  it('answers the picture as a JPEG data address, taken at quality 50 within 600 by 600', async () => {
    const { w, asked } = cameraWorld('/9j/4AAQSkZJRg==');
    expect(await w.reg.get('CameraService').takePhoto()).toBe('data:image/jpeg;base64,/9j/4AAQSkZJRg==');
    expect(asked).toEqual([{ quality: 50, maxWidth: 600, maxHeight: 600 }]);
  });

  // Resolving matters here: a promise left pending would block a caller that awaits the photo.
  it.each([
    ['the driver cancels', null],
    ['the camera fails', new Error('camera unavailable')],
  ])('gives no photo and no message when %s, and nothing is left waiting', async (_name, next) => {
    const { w } = cameraWorld(next);
    await expect(w.reg.get('CameraService').takePhoto()).resolves.toBeUndefined();
    expect(w.platform.console.lines).toEqual([]);
    expect(w.platform.ui.events).toEqual([]);
  });
});
