import { describe, expect, it } from "vitest";
import { Logger } from "../log/logger";
import { AttachmentGone } from "../media/attachment-gone";
import { ImageRejected } from "../media/image-rejected";
import { PreparedImage } from "../media/prepared-image";
import { RelayException } from "../relay/relay-exception";
import { contactAvatarOf } from "./avatar-download";

const picture = new PreparedImage({ bytes: new Uint8Array([1]), width: 64, height: 64, kind: "avatar" });
/**
 * Thirty-two equal bytes in base64, used as both key and digest. Nothing is decrypted here, so
 * they only have to pass the pointer's parsing.
 */
const key = Buffer.alloc(32, 7).toString("base64");
/**
 * The flags decide whether the pointer is accepted as an avatar; all other fields stay the same
 * between cases.
 */
const pointer = (flags: Record<string, boolean>) =>
  JSON.stringify({ id: "AAAAAAAAAAAAAAAAAAAAAA", key, digest: key, size: 900, w: 64, h: 64, ...flags });

async function avatarOf(plaintext: string, download: () => Promise<PreparedImage>) {
  const log: string[] = [];
  const avatar = await contactAvatarOf(
    plaintext,
    { download },
    new Logger("ProfileService", (_n, l) => log.push(l)),
  );
  return { avatar, log };
}

const fetched = () => Promise.resolve(picture);
/**
 * Returns a function so that the rejected promise is created only when download is called. Built
 * along with the table, it would reject before anything handled it.
 */
const failing = (error: Error) => () => Promise.reject(error);

describe("a contact's published avatar", () => {
  // Each row holds a name, the plaintext, the download, the expected avatar and the expected log.
  // Rows refused before the download still use one that would succeed, so their "none" can only
  // come from the checks on the plaintext.
  const cases: [string, string, () => Promise<PreparedImage>, unknown, string[]][] = [
    [
      "a gradient",
      '{"style":"gradient","i":3}',
      fetched,
      { kind: "style", style: { style: "gradient", index: 3 } },
      [],
    ],
    [
      "an initial without colour",
      '{"style":"initial"}',
      fetched,
      { kind: "style", style: { style: "initial" } },
      [],
    ],
    [
      "a gradient without index",
      '{"style":"gradient"}',
      fetched,
      { kind: "none" },
      ["avatar pointer rejected"],
    ],
    [
      "a colour out of range",
      '{"style":"initial","i":8}',
      fetched,
      { kind: "none" },
      ["avatar pointer rejected"],
    ],
    ["no JSON", "photo", fetched, { kind: "none" }, ["avatar pointer rejected"]],
    ["a chat picture", pointer({ chat: true }), fetched, { kind: "none" }, ["avatar pointer rejected"]],
    [
      "a downloaded photo",
      pointer({ avatar: true }),
      fetched,
      { kind: "photo", attachmentId: "AAAAAAAAAAAAAAAAAAAAAA", picture },
      [],
    ],
    [
      "a photo the relay cannot hand over now",
      pointer({ avatar: true }),
      failing(new RelayException({ kind: "network" })),
      { kind: "deferred" },
      ["avatar not fetched now (network)"],
    ],
    [
      "a photo gone from the relay",
      pointer({ avatar: true }),
      failing(new AttachmentGone("that picture is no longer on the server")),
      { kind: "none" },
      ["avatar rejected: that picture is no longer on the server"],
    ],
    [
      "a photo the host refuses",
      pointer({ avatar: true }),
      failing(new ImageRejected("that picture is too large")),
      { kind: "none" },
      ["avatar rejected: that picture is too large"],
    ],
  ];
  // Comparing the log as well tells apart the refusals that all end in "none", and an empty list
  // shows that a usable avatar logs nothing.
  it.each(cases)("%s", async (_case, plaintext, download, avatar, log) => {
    expect(await avatarOf(plaintext, download)).toEqual({ avatar, log });
  });
});
