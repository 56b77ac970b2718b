import type { AttachmentService } from "../media/attachment-service";
import type { MediaService } from "../media/media-service";

/** The attachment store operations profiles use. */
export type ProfileAttachments = Pick<
  AttachmentService,
  "local" | "store" | "uploadPrepared" | "rememberUpload" | "discardUpload" | "download" | "forget"
>;

/** The media channel operation profiles use. */
export type ProfileMedia = Pick<MediaService, "prepare">;
