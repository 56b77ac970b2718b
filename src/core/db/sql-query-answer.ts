import { Channels } from "../platform/channel-names";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import { SqlMethods } from "../platform/sql-protocol";
import { isStandardMap, type StandardValue } from "../platform/standard-value";
import type { SqlRow, SqlValue } from "./sql-database";

export function isSqlValue(value: StandardValue | undefined): value is SqlValue {
  return (
    value === null ||
    typeof value === "number" ||
    typeof value === "bigint" ||
    typeof value === "string" ||
    value instanceof Uint8Array
  );
}

/**
 * The rows of a "query" answer: its columns once and every row's cells in one
 * flat list. Each cell is checked here, as the row is built, and nowhere else.
 */
export function sqlRows(answer: StandardValue): SqlRow[] {
  if (!isStandardMap(answer)) throw malformed("query must return its columns and cells");
  const { columns, cells } = answer;
  if (!Array.isArray(columns) || !columns.every((column) => typeof column === "string")) {
    throw malformed("the columns must be a list of texts");
  }
  if (!Array.isArray(cells)) throw malformed("the cells must be a list");
  const width = columns.length;
  if (width === 0 ? cells.length !== 0 : cells.length % width !== 0) {
    throw malformed("the cells must fill whole rows");
  }
  const names = columns as readonly string[];
  const rows: SqlRow[] = [];
  let first: SqlRow | undefined;
  for (let start = 0; start < cells.length; start += width) {
    // A copy of the first row has every column already: its cells are overwritten, none added.
    const row: Record<string, SqlValue> = first === undefined ? {} : { ...first };
    for (let column = 0; column < width; column++) {
      const cell: StandardValue | undefined = cells[start + column];
      if (!isSqlValue(cell)) throw malformed("a cell must be an SQL value");
      setCell(row, names[column] as string, cell);
    }
    first ??= row;
    rows.push(row);
  }
  return rows;
}

// A plain assignment to "__proto__" would set the row's prototype instead of a column.
function setCell(row: Record<string, SqlValue>, name: string, cell: SqlValue): void {
  if (name === "__proto__")
    Object.defineProperty(row, name, { value: cell, enumerable: true, writable: true });
  else row[name] = cell;
}

function malformed(problem: string): MalformedAnswerException {
  return new MalformedAnswerException(Channels.sql, SqlMethods.query, problem);
}
