import { constants, type Stats } from "node:fs";
import { type FileHandle, lstat, open } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { PlatformException } from "../src/core/platform/platform-exception";
import type { PhoneContext } from "./host-channel";
import { resolveInsidePhone } from "./phone-folders";

/** A path inside the phone's folder with no link on the way, and what lay there when it was checked. */
export interface CheckedPath {
  readonly phone: PhoneContext;
  readonly path: string;
  /** Null when nothing lay there. */
  readonly found: Stats | null;
}

export type OpenMode = "read" | "write" | "append";

// Written files are emptied only once the handle is known to be the checked path's.
const OPEN_FLAGS: Readonly<Record<OpenMode, number>> = {
  read: constants.O_RDONLY | constants.O_NOFOLLOW,
  write: constants.O_WRONLY | constants.O_CREAT | constants.O_NOFOLLOW,
  append: constants.O_WRONLY | constants.O_APPEND | constants.O_NOFOLLOW,
};

/*
 * [Note: links in a phone's folder]
 * A link inside a phone's folder may point anywhere. Paths are walked segment
 * by segment with lstat and refused at the first link; files are opened with
 * O_NOFOLLOW and the handle matched against a second walk, so a link swapped
 * in after the check is never read or written through. Node has no *at calls
 * for rename, unlink or mkdir: those are checked right before use.
 */

/** The path, refused if it leaves the phone's folder or meets a link anywhere, the last entry included. */
export async function checkedPath(phone: PhoneContext, path: string): Promise<CheckedPath> {
  const inside = resolveInsidePhone(phone, path);
  return { phone, path: inside, found: await walk(phone, inside, false) };
}

/** As `checkedPath`, but the last entry may be a link: for calls that act on the entry, never on what it points to. */
export async function checkedEntry(phone: PhoneContext, path: string): Promise<CheckedPath> {
  const inside = resolveInsidePhone(phone, path);
  return { phone, path: inside, found: await walk(phone, inside, true) };
}

/** Opens a checked file; refused unless the handle is the file the path holds now, reached without a link. */
export async function openChecked(checked: CheckedPath, mode: OpenMode): Promise<FileHandle> {
  const handle = await open(checked.path, OPEN_FLAGS[mode], 0o600).catch((error: unknown) => {
    throw (error as NodeJS.ErrnoException).code === "ELOOP" ? linkRefused() : error;
  });
  try {
    const opened = await handle.stat();
    const now = await walk(checked.phone, checked.path, false);
    if (now === null || now.dev !== opened.dev || now.ino !== opened.ino) throw linkRefused();
    if (mode === "write") await handle.truncate(0);
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

export async function openInsidePhone(
  phone: PhoneContext,
  path: string,
  mode: OpenMode,
): Promise<FileHandle> {
  return openChecked(await checkedPath(phone, path), mode);
}

/** What lies at `inside`, or null when nothing does; a link on the way is refused. */
async function walk(phone: PhoneContext, inside: string, lastMayBeLink: boolean): Promise<Stats | null> {
  const segments = relative(phone.dataDir, inside).split(sep);
  let current = phone.dataDir;
  let found: Stats | null = null;
  for (const [index, segment] of segments.entries()) {
    current = join(current, segment);
    found = await lstat(current).catch(absentAsNull);
    if (found === null) return null;
    if (found.isSymbolicLink() && !(lastMayBeLink && index === segments.length - 1)) throw linkRefused();
  }
  return found;
}

function absentAsNull(error: unknown): null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === "ENOENT" || code === "ENOTDIR") return null;
  throw error;
}

function linkRefused(): PlatformException {
  return new PlatformException("path_refused", "the path leads through a link", { reason: "LINK_IN_PATH" });
}
