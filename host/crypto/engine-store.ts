import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { decode, encode } from "cborg";
import { EngineError } from "./engine-error";
import type { EngineKeyStore } from "./engine-key-store";
import { aesGcmOpen, aesGcmSeal, GCM_NONCE_BYTES, randomKey, utf8 } from "./primitives";

export const SECTION_NAMES = ["account", "prekeys", "peers", "inbox"] as const;
export type SectionName = (typeof SECTION_NAMES)[number];
export type Sections = Readonly<Record<SectionName, unknown>>;

const SUFFIX = ".sealed";

/**
 * The engine's own encrypted store: one file per section, each sealed with
 * AES-256-GCM under the key kept in the key store, bound to its section name,
 * and replaced atomically so a crash leaves the old or the new copy.
 */
export class EngineStore {
  private key: Uint8Array | null = null;
  private folderMade = false;

  constructor(
    private readonly folder: string,
    private readonly keyStore: EngineKeyStore,
  ) {}

  /** The stored sections, or null when there is no store yet (a key is then made). */
  async open(): Promise<Sections | null> {
    const present = await this.presentSections();
    const key = await this.keyStore.read();
    if (present.length === 0) {
      this.key = key ?? (await this.keyStore.create());
      return null;
    }
    if (key === null) throw new EngineError("KEYSTORE_UNAVAILABLE", "the key of the crypto store is gone");
    if (present.length !== SECTION_NAMES.length) throw corrupt();
    this.key = key;
    const sections: Partial<Record<SectionName, unknown>> = {};
    for (const name of SECTION_NAMES) sections[name] = await this.readSection(name, key);
    return sections as Sections;
  }

  async write(name: SectionName, value: unknown): Promise<void> {
    const key = this.key;
    if (key === null) throw new EngineError("NOT_INITIALIZED", "the crypto store is not open");
    const nonce = randomKey(GCM_NONCE_BYTES);
    const sealed = aesGcmSeal(key, nonce, encode(value), utf8(name));
    if (!this.folderMade) {
      await mkdir(this.folder, { recursive: true, mode: 0o700 });
      this.folderMade = true;
    }
    const file = join(this.folder, name + SUFFIX);
    const next = `${file}.next`;
    await writeFile(next, Buffer.concat([nonce, sealed]), { mode: 0o600 });
    await rename(next, file);
  }

  /** Removes every section and the key; the store is closed afterwards. */
  async erase(): Promise<void> {
    this.key = null;
    this.folderMade = false;
    await rm(this.folder, { recursive: true, force: true });
    await this.keyStore.erase();
  }

  private async presentSections(): Promise<SectionName[]> {
    let files: string[];
    try {
      files = await readdir(this.folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
    return SECTION_NAMES.filter((name) => files.includes(name + SUFFIX));
  }

  private async readSection(name: SectionName, key: Uint8Array): Promise<unknown> {
    const bytes = new Uint8Array(await readFile(join(this.folder, name + SUFFIX)));
    const plain = aesGcmOpen(
      key,
      bytes.subarray(0, GCM_NONCE_BYTES),
      bytes.subarray(GCM_NONCE_BYTES),
      utf8(name),
    );
    if (plain === null) throw corrupt();
    try {
      return decode(plain);
    } catch {
      throw corrupt();
    }
  }
}

function corrupt(): EngineError {
  return new EngineError("STORE_CORRUPT", "the crypto store cannot be read");
}
