import type { PlaceholderValues } from "../l10n/tr-in";
import type { ReportDraft } from "./report-draft";
import { ReportKind, reportReasonLabels } from "./report-enums";
import { ReportStateError } from "./report-state-error";

/**
 * One payload key and the sentence that tells the user what it gives away.
 * The sentence is the table's English text with its placeholders unfilled,
 * so that it is translated first and filled with `values` after.
 */
export interface Disclosed {
  readonly key: string;
  readonly sentence: string;
  readonly values: PlaceholderValues;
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
  const sentenceFor = (key: string): Omit<Disclosed, "key"> => {
    switch (key) {
      case "proof":
        return {
          sentence:
            "Proof that {name} wrote to you: a code the server itself gave them, which names their account. " +
            "This is how the server knows who you are reporting.",
          values: { name },
        };
      case "kind":
        return { sentence: kindSentences[draft.kind], values: {} };
      case "reason":
        // The label goes as the server will read it, untranslated.
        return {
          sentence: "The reason: “{label}”",
          values: { label: draft.reason === null ? "" : reportReasonLabels[draft.reason] },
        };
      case "text":
        if (draft.dorvi === "sealed") {
          return {
            sentence: "That a sealed Dorvi came from {name} — not what it contains: you have not opened it",
            values: { name },
          };
        }
        return {
          sentence:
            draft.kind === ReportKind.story
              ? "The story’s text, shown below"
              : "The message’s text, shown below",
          values: {},
        };
      case "image":
        return {
          sentence:
            draft.kind === ReportKind.story ? "The story’s picture" : "The message’s picture, shown below",
          values: {},
        };
      default:
        throw ReportStateError.undisclosedField(key);
    }
  };
  return keys.map((key) => ({ key, ...sentenceFor(key) }));
}
