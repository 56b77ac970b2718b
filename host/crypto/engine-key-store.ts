import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { randomKey } from "./primitives";

/** Where the key of the engine's store lives: the host's key store. */
export interface EngineKeyStore {
  /** The key, or null when there is none. */
  read(): Promise<Uint8Array | null>;
  create(): Promise<Uint8Array>;
  erase(): Promise<void>;
}

export const STORE_KEY_BYTES = 32;

/** The development host's key store: one file readable only by the host's user. */
export class FileEngineKeyStore implements EngineKeyStore {
  constructor(private readonly file: string) {}

  async read(): Promise<Uint8Array | null> {
    try {
      const key = new Uint8Array(await readFile(this.file));
      return key.length === STORE_KEY_BYTES ? key : null;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  async create(): Promise<Uint8Array> {
    const key = randomKey(STORE_KEY_BYTES);
    await mkdir(dirname(this.file), { recursive: true, mode: 0o700 });
    await writeFile(this.file, key, { mode: 0o600, flag: "wx" });
    return key;
  }

  async erase(): Promise<void> {
    await rm(this.file, { force: true });
  }
}
