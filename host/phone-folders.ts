import { mkdir } from "node:fs/promises";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import { PlatformException } from "../src/core/platform/platform-exception";
import type { PhoneContext } from "./host-channel";

/** Phone names can never leave the data directory: no dots, no separators. */
const PHONE_NAME = /^[a-z0-9][a-z0-9_-]{0,31}$/;

export function isPhoneName(name: string): boolean {
  return PHONE_NAME.test(name);
}

/** The phone's own data folder; creates it (owner only) on first use. */
export async function preparePhone(dataDir: string, name: string): Promise<PhoneContext> {
  if (!isPhoneName(name)) throw new RangeError("not a phone name");
  const folder = join(resolve(dataDir), name);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  return { name, dataDir: folder };
}

/** Where the phone's folders live inside its data folder. */
export function phoneFolders(phone: PhoneContext): {
  documents: string;
  support: string;
  databases: string;
  cache: string;
} {
  return {
    cache: join(phone.dataDir, "cache"),
    documents: join(phone.dataDir, "documents"),
    support: join(phone.dataDir, "support"),
    databases: join(phone.dataDir, "databases"),
  };
}

/** Resolves a path the program sent and refuses it unless it lies inside the phone's folder. */
export function resolveInsidePhone(phone: PhoneContext, path: string): string {
  if (!isAbsolute(path) || path.includes("\0")) throw pathRefused();
  const resolved = resolve(path);
  const rel = relative(phone.dataDir, resolved);
  if (rel === "" || rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel)) throw pathRefused();
  return resolved;
}

function pathRefused(): PlatformException {
  return new PlatformException("path_refused", "the path does not lie inside this phone's folder", {
    reason: "OUTSIDE_PHONE_FOLDER",
  });
}
