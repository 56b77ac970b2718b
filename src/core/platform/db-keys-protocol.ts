/** The methods of channel "db_keys", all called without arguments. */
export const DbKeysMethods = {
  acquireOpenLock: "acquireOpenLock",
  releaseOpenLock: "releaseOpenLock",
  takeContentDatabaseKey: "takeContentDatabaseKey",
  keyProtection: "keyProtection",
  keyLossDetails: "keyLossDetails",
  resetAfterKeyLoss: "resetAfterKeyLoss",
} as const;

export const CONTENT_DATABASE_FILE_NAME = "vesk_content.db";
