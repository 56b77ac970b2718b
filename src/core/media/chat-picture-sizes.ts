/** A chat picture's or video's size in pixels. */
export interface PictureSize {
  readonly height: number;
  readonly width: number;
}

/** Where picture sizes are added (the home screen hands `ChatPictureSizes.add` to the shape fill). */
export type PictureSizeSink = (attachmentId: string, size: PictureSize) => void;

/**
 * The map from attachment id to the size of chat pictures and videos, read before
 * first paint so boxes do not jump when pictures arrive. One per process, built by
 * the composition root; never pruned.
 */
export class ChatPictureSizes {
  private readonly sizes = new Map<string, PictureSize>();

  get(attachmentId: string): PictureSize | undefined {
    return this.sizes.get(attachmentId);
  }

  /** Replaces an existing entry. */
  readonly add: PictureSizeSink = (attachmentId, size) => {
    this.sizes.set(attachmentId, size);
  };
}
