/*
 * Reads stored reports straight from the relay's own SQLite file, so a test can check what was
 * kept without asking the relay.
 */
import { join } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import type { TestRelay } from "../../../relay/testing/test-relay";

export interface StoredReport {
  readonly reported_id: string;
  readonly kind: string;
  readonly reason: string;
  readonly text: string | null;
}

/** The reports the development relay keeps, oldest first. */
export function relayReports(relay: TestRelay): StoredReport[] {
  // Read-only also means a missing file throws here instead of being created empty.
  const db = new Database(join(relay.dataDir, "relay.db"), { readonly: true });
  try {
    return db
      .prepare("SELECT reported_id, kind, reason, text FROM reports ORDER BY id")
      .all() as StoredReport[];
  } finally {
    db.close();
  }
}
