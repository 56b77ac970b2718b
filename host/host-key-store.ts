import { randomBytes } from "node:crypto";
import { link, mkdir, open, readFile, rm, stat, unlink } from "node:fs/promises";
import { join } from "node:path";

export interface TakenKey {
  readonly key: Uint8Array;
  /** The key was created by this call. */
  readonly isNew: boolean;
}

/** "corrupt": the stored key is not 32 bytes; "io": the store could not be read or written. */
export class HostKeyStoreException extends Error {
  override readonly name = "HostKeyStoreException";
  constructor(readonly kind: "corrupt" | "io") {
    super(kind === "corrupt" ? "the stored key is damaged" : "the key store could not be read or written");
  }
}

const KEY_LENGTH = 32;
const CONTENT_KEY_FILE = "content-database.key";

/**
 * The development host's key store: one folder per phone under ".keystore" in
 * the data directory (a name no phone can have), owner-only, with each key in
 * a file only its owner may read. This is software protection only.
 */
export class HostKeyStore {
  private readonly root: string;

  constructor(dataDir: string) {
    this.root = join(dataDir, ".keystore");
  }

  /** The phone's content database key, created once. */
  async takeContentKey(phone: string): Promise<TakenKey> {
    const path = this.contentKeyPath(phone);
    const existing = await this.readKey(path);
    if (existing !== null) return { key: existing, isNew: false };
    const created = await this.createKey(phone, path);
    if (created !== null) return { key: created, isNew: true };
    // Another caller created it between our read and our link.
    const raced = await this.readKey(path);
    if (raced === null) throw new HostKeyStoreException("io");
    return { key: raced, isNew: false };
  }

  async hasContentKey(phone: string): Promise<boolean> {
    try {
      await stat(this.contentKeyPath(phone));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw new HostKeyStoreException("io");
    }
  }

  /** Forgets the content database key only; the next take creates a new one. */
  async forgetContentKey(phone: string): Promise<void> {
    try {
      await rm(this.contentKeyPath(phone), { force: true });
    } catch {
      throw new HostKeyStoreException("io");
    }
  }

  /** Forgets every key of the phone. */
  async forgetPhone(phone: string): Promise<void> {
    try {
      await rm(join(this.root, phone), { recursive: true, force: true });
    } catch {
      throw new HostKeyStoreException("io");
    }
  }

  private contentKeyPath(phone: string): string {
    return join(this.root, phone, CONTENT_KEY_FILE);
  }

  private async readKey(path: string): Promise<Uint8Array | null> {
    let bytes: Buffer;
    try {
      bytes = await readFile(path);
    } catch (error) {
      if (isMissing(error)) return null;
      throw new HostKeyStoreException("io");
    }
    if (bytes.length !== KEY_LENGTH) throw new HostKeyStoreException("corrupt");
    return new Uint8Array(bytes);
  }

  /**
   * Writes the key to a private temporary file, then links it into place: the
   * link fails when the key exists, so a key is never replaced or half written.
   * Null when another caller won.
   */
  private async createKey(phone: string, path: string): Promise<Uint8Array | null> {
    const key = new Uint8Array(randomBytes(KEY_LENGTH));
    const temporary = `${path}.${randomBytes(6).toString("hex")}.tmp`;
    try {
      await mkdir(join(this.root, phone), { recursive: true, mode: 0o700 });
      const file = await open(temporary, "wx", 0o600);
      try {
        await file.writeFile(key);
        await file.sync();
      } finally {
        await file.close();
      }
      await link(temporary, path);
      return key;
    } catch (error) {
      if (hasCode(error, "EEXIST")) return null;
      throw new HostKeyStoreException("io");
    } finally {
      await unlink(temporary).catch(() => {});
    }
  }
}

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

function isMissing(error: unknown): boolean {
  return hasCode(error, "ENOENT");
}
