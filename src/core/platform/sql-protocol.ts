/**
 * The methods of the SQL channel (`Channels.sql`). A connection is an int that
 * "open" answers; it belongs to the run that opened it.
 *
 * - "open" {"path", "key"}: the key in raw-key form "x'" + 64 hex digits + "'"; answers the connection.
 * - "execute" {"connection", "sql", "params"}: answers {"changes", "lastInsertRowid"}.
 * - "query" {"connection", "sql", "params"}: answers a list of rows, each a map by column name.
 * - "batch" {"connection", "statements": [{"sql", "params", "stopUnlessChanged"?}]}: all or none; answers
 *   one result per statement run: a statement marked "stopUnlessChanged" that changed no row ends it.
 * - "begin", "commit", "rollback", "close" {"connection"}.
 *
 * Parameters are a list of null, numbers, bigints, texts and bytes, always bound.
 */
export const SqlMethods = {
  open: "open",
  execute: "execute",
  query: "query",
  batch: "batch",
  begin: "begin",
  commit: "commit",
  rollback: "rollback",
  close: "close",
} as const;
