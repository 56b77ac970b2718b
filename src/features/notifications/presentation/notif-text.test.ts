/*
 * Checks the exact sentence built for a type and payload, mixing well-formed payloads with broken
 * ones. One helper builds the notification, asks for its text and strips the direction marks, so
 * the tables can hold plain sentences. The cases cover counts, flags, emoji and senders without a
 * usable name.
 */
import { describe, expect, it } from "vitest";
import { AppNotification } from "../../../core/models/app-notification";
import { asAccountId } from "../../../core/models/ids";
import type { JsonObject } from "../../../core/models/json-value";
import type { NotificationType } from "../../../core/models/notification-type";
import { User } from "../../../core/models/user";
import { notifText } from "./notif-text";

const BOB = new User({
  id: asAccountId("22222222-2222-4222-8222-222222222222"),
  username: "bob",
  displayName: "Bob",
});
/**
 * The name and emoji are wrapped in invisible Unicode isolates, U+2066 to U+2069; without removing
 * them no plain expected text would match.
 */
const isolatesGone = (text: string) => text.replace(/[\u2066-\u2069]/g, "");

/**
 * The word "nobody" is needed because passing undefined for the sender would bring in the default,
 * Bob.
 */
function textOf(
  type: NotificationType,
  payload?: unknown,
  from: User | "nobody" = BOB,
  locale: "en" | "ar" = "en",
) {
  const sender = from === "nobody" ? undefined : from;
  // The payload is cast, since some cases pass shapes its type does not allow, such as an array.
  const notification = new AppNotification({
    id: "n1",
    type,
    fromUserId: sender?.id,
    payload: payload as JsonObject | undefined,
    isRead: false,
    createdAt: 1,
  });
  return isolatesGone(notifText(locale, notification, sender));
}

describe("the notification texts", () => {
  // "3" passes as a text of digits. "x" has none, -2 is below 1 and 2.5 is not whole, so each
  // falls back to 1 and the singular noun.
  it.each([
    [3, "3 wrong app lock codes entered on this phone"],
    ["3", "3 wrong app lock codes entered on this phone"],
    [undefined, "1 wrong app lock code entered on this phone"],
    ["x", "1 wrong app lock code entered on this phone"],
    [-2, "1 wrong app lock code entered on this phone"],
    [2.5, "1 wrong app lock code entered on this phone"],
  ])("reads a wrong-code count of %j as %s", (count, text) => {
    // An undefined count is tested as a payload without the key.
    expect(textOf("wrongAppLockCode", count === undefined ? {} : { count })).toBe(text);
  });

  // Ten emoji exceed the limit of 8, so eight and an ellipsis remain. An emoji of 42 or an array
  // payload reads as empty, which leaves two blanks in a row in the sentence.
  it.each([
    ["friendAccepted", { side: "you" }, "You and Bob are now friends"],
    ["friendAccepted", { side: "sideways" }, "Bob accepted your friend request"],
    ["profileChanged", { what: "photo" }, "Bob changed their profile photo"],
    ["profileChanged", { what: "bio" }, "Bob changed their bio"],
    ["profileChanged", { what: 7 }, "Bob changed their name"],
    ["dorviViewed", { viewOnce: true }, "Bob opened your view-once message"],
    ["dorviViewed", { viewOnce: "true" }, "Bob viewed your dorvi message"],
    ["storyReaction", { emoji: "❤" }, "Bob reacted ❤ to your story"],
    ["storyReaction", { emoji: 42 }, "Bob reacted  to your story"],
    ["storyReaction", { emoji: "😀😀😀😀😀😀😀😀😀😀" }, "Bob reacted 😀😀😀😀😀😀😀😀… to your story"],
    ["storyReaction", { emoji: "\u202E❤" }, "Bob reacted ❤ to your story"],
    ["storyReaction", ["not", "a", "map"], "Bob reacted  to your story"],
  ] as const)("reads %s with %j as %s", (type, payload, text) => {
    expect(textOf(type, payload)).toBe(text);
  });

  // A name of blanks is trimmed to nothing, so it ends in the same fallback as a missing sender.
  it("names a sender without a shown name, or none at all, as A user", () => {
    const blank = new User({ id: BOB.id, username: "", displayName: "   " });
    expect(textOf("screenshot", undefined, blank)).toBe("A user's phone reported a screenshot in your chat");
    expect(textOf("deletedForEveryone", undefined, "nobody")).toBe("A user deleted a message for everyone");
    expect(textOf("deletedForEveryone", undefined, "nobody", "ar")).toBe("حذف مستخدم رسالة لدى الجميع");
  });
});
