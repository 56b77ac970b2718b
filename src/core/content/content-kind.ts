import { type MemberOf, wireEnumFamily } from "../models/enum-family";

const family = wireEnumFamily("ContentKind", {
  text: "text",
  story: "story",
  storyView: "story_view",
  storyReaction: "story_reaction",
  chatEvent: "chat_event",
  live: "live",
  accepted: "acc",
  unsupported: "_unsupported",
});

/** The kind of a sealed content, with its wire text. */
export const ContentKind = Object.freeze({
  ...family,
  /** `unsupported` stands for what could not be read, so its wire text is never matched. */
  fromWire: (text: unknown) => {
    const kind = family.fromWire(text);
    return kind === family.unsupported ? undefined : kind;
  },
});
export type ContentKind = MemberOf<typeof family>;
