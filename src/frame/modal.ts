// Dialogs of a screen. Each lives in the screen's `vm` as a ModalState that
// the template renders; this class moves it through its life: created
// hidden, shown (fade in), closing (300 ms fade out), removed, created afresh.
import type { Visit } from './visit.ts';

export const FADE_MS = 300;

export type ModalPhase = 'hidden' | 'shown' | 'closing';

export interface ModalState {
  exists: boolean;
  phase: ModalPhase;
  /** renewed at each creation, so the template builds the dialog afresh */
  key: number;
}

export interface MessageState extends ModalState {
  text: string;
}

export const modalState = (): ModalState => ({ exists: false, phase: 'hidden', key: 0 });
export const messageState = (): MessageState => ({ ...modalState(), text: '' });

export class Modal {
  constructor(
    protected readonly visit: Visit,
    /** the state as held in the reactive `vm`, so that changes reach the template */
    readonly state: ModalState,
    /** a step question dialog shows itself as soon as it is created */
    private readonly showOnCreate = false,
  ) {}

  get shown(): boolean {
    return this.state.exists && this.state.phase === 'shown';
  }

  create(): void {
    this.state.key += 1;
    this.state.exists = true;
    this.state.phase = this.showOnCreate && this.visit.alive ? 'shown' : 'hidden';
  }

  remove(): void {
    this.state.key += 1;
    this.state.exists = false;
    this.state.phase = 'hidden';
  }

  /** What the back key does: an open dialog closes at once and a fresh one waits, hidden. */
  recreate(): void {
    this.remove();
    this.create();
  }

  /** Shows the dialog; its body fades in. Nothing once the screen has been left. */
  show(): boolean {
    if (!this.visit.alive || !this.state.exists || this.state.phase !== 'hidden') return false;
    this.state.phase = 'shown';
    return true;
  }

  /** Closes with the fade, then removes it and creates it afresh. */
  close(then?: () => void): boolean {
    return this.fadeOut(() => {
      this.recreate();
      then?.();
    });
  }

  /** Closes with the fade and removes it for good (a step question's answer). */
  dismiss(then?: () => void): boolean {
    return this.fadeOut(() => {
      this.remove();
      then?.();
    });
  }

  /**
   * The Yes of a confirmation: fade out, remove, run the confirmation. When
   * the confirmation has ended and the screen is still there, the dialog is
   * created again so that the driver can try again.
   */
  confirm(run: () => unknown): boolean {
    return this.fadeOut(() => {
      this.remove();
      const removedAt = this.state.key;
      void Promise.resolve()
        .then(run)
        .catch((err: unknown) => this.visit.console.error('confirm:', err instanceof Error ? err.message : String(err)))
        .finally(() => {
          if (this.visit.alive && this.state.key === removedAt) this.create();
        });
    });
  }

  private fadeOut(then: () => void): boolean {
    if (!this.visit.alive || !this.shown) return false;
    this.state.phase = 'closing';
    const closing = this.state.key;
    this.visit.after(FADE_MS, () => {
      // the back key re-created it meanwhile: this fade's dialog is gone
      if (this.state.key === closing) then();
    });
    return true;
  }
}

/** The message modal: one text and an OK button. */
export class MessageModal extends Modal {
  declare readonly state: MessageState;

  constructor(visit: Visit, state: MessageState) {
    super(visit, state);
  }

  /** Sets the text, then shows it (a text given while it is open replaces the one shown). */
  showText(text: string | undefined): boolean {
    if (!this.visit.alive) return false;
    this.state.text = text ?? '';
    return this.show();
  }
}
