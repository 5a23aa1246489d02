// An action that acts once per tap, also while its fade runs.
export class Once {
  private held = false;

  take(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  release(): void {
    this.held = false;
  }

  get taken(): boolean {
    return this.held;
  }
}
