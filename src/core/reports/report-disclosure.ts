import type { ReportDraft } from "./report-draft";
import { ReportKind, reportReasonLabels } from "./report-enums";
import { ReportStateError } from "./report-state-error";

/** One payload key and the sentence that tells the user what it gives away. */
export interface Disclosed {
  readonly key: string;
  readonly sentence: string;
}

const kindSentences: Readonly<Record<ReportKind, string>> = {
  person: "That you are reporting a person",
  message: "That you are reporting a message",
  story: "That you are reporting a story",
};

/**
 * Explains each key of a report's payload, in its order. A key without a
 * sentence fails, so that nothing is sent that the user was not told about.
 */
export function discloseReport(draft: ReportDraft, keys: readonly string[], name: string): Disclosed[] {
  const sentenceFor = (key: string): string => {
    switch (key) {
      case "proof":
        return (
          `Proof that ${name} wrote to you: a code the server itself gave them, which names their account. ` +
          "This is how the server knows who you are reporting."
        );
      case "kind":
        return kindSentences[draft.kind];
      case "reason":
        return `The reason: “${draft.reason === null ? "" : reportReasonLabels[draft.reason]}”`;
      case "text":
        if (draft.dorvi === "sealed") {
          return `That a sealed Dorvi came from ${name} — not what it contains: you have not opened it`;
        }
        return draft.kind === ReportKind.story
          ? "The story’s text, shown below"
          : "The message’s text, shown below";
      case "image":
        return draft.kind === ReportKind.story ? "The story’s picture" : "The message’s picture, shown below";
      default:
        throw ReportStateError.undisclosedField(key);
    }
  };
  return keys.map((key) => ({ key, sentence: sentenceFor(key) }));
}
