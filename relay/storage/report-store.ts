/*
 * Appends reports to their table, with null for an absent text or image; equal reports stay as
 * separate rows, because each insert gets its own id.
 */
import type { RelayDatabase } from "./relay-database";

export interface Report {
  readonly reportedId: string;
  readonly kind: string;
  readonly reason: string;
  readonly text: string | null;
  readonly image: Uint8Array | null;
}

export class ReportStore {
  constructor(private readonly db: RelayDatabase) {}

  insert(report: Report, now: number): void {
    this.db
      .prepare(
        "INSERT INTO reports (reported_id, kind, reason, text, image, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(report.reportedId, report.kind, report.reason, report.text, report.image, now);
  }
}
