/*
 * Holds the state of a report as an immutable value: a change goes through `copyWith`, which
 * returns a new draft and leaves the old one as it was. The byte arrays are passed on by
 * reference, so drafts made from one another share them.
 */
import type { AccountId } from "../models/ids";
import type { ReportedDorvi, ReportKind, ReportReason } from "./report-enums";

export interface ReportDraftFields {
  readonly dorvi: ReportedDorvi | null;
  readonly accountId: AccountId;
  readonly kind: ReportKind;
  /** The reported person's sender certificate: what proves who they are. */
  readonly proof: Uint8Array;
  readonly reason: ReportReason | null;
  readonly text: string | null;
  readonly picture: Uint8Array | null;
  readonly includeContent: boolean;
}

/** A report as the user is putting it together; `ReportService.prepare` makes the first one. */
export class ReportDraft implements ReportDraftFields {
  readonly dorvi: ReportedDorvi | null;
  readonly accountId: AccountId;
  readonly kind: ReportKind;
  readonly proof: Uint8Array;
  readonly reason: ReportReason | null;
  readonly text: string | null;
  readonly picture: Uint8Array | null;
  readonly includeContent: boolean;

  constructor(fields: ReportDraftFields) {
    this.dorvi = fields.dorvi;
    this.accountId = fields.accountId;
    this.kind = fields.kind;
    this.proof = fields.proof;
    this.reason = fields.reason;
    this.text = fields.text;
    this.picture = fields.picture;
    this.includeContent = fields.includeContent;
  }

  /**
   * Tells whether there is content at all, not whether it will be sent: `includeContent` plays no
   * part. An empty text counts as none, while any non-null picture counts.
   */
  get hasContent(): boolean {
    return (this.text !== null && this.text.length > 0) || this.picture !== null;
  }

  /**
   * `??` falls back only on null or undefined, so `includeContent: false` takes effect. A reason
   * can be replaced but not cleared again.
   */
  copyWith(changes: { readonly reason?: ReportReason; readonly includeContent?: boolean }): ReportDraft {
    return new ReportDraft({
      ...this,
      reason: changes.reason ?? this.reason,
      includeContent: changes.includeContent ?? this.includeContent,
    });
  }
}
