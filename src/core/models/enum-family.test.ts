/*
 * Pins down how the enum families look members up, both by wire text and by name, and the order
 * and log text they give. The real families serve as samples, so reordering or renaming their
 * members can fail here.
 */
import { describe, expect, it } from "vitest";
import { NotificationLevel, SeenStyle, TypingStyle } from "./chat-style-enums";
import { MessageType, SendError } from "./message-enums";

describe("enum families", () => {
  it("look members up by their wire text only", () => {
    expect(NotificationLevel.fromWire("hidden")).toBe("hiddenSender");
    // The member name differs from its wire text "hidden", so it finds nothing.
    expect(NotificationLevel.fromWire("hiddenSender")).toBe(undefined);
    expect(NotificationLevel.wireOf("hiddenSender")).toBe("hidden");
    expect(SeenStyle.fromWire("glow")).toBe("glow");
    expect(TypingStyle.fromWire(null)).toBe(undefined);
  });

  it("keep declaration order, names and the log form", () => {
    expect(MessageType.members).toEqual(["text", "dorvi", "image", "video", "voice", "note", "unsupported"]);
    // Ordinals count from 0: text 0, dorvi 1, image 2, video 3, voice 4.
    expect(MessageType.ordinal("voice")).toBe(4);
    expect(SendError.byName("rateLimitedLong")).toBe("rateLimitedLong");
    expect(SendError.byName("RateLimited")).toBe(undefined);
    expect(SendError.describe(SendError.busy)).toBe("SendError.busy");
  });
});
