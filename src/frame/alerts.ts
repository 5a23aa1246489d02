// The job alerts shared by the start screen and the mileage at the base:
// "no job at present" and "the employee is not found, log in again".
import { Modal, type ModalState } from './modal.ts';
import type { Visit } from './visit.ts';

/** The no-job alert: its one button closes it (fade, remove, create afresh). */
export class NoShipmentAlert extends Modal {
  constructor(visit: Visit, state: ModalState) {
    super(visit, state);
  }

  /** `alertNoShipHide` */
  hide(): void {
    this.close();
  }
}

/** The not-found alert: its OK closes it, then signs the driver out and opens the login. */
export class NotFoundAlert extends Modal {
  constructor(visit: Visit, state: ModalState) {
    super(visit, state);
  }

  /** `alertNotFoundHide`: acts once per showing; the fade's end does nothing once the screen is left. */
  hide(): void {
    this.close(() => {
      this.visit.reg.get('SessionService').remove();
      this.visit.navigate('app.login');
    });
  }
}
