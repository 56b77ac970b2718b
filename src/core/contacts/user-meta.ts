import type { SqlExecutor } from "../db/sql-database";
import type { AccountId } from "../models/ids";
import { isJsonObject, type JsonObject, type JsonValue } from "../models/json-value";
import { UserRowError } from "./user-row-error";

/**
 * How a stored `meta_json` that holds valid JSON but no object is taken: blocking
 * and unblocking start from an empty object, the profile patches refuse it.
 */
export type NonObjectMeta = "asEmpty" | "refuse";

/** The stored meta object with the given members put in; invalid JSON is always refused. */
export function patchedMeta(
  stored: unknown,
  changes: Readonly<Record<string, JsonValue>>,
  nonObject: NonObjectMeta,
): JsonObject {
  return { ...storedMeta(stored, nonObject), ...changes };
}

function storedMeta(stored: unknown, nonObject: NonObjectMeta): JsonObject {
  // A missing or empty column counts as an empty object.
  if (typeof stored !== "string" || stored === "") return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    throw UserRowError.badMeta("not JSON");
  }
  if (isJsonObject(decoded)) return decoded;
  if (nonObject === "asEmpty") return {};
  throw UserRowError.badMeta("not an object");
}

/**
 * Puts the members into the person's `meta_json` and dates the row; answers
 * false when there is no row. Runs inside the caller's transaction.
 */
export async function patchUserMeta(
  tx: SqlExecutor,
  id: AccountId,
  changes: Readonly<Record<string, JsonValue>>,
  nonObject: NonObjectMeta,
  now: number,
): Promise<boolean> {
  const rows = await tx.query("SELECT meta_json FROM users WHERE id = ?", [id]);
  const row = rows[0];
  if (row === undefined) return false;
  const meta = patchedMeta(row.meta_json, changes, nonObject);
  await tx.execute("UPDATE users SET meta_json = ?, updated_at = ? WHERE id = ?", [
    JSON.stringify(meta),
    now,
    id,
  ]);
  return true;
}
