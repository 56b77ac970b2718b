import { DbKeysMethods } from "../platform/db-keys-protocol";
import type { MethodChannel } from "../platform/method-channel";
import { PlatformException } from "../platform/platform-exception";
import { isStandardMap, type StandardMap, type StandardValue } from "../platform/standard-value";
import { type ContentDatabaseKey, rawKeyFromBytes } from "./content-database-key";
import { ContentDatabaseKeyException } from "./content-database-key-exception";

const KEY_LENGTH = 32;

function fromPlatform(error: unknown, withReason: boolean): unknown {
  if (!(error instanceof PlatformException)) return error;
  const reason = withReason && isStandardMap(error.details) ? error.details.reason : null;
  return new ContentDatabaseKeyException(
    error.code,
    error.detailMessage,
    typeof reason === "string" ? reason : null,
  );
}

function badResponse(member: string): ContentDatabaseKeyException {
  return new ContentDatabaseKeyException("bad_response", `Expected ${member} in the key store's answer`);
}

function requiredText(answer: StandardMap, member: string): string {
  const value = answer[member];
  if (typeof value !== "string" || value.length === 0) throw badResponse(`a text "${member}"`);
  return value;
}

// The host names a file inside the directory it gives; anything else would move the database elsewhere.
function fileName(answer: StandardMap): string {
  const name = requiredText(answer, "databaseFileName");
  if (name.includes("/") || name.includes("\\") || name === "." || name === "..") {
    throw badResponse('a plain file name in "databaseFileName"');
  }
  return name;
}

function zeroed(bytes: Uint8Array): void {
  try {
    bytes.fill(0);
  } catch {
    // A buffer that cannot be written stays as it is.
  }
}

/** The program's side of the key store channel "db_keys". */
export class ContentDatabaseKeyProvider {
  constructor(private readonly channel: MethodChannel) {}

  /** Returns once this run holds the open lock that all runs of the app share. */
  async acquireOpenLock(): Promise<void> {
    try {
      await this.channel.invokeMethod(DbKeysMethods.acquireOpenLock);
    } catch (error) {
      throw fromPlatform(error, false);
    }
  }

  async releaseOpenLock(): Promise<void> {
    await this.channel.invokeMethod(DbKeysMethods.releaseOpenLock);
  }

  /** For an account wipe: the file, its key and the account's other files go; the next opening starts an empty database. */
  async wipeContentDatabase(): Promise<void> {
    await this.channel.invokeMethod(DbKeysMethods.wipeContentDatabase);
  }

  async take(): Promise<ContentDatabaseKey> {
    let answer: StandardValue;
    try {
      answer = await this.channel.invokeMethod(DbKeysMethods.takeContentDatabaseKey);
    } catch (error) {
      throw fromPlatform(error, true);
    }
    if (answer === null) throw new ContentDatabaseKeyException("no_response", "Native layer returned null");
    const keyBytes = isStandardMap(answer) ? answer.key : null;
    if (!(keyBytes instanceof Uint8Array) || keyBytes.length !== KEY_LENGTH) {
      if (keyBytes instanceof Uint8Array) zeroed(keyBytes);
      const got = keyBytes instanceof Uint8Array ? String(keyBytes.length) : "null";
      throw new ContentDatabaseKeyException("bad_key", `Expected ${KEY_LENGTH} key bytes, got ${got}`);
    }
    const rawKey = rawKeyFromBytes(keyBytes);
    zeroed(keyBytes);
    const map = answer as StandardMap;
    const isNew = map.isNew ?? false;
    if (typeof isNew !== "boolean") throw badResponse('a boolean "isNew"');
    return { rawKey, isNew, directory: requiredText(map, "directory"), databaseFileName: fileName(map) };
  }
}
