/** The refusals of one kind of received attachment. */
export interface AttachmentTexts {
  readonly tooLarge: string;
  /**
   * Used when the relay answers "not found".
   */
  readonly gone: string;
  /**
   * Used when the relay reports a protocol error or the blob's length differs from the pointer's.
   */
  readonly notSent: string;
}

/**
 * Shares its name with the interface; satisfies checks that each kind has all three texts.
 */
export const AttachmentTexts = {
  picture: {
    tooLarge: "that picture is too large",
    gone: "that picture is no longer on the server",
    notSent: "that picture is not the one that was sent",
  },
  video: {
    tooLarge: "that video is too large",
    gone: "that video is no longer on the server",
    notSent: "that video is not the one that was sent",
  },
  voice: {
    tooLarge: "that voice message is too large",
    gone: "that voice message is no longer on the server",
    notSent: "that voice message is not the one that was sent",
  },
} as const satisfies Record<string, AttachmentTexts>;
