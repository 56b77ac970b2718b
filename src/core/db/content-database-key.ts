/** The SQLCipher passphrase in raw-key form; never logged or shown. */
export type RawContentKey = string & { readonly __brand: "RawContentKey" };

/** The key store's answer, ready to open the file. Built per opening and never stored. */
export interface ContentDatabaseKey {
  readonly rawKey: RawContentKey;
  /** The key store has just created this key. */
  readonly isNew: boolean;
  readonly directory: string;
  readonly databaseFileName: string;
}

/** "x'" + the bytes as lower-case hexadecimal digits, two per byte + "'". */
export function rawKeyFromBytes(bytes: Uint8Array): RawContentKey {
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `x'${hex}'` as RawContentKey;
}
