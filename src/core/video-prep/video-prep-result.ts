import { asMessageId, type MessageId } from "../models/ids";
import { isStandardMap, type StandardMap, type StandardValue } from "../platform/standard-value";

/** How the preparation of one video ended; on the channel by name, in this order. */
export const PrepOutcomes = ["queued", "notPrepared", "dropped"] as const;
export type PrepOutcome = (typeof PrepOutcomes)[number];

/**
 * The outcome of preparing one video: queued for sending (smaller when it goes
 * in lower quality), not prepared (with the video channel's refusal, if it gave
 * one), or dropped because its message is gone.
 */
export type PrepResult =
  | { readonly messageId: MessageId; readonly outcome: "queued"; readonly smaller: boolean }
  | { readonly messageId: MessageId; readonly outcome: "notPrepared"; readonly refusal: string | undefined }
  | { readonly messageId: MessageId; readonly outcome: "dropped" };

/** A "prepared" element whose refusal is neither a text nor absent. */
export class PrepResultTypeError extends TypeError {
  override readonly name = "PrepResultTypeError";
  constructor() {
    super("refusal must be a string or null");
  }
}

export const PrepResult = {
  queued(messageId: MessageId, smaller: boolean): PrepResult {
    return { messageId, outcome: "queued", smaller };
  },

  notPrepared(messageId: MessageId, refusal: string | undefined): PrepResult {
    return { messageId, outcome: "notPrepared", refusal };
  },

  dropped(messageId: MessageId): PrepResult {
    return { messageId, outcome: "dropped" };
  },

  /** {"id", "outcome", "smaller", "refusal"}, as the "prepared" call carries it. */
  toChannel(result: PrepResult): StandardMap {
    return {
      id: result.messageId,
      outcome: result.outcome,
      smaller: result.outcome === "queued" && result.smaller,
      refusal: result.outcome === "notPrepared" ? (result.refusal ?? null) : null,
    };
  },

  /** Null for an element that is not a result; throws `PrepResultTypeError` for a refusal of the wrong type. */
  fromChannel(value: StandardValue): PrepResult | null {
    if (!isStandardMap(value)) return null;
    const { id, outcome, refusal } = value;
    if (refusal !== undefined && refusal !== null && typeof refusal !== "string")
      throw new PrepResultTypeError();
    const found = PrepOutcomes.find((name) => name === outcome);
    if (typeof id !== "string" || found === undefined) return null;
    const messageId = asMessageId(id);
    switch (found) {
      case "queued":
        return PrepResult.queued(messageId, value.smaller === true);
      case "notPrepared":
        return PrepResult.notPrepared(messageId, refusal ?? undefined);
      case "dropped":
        return PrepResult.dropped(messageId);
    }
  },
} as const;
