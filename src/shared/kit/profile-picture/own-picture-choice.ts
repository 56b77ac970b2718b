import type { Logger } from "../../../core/log/logger";
import type { AccountId } from "../../../core/models/ids";
import { ProfilePictureType } from "../../../core/models/profile-enums";
import type { User } from "../../../core/models/user";
import type { PickedFile } from "../../../core/platform/channel-photo-picker";
import type { ImageSource } from "../../../core/platform/photo-picker-protocol";
import type { OwnPicture } from "../../../core/state/people/users-notifier";

/** The largest picked photo read in; a larger file is refused before any byte is read. */
export const maxPickedPhotoBytes = 32 * 1024 * 1024;

export const savedAndShared =
  "Saved. Your contacts see your name, photo and bio after your next message to them.";
export const savedHereOnly = "Saved on this phone. Vesk shares it with your contacts when it is back online.";
export const photoNotUsed = "Could not use that photo. Please try another.";
export const choiceNotSaved = "That could not be saved on this phone.";

/** What choosing the own picture uses of the app. */
export interface OwnPictureServices {
  readonly me: () => User | undefined;
  readonly saveOwnPicture: (id: AccountId, picture: OwnPicture) => Promise<void>;
  readonly forgetAttachment: (id: string) => Promise<void>;
  /** True when the profile went out to the relay now. */
  readonly profileChanged: () => Promise<boolean>;
  readonly prepareOwnAvatar: (bytes: Uint8Array) => Promise<string>;
  readonly pickImage: (source: ImageSource) => Promise<PickedFile | null>;
  readonly readBytes: (path: string, max: number) => Promise<Uint8Array | null>;
  readonly deleteFile: (path: string) => Promise<void>;
  /** Log "ProfilePicturePicker". */
  readonly logger: Logger;
}

export interface PictureChoice {
  readonly type: ProfilePictureType;
  readonly avatarAttachmentId?: string;
  readonly colorIndex?: number;
  readonly gradientSeed?: string;
}

export class NoOwnUserError extends Error {
  override readonly name = "NoOwnUserError";
}

export class NotAPhotoError extends Error {
  override readonly name = "NotAPhotoError";
}

/** Saves the choice on the phone, drops a replaced photo and shares the profile; answers the message to show. */
export async function saveAndShare(services: OwnPictureServices, choice: PictureChoice): Promise<string> {
  const me = services.me();
  if (me === undefined) throw new NoOwnUserError();
  const present = me.avatarAttachmentId;
  await services.saveOwnPicture(me.id, {
    type: choice.type,
    attachmentId: choice.avatarAttachmentId,
    colorIndex: choice.colorIndex,
    gradientSeed: choice.gradientSeed,
  });
  // The choice is kept from here on: what follows only tidies up and shares it.
  if (present !== undefined && present !== choice.avatarAttachmentId) {
    await services.forgetAttachment(present).catch((error: unknown) => {
      services.logger.failed("old avatar not forgotten", error);
    });
  }
  try {
    return (await services.profileChanged()) ? savedAndShared : savedHereOnly;
  } catch (error) {
    services.logger.failed("profile not shared", error);
    return savedHereOnly;
  }
}

/** What to tell of a saved choice: the message and whether it is an error. */
export interface ChoiceNotice {
  readonly text: string;
  readonly kind: "done" | "error";
}

/** Saves an initial or gradient after the sheet closed; a failure is logged and told, never thrown. */
export async function saveChoice(services: OwnPictureServices, choice: PictureChoice): Promise<ChoiceNotice> {
  try {
    return { text: await saveAndShare(services, choice), kind: "done" };
  } catch (error) {
    services.logger.failed("picture not saved", error);
    return { text: choiceNotSaved, kind: "error" };
  }
}

export type PhotoOutcome =
  | { readonly kind: "cancelled" }
  | { readonly kind: "saved"; readonly message: string }
  | { readonly kind: "failed" };

/**
 * One photo from the gallery or the camera as the own picture. `shown` tells
 * whether the picker is still on screen; once it is not, nothing more is
 * started, but a photo already being prepared is still saved.
 */
export async function takeOwnPhoto(
  services: OwnPictureServices,
  source: ImageSource,
  shown: () => boolean,
): Promise<PhotoOutcome> {
  let picked: PickedFile | null;
  try {
    picked = await services.pickImage(source);
  } catch (error) {
    services.logger.failed("saving avatar failed", error);
    return { kind: "failed" };
  }
  if (picked === null) return { kind: "cancelled" };
  if (!shown()) {
    await services.deleteFile(picked.path).catch(() => undefined);
    return { kind: "cancelled" };
  }
  try {
    const bytes = await readPicked(services, picked);
    const id = await services.prepareOwnAvatar(bytes);
    const message = await saveAndShare(services, {
      type: ProfilePictureType.photo,
      avatarAttachmentId: id,
    });
    return { kind: "saved", message };
  } catch (error) {
    services.logger.failed("saving avatar failed", error);
    return { kind: "failed" };
  }
}

/** The picked file's bytes; the file is deleted whatever happens. */
async function readPicked(services: OwnPictureServices, picked: PickedFile): Promise<Uint8Array> {
  try {
    if (picked.mediaType !== null && !picked.mediaType.startsWith("image/"))
      throw new NotAPhotoError("not an image");
    if (picked.length === 0 || picked.length > maxPickedPhotoBytes) throw new NotAPhotoError("size");
    const bytes = await services.readBytes(picked.path, maxPickedPhotoBytes);
    if (bytes === null || bytes.length === 0) throw new NotAPhotoError("unreadable");
    return bytes;
  } finally {
    await services.deleteFile(picked.path).catch(() => undefined);
  }
}
