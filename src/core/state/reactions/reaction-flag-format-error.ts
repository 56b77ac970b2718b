/** A stored reaction flag ("reaction_uses", "recent_reactions") that is not of its shape. */
export class ReactionFlagFormatError extends Error {
  override readonly name = "ReactionFlagFormatError";

  constructor(readonly expected: "object" | "array") {
    super(`not a JSON ${expected}`);
  }
}
