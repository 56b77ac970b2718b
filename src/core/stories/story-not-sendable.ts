/** Why a story could never be sent to anyone. */
export type StoryNotSendableReason = "badId" | "textTooLong";

/** Refused before anything is stored: no recipient could ever open a copy of this story. */
export class StoryNotSendable extends Error {
  override readonly name = "StoryNotSendable";

  constructor(readonly reason: StoryNotSendableReason) {
    super(reason === "badId" ? "a story id must be a lower-case UUID" : "the story text is too long");
  }
}
