import { readdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { decode } from "cborg";
import { storeCorrupt } from "./engine-sections";
import { aesGcmOpen, GCM_NONCE_BYTES, utf8 } from "./primitives";
import { WHOLE_SECTION_NAMES, type WholeSectionName, type WholeSections } from "./stored-rows";

/**
 * The store as phones made before kept it: one file per section, each sealed
 * with AES-256-GCM under the store's key and bound to its section name. Only
 * read, to move it into the database once.
 */

const SUFFIX = ".sealed";
/** A replacement that was cut off before its rename. */
const UNFINISHED_SUFFIX = ".sealed.next";

/** Whether any section file is still there. */
export async function hasLegacySections(folder: string): Promise<boolean> {
  return (await legacyFiles(folder)).some((file) => file.endsWith(SUFFIX));
}

/** Every section, or `STORE_CORRUPT` when one is missing or does not open. */
export async function readLegacySections(folder: string, key: Uint8Array): Promise<WholeSections> {
  const sections: Partial<Record<WholeSectionName, unknown>> = {};
  for (const name of WHOLE_SECTION_NAMES) sections[name] = await readSection(folder, name, key);
  return sections as WholeSections;
}

export async function removeLegacySections(folder: string): Promise<void> {
  for (const file of await legacyFiles(folder)) await rm(join(folder, file), { force: true });
}

async function legacyFiles(folder: string): Promise<string[]> {
  let files: string[];
  try {
    files = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  return files.filter((file) => file.endsWith(SUFFIX) || file.endsWith(UNFINISHED_SUFFIX));
}

async function readSection(folder: string, name: WholeSectionName, key: Uint8Array): Promise<unknown> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(join(folder, name + SUFFIX)));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") throw storeCorrupt();
    throw error;
  }
  const plain = aesGcmOpen(
    key,
    bytes.subarray(0, GCM_NONCE_BYTES),
    bytes.subarray(GCM_NONCE_BYTES),
    utf8(name),
  );
  if (plain === null) throw storeCorrupt();
  try {
    return decode(plain);
  } catch {
    throw storeCorrupt();
  }
}
