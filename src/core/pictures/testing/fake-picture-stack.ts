/*
 * Assembles chat pictures and the attachment service beneath them from a caller's database plus a
 * fake relay and fake media. The relay comes back with the stack, so a test can act on the very
 * instance the services use.
 */
import type { ContentDatabaseGetter } from "../../db/app-database";
import { AttachmentService } from "../../media/attachment-service";
import { SendProgress } from "../../media/send-progress";
import { FakeAttachmentRelay } from "../../media/testing/fake-attachment-relay";
import { FakeMedia } from "../../media/testing/fake-media";
import { ChatPictures, type ChatPicturesOptions } from "../chat-pictures";

/** Attachments over the fake relay and media; every video and voice clip measures as usable. */
export function fakeAttachmentService(
  database: ContentDatabaseGetter,
  relay: FakeAttachmentRelay,
  media: FakeMedia = new FakeMedia(),
): AttachmentService {
  // The checks ignore their input and answer 1 for every measure, so a test's clip bytes need not
  // be real video or sound to pass them.
  return new AttachmentService({
    database,
    relay,
    media,
    video: { check: async () => ({ width: 1, height: 1, durationMs: 1 }) },
    voice: { check: async () => 1 },
  });
}

export interface FakePictureStack {
  readonly relay: FakeAttachmentRelay;
  readonly attachments: AttachmentService;
  readonly pictures: ChatPictures;
}

/** Chat pictures over `fakeAttachmentService`, sharing its media; a video's still is its own bytes. */
export function fakePictureStack(
  database: ContentDatabaseGetter,
  options: Pick<ChatPicturesOptions, "gate" | "now" | "logger"> = {},
): FakePictureStack {
  const relay = new FakeAttachmentRelay();
  const media = new FakeMedia();
  const attachments = fakeAttachmentService(database, relay, media);
  // The caller's options are spread last. There is no gate unless the caller passes one, and
  // leaving out `now` or `logger` leaves the choice to ChatPictures.
  const pictures = new ChatPictures({
    attachments,
    database,
    media,
    video: { thumbnail: async (bytes) => bytes },
    downloads: SendProgress.boards().downloads,
    ...options,
  });
  return { relay, attachments, pictures };
}
