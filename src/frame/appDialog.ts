// A dialog of the app-wide scope (the QR code, the driver report): it outlives
// the screens, so it keeps its own fades instead of a visit's.
import { FADE_MS, modalState, type ModalState } from './modal.ts';

export class AppDialog {
  readonly state: ModalState;
  private closing: ReturnType<typeof setTimeout> | null = null;

  constructor(state: ModalState = modalState()) {
    this.state = state;
  }

  get open(): boolean {
    return this.state.exists && this.state.phase === 'shown';
  }

  /** Created hidden; each creation is a dialog built anew. */
  create(): void {
    this.state.key += 1;
    this.state.exists = true;
    this.state.phase = 'hidden';
  }

  /** Shows a created, hidden dialog; its body fades in. */
  show(): boolean {
    if (!this.state.exists || this.state.phase !== 'hidden') return false;
    this.state.phase = 'shown';
    return true;
  }

  /** When open: fades out, then removes it and runs `recreate`; otherwise nothing. */
  close(recreate: () => void): boolean {
    if (!this.open) return false;
    this.state.phase = 'closing';
    this.closing = setTimeout(() => {
      this.closing = null;
      this.state.key += 1;
      this.state.exists = false;
      this.state.phase = 'hidden';
      recreate();
    }, FADE_MS);
    return true;
  }
}
