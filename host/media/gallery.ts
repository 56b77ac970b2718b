import { randomBytes } from "node:crypto";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { VideoLimits } from "../../src/core/media/video-protocol";
import type { PhoneContext } from "../host-channel";
import { ensureFolder, inWorkFolder, mediaFolders } from "./media-folders";
import { mediaRefusal } from "./media-refusal";
import { measureVideo } from "./video-inspection";
import type { VideoTools } from "./video-tools";

const EXTENSIONS: Readonly<Record<string, string>> = { jpeg: "jpg", png: "png", webp: "webp", gif: "gif" };

/**
 * Saves a picture into the phone's gallery folder under a name of our own, so
 * nothing the program sends can choose where the file goes. Answers the file name.
 */
export async function saveToGallery(phone: PhoneContext, bytes: Uint8Array, now: number): Promise<string> {
  const extension = await pictureExtension(bytes);
  if (extension === undefined) throw mediaRefusal("not_a_picture", "that is not a picture");
  return writeToGallery(phone, bytes, extension, now);
}

/**
 * Saves a chat picture, or a chat video that ffmpeg can measure and peers would take, into
 * the gallery folder under a name of our own. Answers the file name.
 */
export async function saveChatMediaToGallery(
  phone: PhoneContext,
  bytes: Uint8Array,
  now: number,
  tools: VideoTools,
): Promise<string> {
  const extension = (await pictureExtension(bytes)) ?? (await videoExtension(phone, bytes, tools));
  if (extension === undefined) throw mediaRefusal("not_media", "that is not a picture or a video");
  return writeToGallery(phone, bytes, extension, now);
}

async function writeToGallery(phone: PhoneContext, bytes: Uint8Array, extension: string, now: number) {
  const name = `vesk-${now}-${randomBytes(4).toString("hex")}.${extension}`;
  const folder = await ensureFolder(mediaFolders(phone).gallery);
  await writeFile(join(folder, name), bytes, { mode: 0o600, flag: "wx" }).catch(() => {
    throw mediaRefusal("not_saved", "it could not be saved");
  });
  return name;
}

async function pictureExtension(bytes: Uint8Array): Promise<string | undefined> {
  const format = await pictureFormat(bytes);
  return format === undefined ? undefined : EXTENSIONS[format];
}

// The container by its first bytes; ffmpeg then says whether it holds a video it can play.
async function videoExtension(phone: PhoneContext, bytes: Uint8Array, tools: VideoTools) {
  if (bytes.length > VideoLimits.largestBytes) return undefined;
  const head = Buffer.from(bytes.subarray(0, 12));
  const extension =
    head.subarray(4, 8).toString("latin1") === "ftyp"
      ? "mp4"
      : head.subarray(0, 4).equals(EBML_MAGIC)
        ? "webm"
        : undefined;
  if (extension === undefined) return undefined;
  const measured = await inWorkFolder(phone, (work) => measureVideo(tools, bytes, work)).then(
    () => true,
    () => false,
  );
  return measured ? extension : undefined;
}

const EBML_MAGIC = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

// sharp throws at once, not in its promise, for input it cannot take at all (such as no bytes).
async function pictureFormat(bytes: Uint8Array): Promise<string | undefined> {
  try {
    return (await sharp(bytes).metadata()).format;
  } catch {
    return undefined;
  }
}
