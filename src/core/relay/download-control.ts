/** How the caller of a download stops it, also in the middle of reading the body. */
export class DownloadControl {
  private cancelledFlag = false;
  private stopHook: (() => void) | null = null;

  get cancelled(): boolean {
    return this.cancelledFlag;
  }

  cancel(): void {
    this.cancelledFlag = true;
    this.stopHook?.();
  }

  /** Set by the transport while it reads a body under this control; runs at once when already cancelled. */
  attachStopHook(hook: (() => void) | null): void {
    this.stopHook = hook;
    if (hook !== null && this.cancelledFlag) hook();
  }
}

export class DownloadCancelled extends Error {
  override readonly name = "DownloadCancelled";
  constructor() {
    super("DownloadCancelled");
  }

  override toString(): string {
    return this.message;
  }
}
