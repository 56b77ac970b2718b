/*
 * Runs the saving and photo-taking functions of own-picture-choice.ts against a phone held in
 * memory. Each test makes its own phone, whose services change one user object and one map of
 * files and note their calls in order. A test scripts what the services answer or throw, runs a
 * function, then compares its answer with the stored user, the noted calls, the log lines and the
 * files left over.
 */
import { describe, expect, it } from "vitest";
import { Logger } from "../../../core/log/logger";
import { asAccountId } from "../../../core/models/ids";
import { User } from "../../../core/models/user";
import type { PickedFile } from "../../../core/platform/channel-photo-picker";
import {
  type OwnPictureServices,
  saveAndShare,
  saveChoice,
  savedAndShared,
  savedHereOnly,
  takeOwnPhoto,
} from "./own-picture-choice";

const ME = asAccountId("00000000-0000-4000-8000-00000000000a");
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);

/** The own user kept as the people state keeps it, and every call of the choice. */
function phone(init: Partial<ConstructorParameters<typeof User>[0]> = {}) {
  // Replaced by a new user on every save, so a test gets a function to read it; a plain value
  // would still show the user from before the save.
  let me = new User({ id: ME, username: "alice", displayName: "Alice", ...init });
  const calls: string[] = [];
  const lines: string[] = [];
  const files = new Map<string, Uint8Array>();
  // The services read these fields when they are called, so a test can set them after the phone is
  // made, or change them between two calls.
  const script = {
    picked: null as PickedFile | null,
    published: true,
    failChanged: false,
    failSave: false,
    onPrepare: () => {},
  };
  const services: OwnPictureServices = {
    me: () => me,
    saveOwnPicture: async (_id, picture) => {
      // Thrown before the call is noted, so a failed save leaves the list of calls empty.
      if (script.failSave) throw new RangeError("disk full");
      calls.push(`save ${picture.type}`);
      // An undefined field here keeps the stored value, as the kept gradient in the first test
      // shows. Taking the attachment away therefore needs its own flag.
      me = me.copyWith({
        profilePictureType: picture.type,
        initialColorIndex: picture.colorIndex,
        gradientSeed: picture.gradientSeed,
        avatarAttachmentId: picture.attachmentId,
        clearAvatarAttachment: picture.attachmentId === undefined,
      });
    },
    forgetAttachment: async (id) => {
      calls.push(`forget ${id}`);
    },
    profileChanged: async () => {
      // Noted before the scripted failure, so an attempt to share counts even when it throws.
      calls.push("changed");
      if (script.failChanged) throw new TypeError("relay gone");
      return script.published;
    },
    prepareOwnAvatar: async (bytes) => {
      script.onPrepare();
      calls.push(`prepare ${bytes.length}`);
      return "own-avatar-2";
    },
    pickImage: async (source) => {
      calls.push(`pick ${source}`);
      // The file exists from the moment it is picked, also when it will be refused. An empty map
      // at the end of a test then proves a deletion.
      if (script.picked !== null) files.set(script.picked.path, JPEG);
      return script.picked;
    },
    // The limit handed in is not applied here; the oversized case is refused by the picked length
    // alone.
    readBytes: async (path) => files.get(path) ?? null,
    deleteFile: async (path) => {
      files.delete(path);
    },
    logger: new Logger("ProfilePicturePicker", (name, line) => lines.push(`${name}: ${line}`)),
  };
  return { services, calls, lines, files, script, me: () => me };
}

/**
 * The length is only what the picker reports, while the stored bytes stay the six of JPEG. A file
 * of 64 MiB can so be tested without making one.
 */
const picked = (mediaType: string | null, length = JPEG.length): PickedFile => ({
  path: "/cache/p1/picked.jpg",
  mediaType,
  length,
});

