// Taken at the first tap, released only on the roads where the screen stays.
export class Guard {
  private held = false;

  get taken(): boolean {
    return this.held;
  }

  take(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  release(): void {
    this.held = false;
  }
}
