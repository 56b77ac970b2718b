import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { encode } from "cborg";
import type { Sections } from "../engine-sections";
import { aesGcmSeal, GCM_NONCE_BYTES, randomKey, utf8 } from "../primitives";

/** Writes sections as the store of phones made before did: one sealed file per section. */
export async function writeLegacySections(
  folder: string,
  key: Uint8Array,
  sections: Sections,
): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  for (const [name, value] of Object.entries(sections)) {
    const nonce = randomKey(GCM_NONCE_BYTES);
    const sealed = aesGcmSeal(key, nonce, encode(value), utf8(name));
    await writeFile(join(folder, `${name}.sealed`), Buffer.concat([nonce, sealed]), { mode: 0o600 });
  }
}
