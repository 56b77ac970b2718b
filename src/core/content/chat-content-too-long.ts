/** Refused before sealing: a text over its UTF-8 byte limit. */
export class ChatContentTooLong extends Error {
  override readonly name = "ChatContentTooLong";
  constructor(
    readonly field: "text" | "storyText",
    readonly limitBytes: number,
  ) {
    super(`${field === "text" ? "text" : "story text"} longer than ${limitBytes} bytes`);
  }
}
