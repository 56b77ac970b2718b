// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { IdBroadcast } from "../../core/media/id-broadcast";
import { asAccountId } from "../../core/models/ids";
import { User, type UserInit } from "../../core/models/user";
import { AvatarPhotos, AvatarPhotosContext } from "./avatar-photos";
import { UserAvatar } from "./user-avatar";
import { gradientIndexFor } from "./user-avatar-look";

// Tests render into one document and find the avatar by test id, so a tree left by an earlier test
// would make getByTestId match twice and throw.
afterEach(cleanup);

/**
 * The given fields are spread last and win over the defaults; a case that empties only displayName
 * still has the username "sam".
 */
const person = (init: Partial<UserInit> = {}) =>
  new User({ id: asAccountId("u1"), username: "sam", displayName: "Sam", ...init });

/**
 * Without photos the context holds null, so a photo look draws no img. The returned photo is a
 * function because the img comes and goes: each call queries the avatar as it is then.
 */
function shown(user: User, photos: AvatarPhotos | null = null) {
  render(
    <AvatarPhotosContext.Provider value={photos}>
      <UserAvatar user={user} size={40} />
    </AvatarPhotosContext.Provider>,
  );
  const avatar = screen.getByTestId("userAvatar");
  return { avatar, photo: () => avatar.querySelector("img") };
}

/**
 * The zero timeout fires after promise callbacks already queued, so a finished load can set its
 * state, and act applies the resulting renders before the test reads the page.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe("UserAvatar", () => {
  // The index wraps over eight pastels: 11 % 8 is 3; -1 % 8 is -1 in JavaScript, and adding 8
  // gives 7; 2^53 is a multiple of 8, so it gives 0.
  it.each([
    ["index 11 as pastel 3", { profilePictureType: "initial", initialColorIndex: 11 }, "#FFDADA"],
    ["index −1 as pastel 7", { profilePictureType: "initial", initialColorIndex: -1 }, "#F7DCE2"],
    ["index 2^53 as pastel 0", { profilePictureType: "initial", initialColorIndex: 2 ** 53 }, "#FFE6DA"],
    [
      "the older avatar type as an initial",
      { profilePictureType: "avatar", initialColorIndex: 1 },
      "#DCEAF7",
    ],
    [
      "an initial without an index on the avatar fill",
      { profilePictureType: "initial" },
      "var(--vesk-avatar-fill)",
    ],
    [
      "a photo without an attachment on the avatar fill",
      { profilePictureType: "photo" },
      "var(--vesk-avatar-fill)",
    ],
  ] as const)("draws %s", (_, init, background) => {
    expect(shown(person(init)).avatar.style.background).toBe(background);
  });

  it("carries a white letter on every gradient, light ones too", () => {
    // Seed "2" picks the gradient from #FFF8F3 to #F4EAE1, the palest in the list, where a white
    // letter is least expected.
    const { avatar } = shown(person({ profilePictureType: "gradient", gradientSeed: "2" }));
    expect(avatar.style.background).toContain("linear-gradient");
    expect(avatar.style.color).toBe("#FFFFFF");
  });

  // The family emoji is three people held by joiners, yet one grapheme, so it stays whole. The
  // override mark before "evil" is a segment of its own that sanitizes to nothing, so the next
  // one, "e", is taken.
  it.each([
    ["Sam", "S"],
    ["émile", "É"],
    ["👩‍👩‍👧 family", "👩‍👩‍👧"],
    ["\u202Eevil", "E"],
    ["\u200B\u2066", "?"],
    ["", "?"],
  ])("shows the first character a reader sees of %j", (displayName, letter) => {
    // The username is emptied too, so no letter of "sam" can stand in for a name that shows
    // nothing.
    expect(shown(person({ displayName, username: "" })).avatar.textContent).toBe(letter);
  });

  it("is announced by the shown name, or the username when that is empty", () => {
    expect(shown(person()).avatar.getAttribute("aria-label")).toBe("Sam profile picture");
    // The second render would otherwise leave two avatars for getByTestId to find.
    cleanup();
    expect(shown(person({ displayName: "" })).avatar.getAttribute("aria-label")).toBe("sam profile picture");
  });

  it("shows a photo once loaded, and one downloaded while shown once it is announced", async () => {
    // Empty at first, so the load on mount answers null and the letter stays uncovered.
    const stored = new Map<string, Uint8Array>();
    const arrivals = new IdBroadcast();
    const photos = new AvatarPhotos(async (id) => stored.get(id) ?? null, arrivals);
    const { photo } = shown(person({ profilePictureType: "photo", avatarAttachmentId: "a1" }), photos);
    await settle();
    expect(photo()).toBeNull();
    stored.set("a1", new Uint8Array([1, 2, 3]));
    // Announced only after the bytes are stored, because the announcement itself starts the second
    // load.
    arrivals.announce("a1");
    await settle();
    expect(photo()?.getAttribute("src")).toBe(photos.cached("a1")?.url);
  });

  it("falls back to the initial when the bytes are not a picture", async () => {
    const photos = new AvatarPhotos(async () => new Uint8Array([0]), undefined);
    const { photo } = shown(person({ profilePictureType: "photo", avatarAttachmentId: "a1" }), photos);
    await settle();
    // The error is fired by hand on the img, which must be present by now; its handler marks that
    // address broken, and the photo then renders nothing.
    fireEvent.error(photo() as HTMLImageElement);
    expect(photo()).toBeNull();
  });
});

describe("gradientIndexFor", () => {
  it.each([
    ["3", 3],
    ["seed_3", 3],
    ["seed_11", 3],
  ])("picks gradient from the seed %j", (gradientSeed, index) => {
    expect(gradientIndexFor(person({ gradientSeed }))).toBe(index);
  });

  it("hashes the username without a seed", () => {
    // The same text is passed as a seed with no username, so both ways must agree; 8 is the number
    // of gradients.
    expect(gradientIndexFor(person())).toBe(User.gradientIndexOf("sam", "", 8));
  });
});

describe("AvatarPhotos", () => {
  it("keeps the 64 photos loaded most recently", async () => {
    const photos = new AvatarPhotos(async (id) => new TextEncoder().encode(id), undefined);
    // One load more than the limit, each awaited so that the order of age is p0 to p64; p0 is the
    // one dropped.
    for (let i = 0; i < 65; i++) await photos.load(`p${i}`);
    expect(photos.cached("p0")).toBeUndefined();
    expect(photos.cached("p1")).toBeDefined();
    expect(photos.cached("p64")).toBeDefined();
    // A load of a cached photo makes it the newest, so the next one out is p2.
    await photos.load("p1");
    await photos.load("p65");
    expect(photos.cached("p1")).toBeDefined();
    expect(photos.cached("p2")).toBeUndefined();
  });

  it("asks the loader again after a miss", async () => {
    const asked: string[] = [];
    const photos = new AvatarPhotos(async (id) => {
      asked.push(id);
      return null;
    }, undefined);
    expect(await photos.load("x")).toBeNull();
    expect(await photos.load("x")).toBeNull();
    // Two entries show that a null answer is not remembered; a cached miss would leave one.
    expect(asked).toEqual(["x", "x"]);
  });
});
