/**
 * Keeps the cause of a refused report as a kind that callers can branch on without reading the
 * message; the report service's requestOf raises a missing reason first, then an empty proof.
 */
export type ReportStateKind = "needsReason" | "needsProof" | "undisclosedField";

/** A report that must not be sent as it stands. */
export class ReportStateError extends Error {
  override readonly name = "ReportStateError";
  constructor(
    readonly kind: ReportStateKind,
    message: string,
  ) {
    super(message);
  }

  static needsReason(): ReportStateError {
    return new ReportStateError("needsReason", "a report needs a reason");
  }

  static needsProof(): ReportStateError {
    return new ReportStateError("needsProof", "a report needs a proof");
  }

  static undisclosedField(key: string): ReportStateError {
    return new ReportStateError("undisclosedField", `undisclosed field ${key}`);
  }
}
