// The driver's QR code: "D", the signed-in driver's id and the local date.
import type { Registry } from '../services/registry.ts';
import { AppDialog } from './appDialog.ts';
import { modalState, type ModalState } from './modal.ts';

export const QR_SIZE = 250;

/** Shown in place of the code when no driver profile is stored. */
export const NO_DRIVER_TEXT = 'ไม่พบข้อมูลพนักงาน';

export interface QrState extends ModalState {
  /** the code as a picture; empty while it is drawn, or when there is none */
  image: string;
  /** the text the code holds */
  text: string;
  /** no driver profile: no code, and the dialog says so */
  missing: boolean;
}

export const qrState = (): QrState => ({ ...modalState(), image: '', text: '', missing: false });

const two = (n: number) => String(n).padStart(2, '0');

export function qrText(driverId: string, day: Date): string {
  return `D${driverId}${day.getFullYear()}${two(day.getMonth() + 1)}${two(day.getDate())}`;
}

export class MyQrCode extends AppDialog {
  declare readonly state: QrState;
  private drawing = 0;

  constructor(
    private readonly reg: Registry,
    state: QrState,
  ) {
    super(state);
  }

  /** A fresh dialog holds no code. */
  override create(): void {
    super.create();
    Object.assign(this.state, { image: '', text: '', missing: false });
  }

  /**
   * Opens the dialog and draws the code afresh into its cleared box. The id
   * is read at each opening, so a driver who signed in later in the run gets
   * his own code.
   */
  async showCode(): Promise<boolean> {
    if (!this.show()) return false;
    const drawing = ++this.drawing;
    const { state } = this;
    Object.assign(state, { image: '', text: '', missing: false });
    const id = await this.reg.get('Shipments').getDriverId();
    if (drawing !== this.drawing || !this.open) return false;
    if (id === 0 || id === '') {
      state.missing = true;
      return false;
    }
    const text = qrText(id, this.reg.platform.now());
    let image: string;
    try {
      // the drawing library comes with the first code, not with the first screen
      const { default: QRCode } = await import('qrcode');
      image = await QRCode.toDataURL(text, {
        width: QR_SIZE, margin: 1, errorCorrectionLevel: 'H', color: { dark: '#000000', light: '#ffffff' },
      });
    } catch (err) {
      this.reg.platform.console.error('showMyQRCode:', err instanceof Error ? err.message : String(err));
      return false;
    }
    if (drawing !== this.drawing || !this.open) return false;
    Object.assign(state, { image, text });
    return true;
  }
}
