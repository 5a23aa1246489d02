// Dialogs that a screen creates only under a condition: a question asked when
// the loading gate completes or the watchdog fires (the damaged and return
// lists), or on entry unless the driver has answered it already (the
// container list).
//
//   ScreenHooks.atGate?: Record<string, GatedModal>   created at the gate's completion or the watchdog,
//                                                      whichever comes first, at most once per visit
//   ScreenHooks.modals?: Record<string, GatedModal>   created on entry (when `when` holds)
//   GatedModal = Modal | { modal: Modal; when: () => boolean }
//   new GatedQuestions(visit, entries).ask(): boolean  creates them once; nothing after the screen was left
//
// The back key re-creates only a dialog that this visit created (`Modal.created`),
// so a question not asked on this visit is not asked by the back key either.
import type { Modal } from './modal.ts';
import type { Visit } from './visit.ts';

export type GatedModal = Modal | { modal: Modal; when: () => boolean };

export const modalOf = (entry: GatedModal): Modal => ('modal' in entry ? entry.modal : entry);

/** Creates the modal unless its condition says no; answers whether it did. */
export function createIf(entry: GatedModal): boolean {
  if ('when' in entry && !entry.when()) return false;
  modalOf(entry).create();
  return true;
}

export class GatedQuestions {
  private done = false;

  constructor(
    private readonly visit: Visit,
    private readonly entries: Readonly<Record<string, GatedModal>>,
  ) {}

  /** Whether the moment to ask has come on this visit (whatever the conditions said). */
  get asked(): boolean {
    return this.done;
  }

  /** The first call on a live visit creates the dialogs whose condition holds; later calls do nothing. */
  ask(): boolean {
    if (this.done || !this.visit.alive) return false;
    this.done = true;
    let any = false;
    for (const entry of Object.values(this.entries)) any = createIf(entry) || any;
    return any;
  }
}
