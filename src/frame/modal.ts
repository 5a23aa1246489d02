// Dialogs of a screen. Each lives in the screen's `vm` as a ModalState that
// the template renders; this class moves it through its life: created
// hidden, shown (fade in), closing (300 ms fade out), removed, created afresh.
//
//   modal.confirm(run: () => unknown): boolean   the Yes of a confirmation, guarded by `modal.once`
//   modal.created: boolean                       created at least once on this visit
import { Once } from './once.ts';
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
  /** the Yes of a confirmation acts once per showing */
  readonly once = new Once();
  private made = false;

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

  /** Whether this visit created the dialog at least once (the back key re-creates only those). */
  get created(): boolean {
    return this.made;
  }

  create(): void {
    this.made = true;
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

  /** Closes with the fade and removes it for good (a step question's answer); `superseded` when the back key re-created it meanwhile. */
  dismiss(then?: () => void, superseded?: () => void): boolean {
    return this.fadeOut(() => {
      this.remove();
      then?.();
    }, superseded);
  }

  /**
   * The Yes of a confirmation: fade out, remove, run the confirmation. It acts
   * once: a second tap, also during the fade, does nothing. `run` settles when
   * the screen has left or has stayed; when it stayed (a refusal, a failure,
   * no next step) the dialog is created again and the guard released, so that
   * the driver can try again. The back key closing the dialog during the fade
   * means no confirmation: the guard is released at once.
   */
  confirm(run: () => unknown): boolean {
    if (!this.once.take()) return false;
    const started = this.fadeOut(() => {
      this.remove();
      const removedAt = this.state.key;
      void Promise.resolve()
        .then(run)
        .catch((err: unknown) => this.visit.console.error('confirm:', err instanceof Error ? err.message : String(err)))
        .finally(() => {
          if (!this.visit.alive) return;
          if (this.state.key === removedAt) this.create();
          this.once.release();
        });
    }, () => this.once.release());
    if (!started) this.once.release();
    return started;
  }

  private fadeOut(then: () => void, superseded?: () => void): boolean {
    if (!this.visit.alive || !this.shown) return false;
    this.state.phase = 'closing';
    const closing = this.state.key;
    this.visit.after(FADE_MS, () => {
      // the back key re-created it meanwhile: this fade's dialog is gone
      if (this.state.key === closing) then();
      else superseded?.();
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
