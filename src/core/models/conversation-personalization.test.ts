/*
 * Checks the copy rules of ConversationPersonalization, where clearing beats setting and the seen
 * style stays put, and when saving is offered.
 */
import { describe, expect, it } from "vitest";
import { ConversationPersonalization } from "./conversation-personalization";

describe("ConversationPersonalization", () => {
  it("lets the clearing flags win over given values", () => {
    const before = new ConversationPersonalization({ dorviDefaultSeconds: 30, notificationLevel: "nothing" });
    const after = before.copyWith({
      dorviDefaultSeconds: 60,
      clearDorviDefault: true,
      notificationLevel: "seals",
      clearNotificationLevel: true,
    });
    // Neither the old 30 nor the given 60 survives the flag.
    expect(after.dorviDefaultSeconds).toBe(undefined);
    expect(after.notificationLevel).toBe(undefined);
  });

  it("never changes the seen style through a copy", () => {
    // The changes type has no seen style field, so the copy must carry both values over by itself.
    const before = new ConversationPersonalization({ seenStyle: "glow", seenStyleAt: 5 });
    const after = before.copyWith({ muted: true, typingStyle: "wave" });
    expect([after.seenStyle, after.seenStyleAt, after.muted, after.typingStyle]).toEqual([
      "glow",
      5,
      true,
      "wave",
    ]);
  });

  it.each([
    { peerKnowsSave: false, saveMedia: true, offered: false },
    { peerKnowsSave: true, saveMedia: undefined, offered: true },
    { peerKnowsSave: true, saveMedia: false, offered: false },
  ])("saveOffered with peerKnowsSave $peerKnowsSave and saveMedia $saveMedia is $offered", (c) => {
    // An unset `saveMedia` counts as on, but only a peer known to have the setting makes that
    // matter.
    expect(new ConversationPersonalization(c).saveOffered).toBe(c.offered);
  });
});
