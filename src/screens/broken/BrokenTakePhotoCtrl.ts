// The damage photo screen: the photos of the damaged product.
import type { Registry } from '../../services/registry.ts';
import { BROKEN } from '../exceptions/family.ts';
import { PhotoCtrl } from '../exceptions/PhotoCtrl.ts';

export class BrokenTakePhotoCtrl extends PhotoCtrl {
  constructor(reg: Registry) {
    super(reg, BROKEN);
  }

  brokenTakePhotoSave(): void {
    this.save();
  }

  brokenTakePhotoCancel(): Promise<void> {
    return this.cancel();
  }
}
