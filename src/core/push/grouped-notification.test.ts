/*
 * Checks the text building of the grouped notification without a store or host: chats go in as
 * plain objects and the finished lines are compared word for word. The cases cover the cut after
 * five chats, what the lock screen may reveal, the names replaced by Someone and the Arabic
 * wording. The last group tests the counted list of kinds by itself.
 */
import { describe, expect, it } from "vitest";
import { NotificationLevel } from "../models/chat-style-enums";
import { asConversationId } from "../models/ids";
import { SealKind } from "../models/seal-kind";
import type { NotificationChat } from "../store/notification-chat";
import { groupedNotification, kindsText } from "./grouped-notification";

/**
 * `n` is also the time of the last message, so a higher number is a newer chat. `extra` is spread
 * last and overrides any default.
 */
function chat(n: number, extra: Partial<NotificationChat> = {}): NotificationChat {
  return {
    chatId: asConversationId(`dm:peer-${n}`),
    name: `Peer ${n}`,
    counts: new Map([[SealKind.text, 1]]),
    level: NotificationLevel.seals,
    lastMessageAt: n,
    ...extra,
  };
}

const chats = (count: number) => Array.from({ length: count }, (_, i) => chat(i + 1));

describe("groupedNotification", () => {
  it.each([
    [6, "+1 chat"],
    [7, "+2 chats"],
  ])("lists the five newest of %i chats and sums up the rest as %s", (count, more) => {
    // The chats go in oldest first, so the expected order also proves the sorting. With 7 chats,
    // Peer 7 to Peer 3 are listed and two remain, hence "+2 chats".
    const notification = groupedNotification(chats(count), "en");
    expect(notification.lines).toEqual([
      `Peer ${count} · 1 message`,
      `Peer ${count - 1} · 1 message`,
      `Peer ${count - 2} · 1 message`,
      `Peer ${count - 3} · 1 message`,
      `Peer ${count - 4} · 1 message`,
      more,
    ]);
    expect(notification.lockScreen).toEqual([...Array(5).fill("Someone · 1 message"), more]);
  });

  it("names a placeholder or a missing name Someone, and shows a reaction only with its emoji where the sender shows", () => {
    // Only the lower-case form counts as a placeholder; the same text in capitals is kept as a
    // real name. The empty `counts` map matters in the third chat, because a reaction is worded
    // only when no message count is 1 or more.
    const notification = groupedNotification(
      [
        chat(3, { name: "Unknown (3f6b1d2a)" }),
        chat(2, { name: "" }),
        chat(1, { name: "Unknown (3F6B1D2A)", counts: new Map(), pendingReaction: "👍" }),
      ],
      "en",
    );
    expect(notification.lines).toEqual([
      "Someone · 1 message",
      "Someone · 1 message",
      "Unknown (3F6B1D2A) · Reacted 👍 to a message",
    ]);
    expect(notification.lockScreen?.[2]).toBe("Someone · Reacted to a message");
  });

  it.each([
    {
      name: "all kept chats hide the sender",
      levels: [NotificationLevel.hiddenSender, NotificationLevel.hiddenSender, NotificationLevel.nothing],
      show: true,
      lockScreenPublic: true,
    },
    {
      name: "one kept chat shows its sender",
      levels: [NotificationLevel.hiddenSender, NotificationLevel.seals],
      show: true,
      lockScreenPublic: false,
    },
    {
      name: "the lock screen may not show the lines",
      levels: [NotificationLevel.hiddenSender],
      show: false,
      lockScreenPublic: false,
    },
  ])("lock screen: $name", ({ levels, show, lockScreenPublic }) => {
    // In the first case the chat at level nothing is dropped before the check, so it has no say in
    // `lockScreenPublic`.
    const notification = groupedNotification(
      levels.map((level, i) => chat(i, { level })),
      "en",
      { showOnLockScreen: show },
    );
    expect(notification.lockScreenPublic).toBe(lockScreenPublic);
    expect(notification.lockScreen === null).toBe(!show);
  });

  it("carries only the generic text when every chat is at level nothing", () => {
    expect(groupedNotification([chat(1, { level: NotificationLevel.nothing })], "en")).toEqual({
      title: "Vesk",
      lines: [],
      generic: "New activity in Vesk",
      lockScreen: null,
      lockScreenPublic: false,
    });
  });

  it("builds every text from the Arabic table, with Arabic counts", () => {
    // Time 99 puts the hidden chat first, followed by Peers 7 to 4; Peers 3, 2 and 1 are left,
    // hence the count of three in the last line.
    const notification = groupedNotification(
      [...chats(7), chat(0, { level: NotificationLevel.hiddenSender, lastMessageAt: 99 })],
      "ar",
    );
    expect(notification.lines[0]).toBe("شخص ما · رسالة واحدة");
    // A name put into the Arabic pattern is wrapped in the isolate marks U+2068 and U+2069, so its
    // direction cannot disturb the text around it. The fixed Someone line above has none.
    expect(notification.lines[1]).toBe("\u2068Peer 7\u2069 · رسالة واحدة");
    expect(notification.lines[5]).toBe("+3 محادثات");
    expect(notification.generic).toBe("نشاط جديد في Vesk");
  });
});

describe("kindsText", () => {
  // Inserted in a different order from the expected text, so passing shows that the order does not
  // come from the map.
  const counts = new Map([
    [SealKind.dorvi, 3],
    [SealKind.video, 1],
    [SealKind.voice, 2],
    [SealKind.photo, 1],
    [SealKind.text, 2],
  ]);

  it("lists each kind with news in a fixed order, joined in the language", () => {
    expect(kindsText("en", counts)).toBe("2 messages, 1 photo, 2 voice messages, 1 video, 3 Dorvis");
    expect(
      kindsText(
        "ar",
        new Map([
          [SealKind.text, 2],
          [SealKind.photo, 1],
        ]),
      ),
    ).toBe("رسالتان، صورة واحدة");
    // A count of zero is skipped like a missing one and leaves no stray separator.
    expect(kindsText("en", new Map([[SealKind.voice, 0]]))).toBe("");
  });
});
