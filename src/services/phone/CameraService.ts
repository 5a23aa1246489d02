import type { PhotoOptions } from '../../platform/ports.ts';
import type { Registry } from '../registry.ts';

export const PHOTO_PREFIX = 'data:image/jpeg;base64,';

const PHOTO: PhotoOptions = { quality: 50, maxWidth: 600, maxHeight: 600 };

/** The camera service (`camera`): one photo per call, nothing kept. */
export class CameraService {
  constructor(private readonly reg: Registry) {}

  /**
   * The photo as a JPEG data address, or undefined when no picture was taken:
   * a cancel or a camera failure leaves the photo screen as it was, without a
   * message, and the driver may simply try again.
   */
  async takePhoto(): Promise<string | undefined> {
    const { platform } = this.reg;
    await platform.ready;
    let data: string | null;
    try {
      data = await platform.camera.takePhoto(PHOTO);
    } catch {
      return undefined;
    }
    return data ? PHOTO_PREFIX + data : undefined;
  }
}
