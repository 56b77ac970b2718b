/*
 * Pins the exact lines a chat note turns into, and the notes that must yield none. Small builders
 * make a note from its JSON content, and tables compare the result in English, with separate
 * Arabic cases for name direction and the dual.
 */
import { describe, expect, it } from "vitest";
import { asAccountId, asConversationId, asMessageId } from "../../../../core/models/ids";
import { Message } from "../../../../core/models/message";
import { chatNoteWords, dorviTimeLabel } from "./chat-note-words";

const note = (content: string) =>
  new Message({
    id: asMessageId("n1"),
    conversationId: asConversationId("dm:peer"),
    senderId: asAccountId("peer"),
    type: "note",
    content,
    status: "delivered",
    createdAt: 0,
  });

/**
 * JSON.stringify drops an undefined value, so a note built without one has no value key at all.
 */
const of = (by: string, what: string, value?: string) => JSON.stringify({ by, what, value });

describe("the line of a chat note", () => {
  // The first two rows fail before any field is read: "typing" is not JSON, and "[1]" parses to an
  // array. Forty nines pass the digit test but are too large to be a safe integer.
  it.each([
    ["typing", undefined],
    ["[1]", undefined],
    [of("them", "unknown", "x"), undefined],
    [of("me", "typing", "header"), "You set the typing style to Header only"],
    [of("them", "typing", "bounce"), "Bob set the typing style to Bouncing dots"],
    [of("them", "typing", "sparkle"), undefined],
    [of("them", "seen"), undefined],
    [of("me", "seenGone"), 'Seen styles are gone: "Seen" now looks the same in every chat.'],
    [of("them", "dorvi", "300"), "Bob set the Dorvi timer to 5 minutes"],
    [of("them", "dorvi", "3600"), "Bob set the Dorvi timer to 1 hour"],
    [of("them", "dorvi", "0"), "Bob set the Dorvi timer to view once"],
    [of("me", "dorvi", "off"), "You turned the Dorvi timer off"],
    [of("them", "dorvi", "-5"), undefined],
    [of("them", "dorvi", "1e3"), undefined],
    [of("them", "dorvi", "300.5"), undefined],
    [of("them", "dorvi", "9".repeat(40)), undefined],
    [of("them", "save", "on"), "Bob turned on saving photos and videos"],
    [of("me", "save", "off"), "You turned off saving photos and videos"],
    [of("me", "save", "maybe"), undefined],
  ])("%s reads %s", (content, line) => {
    expect(chatNoteWords("en", note(content), "Bob")).toBe(line);
  });

  it("keeps the peer's name in its own direction inside Arabic", () => {
    const line = chatNoteWords("ar", note(of("them", "save", "on")), "Bob");
    // U+2068 and U+2069 are the Unicode marks that open and close a directional isolate.
    expect(line).toContain("\u2068Bob\u2069");
  });
});

describe("a Dorvi lifetime in words", () => {
  // The rows sit at the unit limits: 59 stays in seconds and 60 becomes a minute. Parts of a unit
  // are cut, not rounded, so 3599 gives 59 minutes.
  it.each([
    [0, "en", "view once"],
    [1, "en", "1 second"],
    [59, "en", "59 seconds"],
    [60, "en", "1 minute"],
    [3599, "en", "59 minutes"],
    [7300, "en", "2 hours"],
  ] as const)("%d seconds in %s", (seconds, language, label) => {
    expect(dorviTimeLabel(language, seconds)).toBe(label);
  });

  it("takes the oblique dual in Arabic", () => {
    expect([2, 120, 7200].map((seconds) => dorviTimeLabel("ar", seconds))).toEqual([
      "ثانيتين",
      "دقيقتين",
      "ساعتين",
    ]);
  });
});