describe("saving a picture choice", () => {
  it("drops the stored photo when an initial replaces it, and keeps the stored gradient", async () => {
    const { services, calls, me } = phone({
      profilePictureType: "photo",
      avatarAttachmentId: "own-avatar-1",
      gradientSeed: "4",
    });
    expect(await saveAndShare(services, { type: "initial", colorIndex: 2 })).toBe(savedAndShared);
    expect(me()).toMatchObject({ profilePictureType: "initial", initialColorIndex: 2, gradientSeed: "4" });
    expect(me().avatarAttachmentId).toBeUndefined();
    // The order matters: the old photo is forgotten only after the new choice is stored, so a
    // failed save would not cost the user the photo still in use.
    expect(calls).toEqual(["save initial", "forget own-avatar-1", "changed"]);
  });

  // A false answer is an ordinary offline result and logs nothing; a thrown error gives the same
  // message but leaves one log line. In the second row the error comes before the published value
  // is read.
  it.each([
    [{ published: false, failChanged: false }, savedHereOnly, []],
    [
      { published: true, failChanged: true },
      savedHereOnly,
      ["ProfilePicturePicker: profile not shared (TypeError)"],
    ],
  ])("says it is kept on the phone when the profile did not go out (%o)", async (how, message, logged) => {
    const { services, script, lines, me } = phone({ initialColorIndex: 6 });
    // Changes the script in place, because the services hold on to that same object.
    Object.assign(script, how);
    expect(await saveAndShare(services, { type: "gradient", gradientSeed: "5" })).toBe(message);
    expect(me()).toMatchObject({ profilePictureType: "gradient", gradientSeed: "5", initialColorIndex: 6 });
    expect(lines).toEqual(logged);
  });

  it("tells a choice that could not be stored as an error, logged, never thrown", async () => {
    const { services, script, calls, lines } = phone();
    script.failSave = true;
    // saveAndShare passes the storage error on without logging it; saveChoice catches it, which is
    // why two failed attempts leave a single log line.
    await expect(saveAndShare(services, { type: "initial", colorIndex: 1 })).rejects.toThrow(RangeError);
    expect(await saveChoice(services, { type: "gradient", gradientSeed: "2" })).toEqual({
      text: "That could not be saved on this phone.",
      kind: "error",
    });
    expect(calls).toEqual([]);
    expect(lines).toEqual(["ProfilePicturePicker: picture not saved (RangeError)"]);
    // The same phone then saves normally, so the failure left nothing behind that blocks a second
    // try.
    script.failSave = false;
    expect(await saveChoice(services, { type: "gradient", gradientSeed: "2" })).toEqual({
      text: savedAndShared,
      kind: "done",
    });
  });
});

describe("taking a photo", () => {
  it("reads, deletes and prepares the picked photo and saves it", async () => {
    const { services, script, calls, files, me } = phone({ profilePictureType: "initial" });
    script.picked = picked("image/jpeg");
    expect(await takeOwnPhoto(services, "camera", () => true)).toEqual({
      kind: "saved",
      message: savedAndShared,
    });
    // There is no forget call, because this user had no earlier attachment. Deletions are not
    // noted as calls, so the map of files is checked for them.
    expect(calls).toEqual(["pick camera", `prepare ${JPEG.length}`, "save photo", "changed"]);
    expect(me()).toMatchObject({ profilePictureType: "photo", avatarAttachmentId: "own-avatar-2" });
    expect(files.size).toBe(0);
  });

  it("changes nothing when the picker is cancelled", async () => {
    const { services, calls } = phone();
    expect(await takeOwnPhoto(services, "gallery", () => true)).toEqual({ kind: "cancelled" });
    expect(calls).toEqual(["pick gallery"]);
  });

  it("still saves a photo whose sheet closed while it was prepared", async () => {
    const { services, script, me } = phone();
    let shown = true;
    script.picked = picked("image/png");
    // Runs inside prepareOwnAvatar, after takeOwnPhoto has looked at shown for the only time, so
    // closing the sheet here comes too late to cancel the photo.
    script.onPrepare = () => {
      shown = false;
    };
    expect((await takeOwnPhoto(services, "gallery", () => shown)).kind).toBe("saved");
    expect(me().profilePictureType).toBe("photo");
  });

  // One row for each check made before reading: the media type, a length of zero, and a length
  // over the limit, here 64 MiB against 32 MiB.
  it.each([
    ["a video", picked("video/mp4")],
    ["an empty file", picked("image/jpeg", 0)],
    ["an oversized file", picked("image/jpeg", 64 * 1024 * 1024)],
  ])("refuses %s, deletes it and saves nothing", async (_what, file) => {
    const { services, script, calls, files, lines } = phone();
    script.picked = file;
    expect(await takeOwnPhoto(services, "gallery", () => true)).toEqual({ kind: "failed" });
    expect(calls).toEqual(["pick gallery"]);
    expect(files.size).toBe(0);
    // The log line carries the error's name and not its message, so the three reasons for refusal
    // give the same line.
    expect(lines).toEqual(["ProfilePicturePicker: saving avatar failed (NotAPhotoError)"]);
  });
});
