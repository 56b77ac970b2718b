import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { join } from "node:path";
import type { PhoneContext } from "../host-channel";
import { checkedPath } from "../inside-phone";

/** The media folders inside a phone's data folder. */
export function mediaFolders(phone: PhoneContext): {
  gallery: string;
  cache: string;
  scratch: string;
  work: string;
} {
  return {
    gallery: join(phone.dataDir, "gallery"),
    // The picker leaves its folders here; the program sweeps old ones.
    cache: join(phone.dataDir, "cache"),
    // Picked videos are adopted here until they are compressed.
    scratch: join(phone.dataDir, "video-scratch"),
    // The host's own short-lived files, apart from what the program sweeps.
    work: join(phone.dataDir, "media-work"),
  };
}

export async function ensureFolder(path: string): Promise<string> {
  await mkdir(path, { recursive: true, mode: 0o700 });
  return path;
}

/** Runs `task` in a fresh folder of the phone's work folder and removes it afterwards. */
export async function inWorkFolder<T>(phone: PhoneContext, task: (folder: string) => Promise<T>): Promise<T> {
  // The tools write here: never through a link (see [Note: links in a phone's folder]).
  const work = await checkedPath(phone, mediaFolders(phone).work);
  const folder = await mkdtemp(join(await ensureFolder(work.path), "job-"));
  try {
    return await task(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
