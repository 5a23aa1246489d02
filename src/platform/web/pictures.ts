import type { PicturesPort } from '../ports.ts';

/** An off-screen image element per check; the web view of the phone loads the same way. */
export function webPictures(makeImage: () => HTMLImageElement = () => new Image()): PicturesPort {
  return {
    check(url) {
      if (typeof url !== 'string' || url.trim() === '') return Promise.resolve(false);
      return new Promise((resolve) => {
        const image = makeImage();
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
        try {
          image.src = url;
        } catch {
          resolve(false);
        }
      });
    },
  };
}
