/*
 * Turns a contact's decrypted avatar field into a style, a photo, a deferred photo or none. The
 * text is parsed once, and the presence of a style key decides whether it is read as a style or as
 * an attachment pointer. Only an accepted pointer reaches the download, whose known errors become
 * results while others go on to the caller.
 */
import { AttachmentPointer } from "../content/attachment-pointer";
import { ContentFormatError } from "../content/content-format-error";
import { isWireObject, parseWireJson, type WireObject } from "../content/content-json";
import type { Logger } from "../log/logger";
import { AttachmentGone } from "../media/attachment-gone";
import { ImageRejected } from "../media/image-rejected";
import { RelayException } from "../relay/relay-exception";
import { AvatarStyleRecord } from "./avatar-style-record";
import type { ContactAvatar } from "./contact-profile";
import type { ProfileAttachments } from "./profile-media";
import { isAvatarPointer } from "./published-photo";

/**
 * The avatar a contact published, from its decrypted field: a style, or a photo
 * downloaded, opened and stored locally. A photo the relay cannot hand over now is
 * deferred; one that is refused is dropped.
 */
export async function contactAvatarOf(
  plaintext: string,
  attachments: Pick<ProfileAttachments, "download">,
  logger: Logger,
): Promise<ContactAvatar> {
  const json = avatarJson(plaintext);
  if (json !== undefined && Object.hasOwn(json, "style")) {
    const style = AvatarStyleRecord.fromJson(json);
    if (style !== undefined) return { kind: "style", style };
  }
  // A field with a style key that did not parse is never tried as a pointer, so
  // {"style":"initial","i":8} is rejected even if it also held valid pointer fields.
  const pointer = json === undefined || Object.hasOwn(json, "style") ? undefined : avatarPointer(json);
  if (pointer === undefined) {
    logger.log("avatar pointer rejected");
    return { kind: "none" };
  }
  try {
    const picture = await attachments.download(pointer);
    return { kind: "photo", attachmentId: pointer.id, picture };
  } catch (error) {
    // Deferred differs from none so that the caller can tell a photo that may still arrive from
    // one that was refused.
    if (error instanceof RelayException) {
      logger.log(`avatar not fetched now (${error.kind})`);
      return { kind: "deferred" };
    }
    if (error instanceof ImageRejected || error instanceof AttachmentGone) {
      logger.log(`avatar rejected: ${error.message}`);
      return { kind: "none" };
    }
    // Errors of other kinds must not pass for a missing avatar.
    throw error;
  }
}

function avatarJson(plaintext: string): WireObject | undefined {
  try {
    const json = parseWireJson(plaintext);
    return isWireObject(json) ? json : undefined;
  } catch (error) {
    if (error instanceof ContentFormatError) return undefined;
    throw error;
  }
}

function avatarPointer(json: WireObject): AttachmentPointer | undefined {
  try {
    const pointer = AttachmentPointer.fromJson(json);
    // A well-formed pointer to another kind of picture, such as a chat picture, is refused here
    // before anything is downloaded.
    return isAvatarPointer(pointer) ? pointer : undefined;
  } catch (error) {
    if (error instanceof ContentFormatError) return undefined;
    throw error;
  }
}
