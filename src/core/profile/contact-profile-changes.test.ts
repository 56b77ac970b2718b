/*
 * Checks the two pure functions that compare a stored contact row with a fetched profile. One
 * table runs `profileChangeOf` over pairs of old row and new profile and expects the single change
 * worth a notice, or undefined. The second group runs `appliedMeta` and compares the whole
 * resulting object, so a key left behind fails the test just as a missing one does. Nothing here
 * touches a database or the relay.
 */
import { describe, expect, it } from "vitest";
import { asBlobId } from "../content/content-ids";
import { PreparedImage } from "../media/prepared-image";
import type { JsonObject } from "../models/json-value";
import { type ContactAvatar, ContactProfile } from "./contact-profile";
import { appliedMeta, profileChangeOf } from "./contact-profile-changes";

/**
 * One byte is enough, as both functions under test compare photos by attachment id and never look
 * at the picture.
 */
const picture = new PreparedImage({ bytes: new Uint8Array([1]), width: 1, height: 1 });
const photo = (id: string): ContactAvatar => ({ kind: "photo", attachmentId: asBlobId(id), picture });
/**
 * The stored bio matters in the name cases: a fetched profile with a name but another bio, or
 * none, would differ in its bio too.
 */
const oldPhotoMeta: JsonObject = { profilePictureType: "photo", avatarAttachmentId: "blob-old", bio: "hi" };

/**
 * Starts from the empty profile, so a field that a case leaves out is undefined and an avatar left
 * out is "none".
 */
function profile(changes: Partial<ContactProfile>): ContactProfile {
  return { ...ContactProfile.empty, ...changes };
}

describe("what a refresh notices", () => {
  const gradient: ContactAvatar = { kind: "style", style: { style: "gradient", index: 3 } };
  // Each case holds its title, the stored display name, the stored meta, the fetched profile and
  // the expected change.
  const cases: [string, string | undefined, JsonObject, ContactProfile, string | undefined][] = [
    ["a new photo", "Alice", oldPhotoMeta, profile({ avatar: photo("blob-new") }), "photo"],
    ["the same photo", "Alice", oldPhotoMeta, profile({ avatar: photo("blob-old") }), undefined],
    ["a photo turned style", "Alice", oldPhotoMeta, profile({ avatar: gradient }), "photo"],
    [
      "the same gradient",
      "Alice",
      { profilePictureType: "gradient", gradientSeed: "3" },
      profile({ avatar: gradient }),
      undefined,
    ],
    [
      "another initial colour",
      "Alice",
      { profilePictureType: "initial", initialColorIndex: 2 },
      profile({ avatar: { kind: "style", style: { style: "initial", index: 4 } } }),
      "photo",
    ],
    ["a new name", "Alice", oldPhotoMeta, profile({ displayName: "Alicia", bio: "hi" }), "name"],
    ["a name for a placeholder", "Unknown (0a1b2c3d)", {}, profile({ displayName: "Alicia" }), undefined],
    ["a name for an empty name", "", {}, profile({ displayName: "Alicia" }), undefined],
    ["a new bio", "Alice", oldPhotoMeta, profile({ displayName: "Alice", bio: "hello" }), "bio"],
    ["a bio taken away", "Alice", oldPhotoMeta, profile({ displayName: "Alice" }), "bio"],
    ["the same name and bio", "Alice", oldPhotoMeta, profile({ displayName: "Alice", bio: "hi" }), undefined],
    ["nothing fetched but a hash", "Alice", oldPhotoMeta, profile({}), undefined],
  ];
  it.each(cases)("%s", (_case, displayName, meta, fetched, change) => {
    expect(profileChangeOf({ displayName, meta }, fetched)).toBe(change);
  });
});

describe("the avatar and bio keys a refresh writes", () => {
  it("takes a new photo and forgets the old one", () => {
    expect(
      appliedMeta({ ...oldPhotoMeta, isFavorite: true }, profile({ avatar: photo("blob-new") })),
    ).toEqual({
      meta: { profilePictureType: "photo", avatarAttachmentId: "blob-new", bio: "hi", isFavorite: true },
      forgetPhoto: "blob-old",
    });
  });

  it("replaces a photo by an initial without colour, dropping the colour key", () => {
    const initial: ContactAvatar = { kind: "style", style: { style: "initial" } };
    const before = { ...oldPhotoMeta, initialColorIndex: 4 };
    // The fetched profile has a name but no bio, which counts as a bio taken away, so "hi" goes
    // along with the photo id and colour 4.
    expect(appliedMeta(before, profile({ avatar: initial, displayName: "Alice" }))).toEqual({
      meta: { profilePictureType: "initial" },
      forgetPhoto: "blob-old",
    });
  });

  it("keeps the old photo while it is deferred, and drops it when the profile has none", () => {
    expect(appliedMeta(oldPhotoMeta, profile({ avatar: { kind: "deferred" } }))).toEqual({
      meta: oldPhotoMeta,
      forgetPhoto: undefined,
    });
    // With the avatar left at "none", both photo keys are dropped, while the bio changes from "hi"
    // to "new".
    expect(appliedMeta(oldPhotoMeta, profile({ bio: "new" }))).toEqual({
      meta: { bio: "new" },
      forgetPhoto: "blob-old",
    });
  });
});
