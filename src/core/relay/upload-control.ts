/** How the caller of an upload follows its progress and stops it before the next slice. */
export class UploadControl {
  private cancelledFlag = false;

  constructor(readonly onProgress: (sent: number, total: number) => void = () => {}) {}

  get cancelled(): boolean {
    return this.cancelledFlag;
  }

  cancel(): boolean {
    this.cancelledFlag = true;
    return true;
  }
}

export class UploadCancelled extends Error {
  override readonly name = "UploadCancelled";
  constructor() {
    super("UploadCancelled");
  }

  override toString(): string {
    return this.message;
  }
}
