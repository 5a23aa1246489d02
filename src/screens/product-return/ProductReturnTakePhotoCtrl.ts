// The return photo screen: the photos of the returned product.
import type { Registry } from '../../services/registry.ts';
import { RETURN } from '../exceptions/family.ts';
import { PhotoCtrl } from '../exceptions/PhotoCtrl.ts';

export class ProductReturnTakePhotoCtrl extends PhotoCtrl {
  constructor(reg: Registry) {
    super(reg, RETURN);
  }

  returnTakePhotoSave(): void {
    this.save();
  }

  returnTakePhotoCancel(): Promise<void> {
    return this.cancel();
  }
}
