import { decodeJsonObject, type JsonObject } from "../models/json-value";
import { integerOrNull } from "../platform/standard-value";

/**
 * A row as read from the database, or a row map that came back from JSON (outbox
 * payloads hold message rows), so values are checked, not trusted.
 */
export type RowLike = Readonly<Record<string, unknown>>;

/** A row lacks a value the model cannot do without. */
export class ModelRowException extends Error {
  override readonly name = "ModelRowException";
  constructor(readonly column: string) {
    super(`bad column ${column}`);
  }
}

export function optionalText(row: RowLike, column: string): string | undefined {
  const value = row[column];
  return typeof value === "string" ? value : undefined;
}

export function requiredText(row: RowLike, column: string): string {
  const value = optionalText(row, column);
  if (value === undefined) throw new ModelRowException(column);
  return value;
}

export function optionalInteger(row: RowLike, column: string): number | undefined {
  return integerOrNull(row[column]) ?? undefined;
}

export function requiredInteger(row: RowLike, column: string): number {
  const value = optionalInteger(row, column);
  if (value === undefined) throw new ModelRowException(column);
  return value;
}

/** Booleans are stored 1 or 0; only exactly 1 is true. */
export function rowFlag(row: RowLike, column: string): boolean {
  return optionalInteger(row, column) === 1;
}

export function rowBit(value: boolean): 0 | 1 {
  return value ? 1 : 0;
}

/** A JSON column: its object, or an empty one when it holds none (null, bad JSON, not an object). */
export function jsonColumn(row: RowLike, column: string): JsonObject {
  return decodeJsonObject(row[column]) ?? {};
}
