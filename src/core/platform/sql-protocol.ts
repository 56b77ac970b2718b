/**
 * The methods of the SQL channel (`Channels.sql`). A connection is an int that
 * "open" answers; it belongs to the run that opened it.
 *
 * - "open" {"path", "key"}: the key in raw-key form "x'" + 64 hex digits + "'"; answers the connection.
 * - "execute" {"connection", "sql", "params"}: answers {"changes", "lastInsertRowid"}.
 * - "query" {"connection", "sql", "params"}: answers {"columns", "cells"}: the column names in order,
 *   once, and the cells of every row one after another in one flat list, so a row is a run of as many
 *   cells as there are columns. A statement that reads nothing answers no columns and no cells.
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
