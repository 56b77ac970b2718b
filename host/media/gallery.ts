import { randomBytes } from "node:crypto";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import type { PhoneContext } from "../host-channel";
import { ensureFolder, mediaFolders } from "./media-folders";
import { mediaRefusal } from "./media-refusal";

const EXTENSIONS: Readonly<Record<string, string>> = { jpeg: "jpg", png: "png", webp: "webp", gif: "gif" };

/**
 * Saves a picture into the phone's gallery folder under a name of our own, so
 * nothing the program sends can choose where the file goes. Answers the file name.
 */
export async function saveToGallery(phone: PhoneContext, bytes: Uint8Array, now: number): Promise<string> {
  const format = await pictureFormat(bytes);
  const extension = format === undefined ? undefined : EXTENSIONS[format];
  if (extension === undefined) throw mediaRefusal("not_a_picture", "that is not a picture");
  const name = `vesk-${now}-${randomBytes(4).toString("hex")}.${extension}`;
  const folder = await ensureFolder(mediaFolders(phone).gallery);
  await writeFile(join(folder, name), bytes, { mode: 0o600, flag: "wx" }).catch(() => {
    throw mediaRefusal("not_saved", "it could not be saved");
  });
  return name;
}

// sharp throws at once, not in its promise, for input it cannot take at all (such as no bytes).
async function pictureFormat(bytes: Uint8Array): Promise<string | undefined> {
  try {
    return (await sharp(bytes).metadata()).format;
  } catch {
    return undefined;
  }
}
