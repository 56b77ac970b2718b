/** The process's still pictures of chat videos, at most 24: the one inserted first goes to make room. */
export class VideoStills {
  private readonly stills = new Map<string, Uint8Array>();

  constructor(private readonly most = 24) {}

  get(attachmentId: string): Uint8Array | undefined {
    return this.stills.get(attachmentId);
  }

  put(attachmentId: string, still: Uint8Array): void {
    this.stills.delete(attachmentId);
    if (this.stills.size >= this.most) {
      const first = this.stills.keys().next();
      if (first.done !== true) this.stills.delete(first.value);
    }
    this.stills.set(attachmentId, still);
  }
}
