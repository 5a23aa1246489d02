// A driver action that writes rows or moves on acts once.
//
//   const once = new Once();
//   if (!once.take()) return;      // taken synchronously at the first tap, also during a fade
//   ... once.release();            // only where the screen stays: a refusal, a failure, no answer
//
// A second tap during the 300 ms fade would otherwise run goNextStep twice,
// and the second run skips a step because the first already moved OrderRankSc.
export class Once {
  private held = false;

  /** True for the tap that may act; false while an earlier tap is still acting. */
  take(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  /** The screen stays: the next tap may act again. */
  release(): void {
    this.held = false;
  }

  get taken(): boolean {
    return this.held;
  }
}
