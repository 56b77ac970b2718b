/** Every fault a sealed content can have; the message of its format error. */
export type ContentFault =
  // the envelope's text
  | "bad UTF-8"
  | "bad JSON"
  | "not an object"
  // the top-level object
  | "bad id"
  | "bad fields"
  | "text too long"
  | "bad profile key"
  | "bad profile key length"
  | "bad profile version"
  | "a story with no story"
  | "nothing referenced"
  | "bad live signal"
  | "bad attachment"
  | "bad ttl"
  | "bad certificate"
  | "bad certificate length"
  | "only a text message answers another"
  | "only a text message answers a story"
  | "unsupported message"
  // chat events
  | "bad event"
  | "unknown event"
  | "bad typing style"
  | "a goodbye carries nothing else"
  | "bad setting"
  | "only a reaction carries an emoji"
  | "only a reaction carries a set"
  | "an edit of someone else's message"
  | "bad edit"
  | "a deletion of someone else's message"
  | "a deletion carries no text"
  | "a read receipt for one's own message"
  | "a read receipt carries no text"
  | "opening one's own message"
  | "withdrawing someone else's story"
  | "a withdrawal carries no text"
  | "this event carries no text"
  | "a reaction carries no text"
  | "bad reaction"
  // references
  | "bad message reference"
  | "bad story id"
  | "a view carries no reaction"
  // attachment pointers
  | "bad attachment id"
  | "bad attachment key"
  | "bad attachment size"
  | "bad attachment dimensions"
  | "bad attachment key length"
  | "bad attachment digest length"
  | "bad attachment kind"
  | "two attachment kinds"
  | "bad delete token"
  | "bad voice pointer"
  | "bad voice length"
  | "bad video pointer"
  | "bad video length"
  | "bad video dimensions"
  // story payloads and their text layers
  | "bad story kind"
  | "bad story fields"
  | "story text too long"
  | "bad colour"
  | "bad gradient"
  | "bad mood"
  | "bad mood tag"
  | "bad story image"
  | "bad story layers"
  | "bad story layer"
  | "bad story layer length"
  | "bad story layer join"
  | "story layers do not cover the text";

/** A sealed content, or a part of one, that does not follow the format. */
export class ContentFormatError extends Error {
  override readonly name = "ContentFormatError";
  constructor(readonly fault: ContentFault) {
    super(fault);
  }
}
