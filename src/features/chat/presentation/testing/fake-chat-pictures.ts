import type { PictureSize } from "../../../../core/media/chat-picture-sizes";
import { PreparedImage } from "../../../../core/media/prepared-image";
import { PictureState } from "../../../../core/pictures/picture-state";
import type { ChatScreenPictures } from "../chat-screen-services";

/** The attachment queue as chat views see it: stored attachments, and states of the rest. */
export class FakeChatPictures implements ChatScreenPictures {
  readonly stored = new Map<string, PreparedImage>();
  readonly states = new Map<string, PictureState>();
  readonly pending = new Map<string, number>();
  readonly pendingSizes = new Map<string, PictureSize>();
  readonly previews = new Map<string, Uint8Array>();
  readonly sealedBytes = new Map<string, number>();
  /** "fetch <id>", "stop <id>", in order. */
  readonly calls: string[] = [];
  fetchAnswer: Promise<boolean> = Promise.resolve(false);
  /** Holds back every answer about a pending clip's length until it settles. */
  pendingAnswer: Promise<void> = Promise.resolve();
  /** What a fetch does before it answers, as storing the picture. */
  onFetch: (id: string) => void = () => {};
  /** Every load fails with this while set. */
  loadFailure: Error | undefined;

  keep(id: string, durationMs: number | undefined, kind = "voice"): void {
    this.stored.set(
      id,
      new PreparedImage({ bytes: new Uint8Array([1]), width: 0, height: 0, durationMs, kind }),
    );
  }

  keepPicture(
    id: string,
    width: number,
    height: number,
    bytes: Uint8Array = new Uint8Array([1, 2, 3]),
  ): void {
    this.stored.set(id, new PreparedImage({ bytes, width, height, durationMs: undefined, kind: "image" }));
  }

  /** A stored 320×240 video of 4 s. */
  keepVideo(id: string): void {
    this.stored.set(
      id,
      new PreparedImage({
        bytes: new Uint8Array([1]),
        width: 320,
        height: 240,
        durationMs: 4_000,
        kind: "video",
      }),
    );
  }

  async load(id: string) {
    if (this.loadFailure !== undefined) throw this.loadFailure;
    const image = this.stored.get(id) ?? null;
    return {
      image,
      state: image !== null ? PictureState.ready : (this.states.get(id) ?? PictureState.missing),
    };
  }

  async pendingDurationMs(id: string) {
    await this.pendingAnswer;
    return this.pending.get(id) ?? null;
  }

  async pendingBytes(id: string) {
    return this.sealedBytes.get(id) ?? null;
  }

  async pendingSize(id: string) {
    return this.pendingSizes.get(id) ?? null;
  }

  async receivedPreview(id: string) {
    return this.previews.get(id) ?? null;
  }

  async fetchNow(id: string): Promise<boolean> {
    this.calls.push(`fetch ${id}`);
    this.onFetch(id);
    return this.fetchAnswer;
  }

  async stop(id: string): Promise<void> {
    this.calls.push(`stop ${id}`);
  }

  async shapesBeforeShow() {
    return new Map();
  }
}
