/** The methods of channel "db_keys", all called without arguments. */
export const DbKeysMethods = {
  acquireOpenLock: "acquireOpenLock",
  releaseOpenLock: "releaseOpenLock",
  takeContentDatabaseKey: "takeContentDatabaseKey",
  keyProtection: "keyProtection",
  keyLossDetails: "keyLossDetails",
  resetAfterKeyLoss: "resetAfterKeyLoss",
  /** Deletes the content database file, its key and the account's other files, under the open lock. */
  wipeContentDatabase: "wipeContentDatabase",
} as const;

export const CONTENT_DATABASE_FILE_NAME = "vesk_content.db";
