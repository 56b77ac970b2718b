import type { SqlValue } from "./sql-database";

/** A condition to append after a WHERE: the column holds one of the ids. None given keeps every row. */
export function amongIds(
  column: string,
  ids: readonly string[] | undefined,
): { readonly sql: string; readonly params: readonly SqlValue[] } {
  if (ids === undefined) return { sql: "", params: [] };
  return { sql: ` AND ${column} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(ids)] };
}
