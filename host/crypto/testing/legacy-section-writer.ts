/*
 * Writes engine state to disk in two older forms: a sealed file per section, or a database with
 * one table of whole sections. Both encode each section's value as CBOR; the first seals the
 * values itself, while the second hands the key to the database connection.
 */
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { encode } from "cborg";
import { SqlWorkerConnection } from "../../sql/sql-worker-connection";
import { aesGcmSeal, GCM_NONCE_BYTES, randomKey, utf8 } from "../primitives";
import type { WholeSections } from "../stored-rows";

/** Writes sections as the store of phones made before did: one sealed file per section. */
export async function writeLegacySections(
  folder: string,
  key: Uint8Array,
  sections: WholeSections,
): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  for (const [name, value] of Object.entries(sections)) {
    // Each file needs its own nonce, since AES-GCM breaks when one key seals two values under the
    // same nonce. It is stored in front of the sealed bytes because opening them needs it.
    const nonce = randomKey(GCM_NONCE_BYTES);
    const sealed = aesGcmSeal(key, nonce, encode(value), utf8(name));
    await writeFile(join(folder, `${name}.sealed`), Buffer.concat([nonce, sealed]), { mode: 0o600 });
  }
}

/** Replaces the store with a database as phones made before wrote it: whole sections in one table. */
export async function writeWholeSectionsDatabase(
  folder: string,
  key: Uint8Array,
  sections: WholeSections,
): Promise<void> {
  // The plain CREATE TABLE below fails if a sections table already exists, so the old store goes
  // first.
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const connection = await SqlWorkerConnection.open(
    join(folder, "engine.db"),
    `x'${Buffer.from(key).toString("hex")}'`,
    5000,
  );
  try {
    await connection.request({
      op: "execute",
      sql: "CREATE TABLE sections (name TEXT PRIMARY KEY, value BLOB NOT NULL)",
      params: [],
    });
    // The peers and inbox rows are what make readRows take the store for whole sections.
    await connection.request({
      op: "batch",
      statements: Object.entries(sections).map(([name, value]) => ({
        sql: "INSERT INTO sections (name, value) VALUES (?, ?)",
        params: [name, encode(value)],
        stopUnlessChanged: false,
      })),
    });
  } finally {
    await connection.close();
  }
}
