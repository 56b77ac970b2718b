import type { JsonObject, JsonValue } from "../models/json-value";
import { jsonInteger, jsonText } from "../models/json-value";
import type { ProfileChange } from "../store/store-notices";
import type { AvatarStyleRecord } from "./avatar-style-record";
import type { ContactProfile } from "./contact-profile";

/** A contact's person row before a fetched profile is applied. */
export interface ContactRowBefore {
  readonly displayName: string | undefined;
  readonly meta: JsonObject;
}

/** The new `meta_json` object, and the local photo that is no longer the contact's avatar. */
export interface AppliedMeta {
  readonly meta: JsonObject;
  readonly forgetPhoto: string | undefined;
}

/** Profile refresh takes any name it did not fetch itself as a stand-in. */
export function isStandInName(name: string | undefined): boolean {
  return name === undefined || name === "" || name.startsWith("Unknown (");
}

/** The avatar and bio keys of `meta_json` after applying the fetched profile. */
export function appliedMeta(before: JsonObject, profile: ContactProfile): AppliedMeta {
  const meta: Record<string, JsonValue> = { ...before };
  const oldPhoto = jsonText(before.avatarAttachmentId);
  let forgetPhoto: string | undefined;
  const { avatar } = profile;
  switch (avatar.kind) {
    case "photo":
      meta.avatarAttachmentId = avatar.attachmentId;
      meta.profilePictureType = "photo";
      if (oldPhoto !== undefined && oldPhoto !== avatar.attachmentId) forgetPhoto = oldPhoto;
      break;
    case "style":
      meta.profilePictureType = avatar.style.style;
      if (avatar.style.style === "gradient") meta.gradientSeed = String(avatar.style.index);
      else if (avatar.style.index === undefined) delete meta.initialColorIndex;
      else meta.initialColorIndex = avatar.style.index;
      delete meta.avatarAttachmentId;
      forgetPhoto = oldPhoto;
      break;
    case "none":
      if (oldPhoto === undefined) break;
      delete meta.avatarAttachmentId;
      delete meta.profilePictureType;
      forgetPhoto = oldPhoto;
      break;
    case "deferred":
      // The old avatar stays until the photo can be fetched.
      break;
  }
  if (profile.displayName !== undefined || profile.bio !== undefined) {
    if (profile.bio === undefined) delete meta.bio;
    else meta.bio = profile.bio;
  }
  return { meta, forgetPhoto };
}

/** What a refresh changed that is worth a notice; the photo goes first, then the name, then the bio. */
export function profileChangeOf(
  before: ContactRowBefore,
  profile: ContactProfile,
): ProfileChange | undefined {
  const { avatar } = profile;
  const oldMeta = before.meta;
  if (avatar.kind === "photo" && avatar.attachmentId !== jsonText(oldMeta.avatarAttachmentId)) return "photo";
  if (avatar.kind === "style" && styleDiffers(avatar.style, oldMeta)) return "photo";
  const name = profile.displayName;
  if (name !== undefined && !isStandInName(before.displayName) && name !== before.displayName) return "name";
  if (name === undefined && profile.bio === undefined) return undefined;
  return profile.bio !== jsonText(oldMeta.bio) ? "bio" : undefined;
}

function styleDiffers(style: AvatarStyleRecord, oldMeta: JsonObject): boolean {
  if (oldMeta.profilePictureType !== style.style) return true;
  return style.style === "gradient"
    ? jsonText(oldMeta.gradientSeed) !== String(style.index)
    : jsonInteger(oldMeta.initialColorIndex) !== style.index;
}
