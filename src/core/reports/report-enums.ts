import { enumFamily, type MemberOf, wireEnumFamily } from "../models/enum-family";

export const ReportKind = wireEnumFamily("ReportKind", {
  person: "person",
  message: "message",
  story: "story",
});
export type ReportKind = MemberOf<typeof ReportKind>;

export const ReportReason = wireEnumFamily("ReportReason", {
  spam: "spam",
  harassment: "harassment",
  sexual: "sexual",
  violence: "violence",
  childSafety: "child_safety",
  selfHarm: "self_harm",
  impersonation: "impersonation",
  other: "other",
});
export type ReportReason = MemberOf<typeof ReportReason>;

/** What the report screen shows for each reason. */
export const reportReasonLabels: Readonly<Record<ReportReason, string>> = {
  spam: "Spam or scam",
  harassment: "Harassment or bullying",
  sexual: "Sexual content",
  violence: "Violence or threats",
  childSafety: "A child may be at risk",
  selfHarm: "Self-harm or suicide",
  impersonation: "Pretending to be someone else",
  other: "Something else",
};

/** The state of a reported Dorvi message: not opened by the reporter, opened, or burned. */
export const ReportedDorvi = enumFamily("ReportedDorvi", ["sealed", "opened", "burned"]);
export type ReportedDorvi = MemberOf<typeof ReportedDorvi>;
